export const boardCardKinds = ['text', 'info', 'rules'] as const;
export type BoardCardKind = (typeof boardCardKinds)[number];

/** A notice-board card (`board_cards`). Only the fields the starter seed sets; the data layer adds the rest. */
export interface BoardCard {
  readonly id: string;
  readonly moduleId: string;
  readonly kind: BoardCardKind;
  readonly title: string;
  /** Text and rules cards; a rules body holds one rule per line. */
  readonly body?: string;
  /** Info cards: label → value, in entry order; empty otherwise. */
  readonly pairs: Readonly<Record<string, string>>;
  /** Empty by default. */
  readonly ackedBy: readonly string[];
  /** false by default. */
  readonly pinned: boolean;
  /** false by default. */
  readonly urgent: boolean;
}
