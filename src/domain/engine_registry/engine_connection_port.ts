/** The kinds of data that flow between module engines; stored and sent by these exact names. */
export const engineConnectionPorts = [
  'occurrence',
  'task',
  'shoppingItem',
  'expenseDraft',
  'calendarEntry',
  'pollResult',
  'announcement',
  'meal',
  'habitCheck',
  'date',
  'presence',
  'wish',
  'contribution',
  'loan',
  'projectCard',
  'information',
  'registration',
  'event',
  'request',
  'reservation',
  'resource',
  'customer',
  'attendance',
  'inventoryItem',
  'inventoryMovement',
  'record',
  'formSubmission',
  'directoryEntry',
  'timeEntry',
  'albumAsset',
  'place',
  'goalProgress',
  'trackerReading',
  'allocationPlan',
  'libraryItem',
  'libraryCollection',
  'catalogOffering',
  'order',
  'passDefinition',
  'issuedPass',
  'campaign',
  'campaignDelivery',
  'chatMessage',
] as const;
export type EngineConnectionPort = (typeof engineConnectionPorts)[number];

/** The port with exactly this stored name (case-sensitive). */
export function enginePortByName(name: string): EngineConnectionPort {
  const port = engineConnectionPorts.find((candidate) => candidate === name);
  if (port === undefined) throw new Error(`Unknown engine connection port: ${JSON.stringify(name)}`);
  return port;
}

/** The events an engine can notify about. */
export const engineNotificationEvents = [
  'assignment',
  'dueSoon',
  'completed',
  'changed',
  'responseNeeded',
  'urgent',
  'milestone',
  'capacityChanged',
  'published',
  'fulfillmentReady',
  'message',
  'mention',
  'reply',
  'channelAnnouncement',
  'pin',
] as const;
export type EngineNotificationEvent = (typeof engineNotificationEvents)[number];
