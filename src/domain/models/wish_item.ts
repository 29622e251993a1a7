/** A wish (`wish_items`). Only the fields the starter seed sets; the data layer adds the rest. */
export interface WishItem {
  readonly id: string;
  readonly moduleId: string;
  /** The member who wishes for it. */
  readonly ownerId: string;
  readonly title: string;
}
