import type { Temporal } from 'temporal-polyfill';
import { type EditPolicy, editPolicies } from './enums';
import type { SpaceId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** One row of `spaces`; JSON keys are the field names in snake_case. */
export interface Space {
  readonly id: SpaceId;
  readonly name: string;
  readonly emoji: string;
  /** The space template it was created from. */
  readonly templateId: string;
  /** Empty by default; the members themselves come from `space_members`. */
  readonly memberIds: readonly string[];
  /** "paper" by default. */
  readonly themeId: string;
  /** true by default. */
  readonly zampsEnabled: boolean;
  /** `everyone` by default. */
  readonly editPolicy: EditPolicy;
  /** 1 = Monday … 7 = Sunday; 1 by default. */
  readonly weekStartDay: number;
  /** Empty by default. */
  readonly settings: Readonly<Record<string, unknown>>;
  readonly blueprintId?: string;
  /** 1 by default. */
  readonly layoutVersion: number;
  /** Local time, no offset. */
  readonly archivedAt?: Temporal.PlainDateTime;
}

export const Space = defineRecord<Space>()('Space', {
  id: field.id<SpaceId>(),
  name: field.text(),
  emoji: field.text(),
  templateId: field.text(),
  memberIds: field.list(field.text()).withDefault([]),
  themeId: field.text().withDefault('paper'),
  zampsEnabled: field.bool().withDefault(true),
  editPolicy: field.enumOf('EditPolicy', editPolicies).withDefault('everyone'),
  weekStartDay: field.int().withDefault(1),
  settings: field.jsonObject().withDefault({}),
  blueprintId: field.text().optional(),
  layoutVersion: field.int().withDefault(1),
  archivedAt: field.localTime().optional(),
});
