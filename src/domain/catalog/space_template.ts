/** A group of module templates a new space starts with. The id is stored in a space's `templateId`. */
export interface SpaceTemplate {
  readonly id: string;
  /** English; the fallback of the localized name. */
  readonly name: string;
  /** English one-liner; the fallback of the localized description. */
  readonly description: string;
  readonly emoji: string;
  /** Module template ids, in order; may be empty. */
  readonly moduleIds: readonly string[];
  /** At creation, the kept modules at positions below this count go on the home screen. */
  readonly homeModuleCount: number;
  readonly zampsEnabled: boolean;
  /** Ideal group size, lower bound. */
  readonly minMembers: number;
  /** Ideal group size, upper bound; 1 marks a template for one person. */
  readonly maxMembers: number;
}
