// The member's notification settings of a space; one family, kept with the other streams.
export { notifPrefsProvider } from './item_stream_providers';
