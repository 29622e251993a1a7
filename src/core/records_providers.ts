// The live lists of the records module, keyed by module id.
import { itemFamily } from './item_stream_providers';
import { recordsRepositoryProvider } from './module_ports';

const recordsItems = itemFamily(recordsRepositoryProvider);

export const recordsProvider = recordsItems((repository, id) => repository.watchRecords(id));
export const recordReadsProvider = recordsItems((repository, id) => repository.watchRecordReads(id));
export const recordExportsProvider = recordsItems((repository, id) => repository.watchRecordExports(id));
