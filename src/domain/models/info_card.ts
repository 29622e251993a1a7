export const infoRowKinds = ['text', 'phone', 'url'] as const;
export type InfoRowKind = (typeof infoRowKinds)[number];

/** One line of an info card, stored inside the card's `rows` JSON array. */
export interface InfoRow {
  readonly label: string;
  /** May be empty, for a member to fill in. */
  readonly value: string;
  /** `text` by default. */
  readonly kind: InfoRowKind;
}

/** An info card (`info_cards`). Only the fields the starter seed sets; the data layer adds the rest. */
export interface InfoCard {
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  readonly emoji?: string;
  /** Empty by default. */
  readonly rows: readonly InfoRow[];
  /** Place in the module, ascending; 0 by default. */
  readonly position: number;
}
