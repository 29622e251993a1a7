/**
 * The `focus` value of a module or chat route: a kind ("task", "msg", …), a colon and an
 * item id, naming the item the screen scrolls to and highlights.
 */
export class ModuleFocus {
  constructor(
    /** Never empty. */
    readonly kind: string,
    /** Never empty when present. */
    readonly id?: string,
  ) {}

  /** "kind" or "kind:id"; null for a missing or empty value or an empty kind. No other rule on either part. */
  static parse(value: string | null | undefined): ModuleFocus | null {
    if (!value) return null;
    const colon = value.indexOf(':');
    if (colon < 0) return new ModuleFocus(value);
    const kind = value.slice(0, colon);
    if (kind === '') return null;
    const id = value.slice(colon + 1);
    return new ModuleFocus(kind, id === '' ? undefined : id);
  }

  /** The id when this focus is of the given kind. */
  idFor(kind: string): string | undefined {
    return this.kind === kind ? this.id : undefined;
  }

  /** Both parts equal; an absent id equals only an absent id. */
  matches(kind: string, id: string | undefined): boolean {
    return this.kind === kind && this.id === id;
  }

  equals(other: ModuleFocus): boolean {
    return this.matches(other.kind, other.id);
  }

  toString(): string {
    return this.id === undefined ? this.kind : `${this.kind}:${this.id}`;
  }
}
