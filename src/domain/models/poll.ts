/** A poll (`polls`). Only the fields the starter seed sets; the data layer adds the rest. */
export interface Poll {
  readonly id: string;
  readonly moduleId: string;
  readonly question: string;
  /** Answers in display order. */
  readonly options: readonly string[];
  /** Member id → index into `options`; empty by default. */
  readonly votes: Readonly<Record<string, number>>;
  /** false by default. */
  readonly anonymous: boolean;
  /** false by default. */
  readonly closed: boolean;
}
