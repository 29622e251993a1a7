/** The emoji sizes in CSS pixels; `header` is the one screens use. */
export const EmojiSize = { small: 16, medium: 20, header: 26, large: 36 } as const;
export type EmojiSize = (typeof EmojiSize)[keyof typeof EmojiSize];

export function ZampEmoji({ emoji, size = EmojiSize.header }: { emoji: string; size?: EmojiSize }) {
  return <span style={{ fontSize: size, lineHeight: 1 }}>{emoji}</span>;
}
