// The live lists of the records module, keyed by module id.
import { itemFamily } from './item_stream_providers';

export const recordsProvider = itemFamily((repository, id) => repository.watchRecords(id));
export const recordReadsProvider = itemFamily((repository, id) => repository.watchRecordReads(id));
export const recordExportsProvider = itemFamily((repository, id) => repository.watchRecordExports(id));
