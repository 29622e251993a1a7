import { z } from 'zod';
import { ModuleId, ModuleLinkId } from '../models/ids';
import { type EngineConnectionPort, enginePortByName } from './engine_connection_port';

/** A stored connection from one module to another of the same space, through one port. */
export interface ModuleLink {
  /** Given by the backend. */
  readonly id: ModuleLinkId;
  /** The module that produces. */
  readonly fromModuleId: ModuleId;
  /** The module that receives. */
  readonly toModuleId: ModuleId;
  readonly outputPort: EngineConnectionPort;
  readonly inputPort: EngineConnectionPort;
  readonly enabled: boolean;
}

// One row of `module_links` as read. space_id and settings are checked but not kept. Built
// on the first read: a start reads no link.
const makeModuleLinkRow = () =>
  z.object({
    id: z.string(),
    space_id: z.string(),
    from_module_id: z.string(),
    to_module_id: z.string(),
    output_port: z.string(),
    input_port: z.string(),
    settings: z.record(z.string(), z.unknown()).nullish(),
    enabled: z.boolean().nullish(),
  });
let moduleLinkRow: ReturnType<typeof makeModuleLinkRow> | undefined;

/** Reads one `module_links` row; a malformed row or an unknown port name throws. */
export function moduleLinkFromJson(row: unknown): ModuleLink {
  moduleLinkRow ??= makeModuleLinkRow();
  const parsed = moduleLinkRow.parse(row);
  return {
    id: ModuleLinkId(parsed.id),
    fromModuleId: ModuleId(parsed.from_module_id),
    toModuleId: ModuleId(parsed.to_module_id),
    outputPort: enginePortByName(parsed.output_port),
    inputPort: enginePortByName(parsed.input_port),
    // Rows written before the column existed read as switched on.
    enabled: parsed.enabled ?? true,
  };
}

export const ModuleLink = { fromJson: moduleLinkFromJson };
