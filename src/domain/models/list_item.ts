/** A shopping item (`list_items`). Only the fields the starter seed sets; the data layer adds the rest. */
export interface ListItem {
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  /** Free-text quantity. */
  readonly qty?: string;
  /** false by default. */
  readonly staple: boolean;
}
