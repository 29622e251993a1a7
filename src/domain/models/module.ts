import type { Temporal } from 'temporal-polyfill';
import { type Effort, efforts, type ModuleKind, moduleKinds } from './enums';
import type { MemberId, ModuleId, SpaceId } from './ids';
import { field } from './record_fields';
import { defineRecord, recordField } from './record_type';
import { RotaConfig } from './rota_config';

/** One row of `modules`; JSON keys are the field names in snake_case. */
export interface Module {
  readonly id: ModuleId;
  readonly spaceId: SpaceId;
  readonly kind: ModuleKind;
  readonly name: string;
  /** The catalog template it was made from; "custom" for a module a member built. */
  readonly templateId: string;
  /** 0 by default; index into the nine-colour tint palette (taken modulo 9). */
  readonly tintIndex: number;
  /** Rota modules only. */
  readonly config?: RotaConfig;
  /** ISO 4217 code of a money module. */
  readonly currency?: string;
  /** The module's own emoji; when absent screens show the template's. */
  readonly emoji?: string;
  /** false by default. */
  readonly custom: boolean;
  readonly description?: string;
  /** Local time, no offset. */
  readonly archivedAt?: Temporal.PlainDateTime;
  /** The member who keeps the module working. */
  readonly caretakerId?: MemberId;
  /** 0 by default; ascending within the space. */
  readonly position: number;
  /** true by default. */
  readonly showOnHome: boolean;
  /** Empty by default; keys in use: "public_enabled", "layout_section_overridden". */
  readonly settings: Readonly<Record<string, unknown>>;
  /** `m` by default. */
  readonly effortWeight: Effort;
  /** Member name of a launcher section; "run" by default. */
  readonly layoutSection: string;
  /** false by default. */
  readonly isPinned: boolean;
}

export const Module = defineRecord<Module>()('Module', {
  id: field.id<ModuleId>(),
  spaceId: field.id<SpaceId>(),
  kind: field.enumOf('ModuleKind', moduleKinds),
  name: field.text(),
  templateId: field.text(),
  tintIndex: field.int().withDefault(0),
  config: recordField(RotaConfig).optional(),
  currency: field.text().optional(),
  emoji: field.text().optional(),
  custom: field.bool().withDefault(false),
  description: field.text().optional(),
  archivedAt: field.localTime().optional(),
  caretakerId: field.id<MemberId>().optional(),
  position: field.int().withDefault(0),
  showOnHome: field.bool().withDefault(true),
  settings: field.jsonObject().withDefault({}),
  effortWeight: field.enumOf('Effort', efforts).withDefault('m'),
  layoutSection: field.text().withDefault('run'),
  isPinned: field.bool().withDefault(false),
});
