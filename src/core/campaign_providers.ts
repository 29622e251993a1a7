// The live lists of a campaigns module, keyed by module id. The space's campaigns and the event
// links are the event cards' own families.
import { itemFamily } from './item_stream_providers';
import { campaignsRepositoryProvider } from './module_ports';

const campaignsItems = itemFamily(campaignsRepositoryProvider);

export const campaignsProvider = campaignsItems((repository, id) => repository.watchCampaigns(id));
export const campaignVersionsProvider = campaignsItems((repository, id) =>
  repository.watchCampaignVersions(id),
);
export const campaignRecipientsProvider = campaignsItems((repository, id) =>
  repository.watchCampaignRecipients(id),
);
export const campaignDeliveriesProvider = campaignsItems((repository, id) =>
  repository.watchCampaignDeliveries(id),
);
export const campaignSuppressionsProvider = campaignsItems((repository, id) =>
  repository.watchCampaignSuppressions(id),
);
