// The live lists of a campaigns module, keyed by module id. The space's campaigns and the event
// links are the event cards' own families.
import { itemFamily } from './item_stream_providers';

export const campaignsProvider = itemFamily((repository, id) => repository.watchCampaigns(id));
export const campaignVersionsProvider = itemFamily((repository, id) => repository.watchCampaignVersions(id));
export const campaignRecipientsProvider = itemFamily((repository, id) =>
  repository.watchCampaignRecipients(id),
);
export const campaignDeliveriesProvider = itemFamily((repository, id) =>
  repository.watchCampaignDeliveries(id),
);
export const campaignSuppressionsProvider = itemFamily((repository, id) =>
  repository.watchCampaignSuppressions(id),
);
