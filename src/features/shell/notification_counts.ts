// What the shell reads of the member's notifications: the unread count per space from the
// inbox, and the spaces the member muted as a whole.
export { mutedSpaceIdsProvider, spaceUnreadCountProvider } from '../../core/notification_providers';
