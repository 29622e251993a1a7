/** A thing that can be lent (`loan_items`). Only the fields the starter seed sets; the data layer adds the rest. */
export interface LoanItem {
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  /** The member who owns the thing. */
  readonly ownerId: string;
}
