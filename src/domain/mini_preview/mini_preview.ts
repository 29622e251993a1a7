/** One person taking a turn or holding something. */
export interface MiniPerson {
  readonly type: 'person';
  readonly name: string;
  /** The member's colour index; absent for a default name or an item. */
  readonly colorIndex?: number;
  readonly trailing?: string;
}

export interface MiniCheck {
  readonly type: 'check';
  readonly text: string;
  /** Always false in previews of starter content. */
  readonly done: boolean;
  readonly trailing?: string;
}

export interface MiniText {
  readonly type: 'text';
  readonly text: string;
  /** Shown before the text. */
  readonly emoji?: string;
  readonly trailing?: string;
  readonly muted: boolean;
}

export interface MiniChips {
  readonly type: 'chips';
  readonly chips: readonly string[];
  /** How many chips were left out; 0 for none. */
  readonly overflow: number;
}

/** A small grid; the cell in row r and column c has the index r * columns + c. */
export interface MiniGrid {
  readonly type: 'grid';
  readonly columns: number;
  readonly rows: number;
  readonly filled: ReadonlySet<number>;
  readonly highlighted?: number;
}

export interface MiniBar {
  readonly type: 'bar';
  readonly label: string;
  /** 0 to 1. */
  readonly fill: number;
  readonly trailing?: string;
}

export type MiniLine = MiniPerson | MiniCheck | MiniText | MiniChips | MiniGrid | MiniBar;

/** What a template will hold once added: a few typed lines and one sentence about its contents. */
export interface MiniPreview {
  /** In display order. */
  readonly lines: readonly MiniLine[];
  readonly contents: string;
}
