/** A sign-up sheet (`signup_sheets`). Only the fields the starter seed sets; the data layer adds the rest. */
export interface SignupSheet {
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  readonly note?: string;
  /** false by default. */
  readonly closed: boolean;
}
