/** What a module kind can show on, or take from, the space's public page. Never stored. */
export const publicCapabilities = [
  'orderPlacement',
  'availability',
  'eventListing',
  'registration',
  'passAcquisition',
  'formSubmission',
  'campaignArchive',
  'mediaGallery',
  'directoryProfiles',
  'catalogPreview',
  'announcementFeed',
  'publicInformation',
  'placeDirectory',
  'metricSummary',
  'libraryCollection',
  'goalProgress',
  'contribution',
  'allocationPlan',
] as const;
export type PublicCapability = (typeof publicCapabilities)[number];
