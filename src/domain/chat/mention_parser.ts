/** A piece of a message text: plain, or a mention of the current member. */
export interface MentionRun {
  readonly text: string;
  readonly isMention: boolean;
}

// "@" and the name as written, then a word boundary; JavaScript's \b is the ASCII one.
function mentionPattern(name: string, flags: string): RegExp {
  return new RegExp(`@${name.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')}\\b`, `i${flags}`);
}

export const MentionParser = Object.freeze({
  mentionsMe(text: string, myName: string): boolean {
    return myName !== '' && mentionPattern(myName, '').test(text);
  },

  /** The runs, joined in order, give back the whole text. */
  runs(text: string, myName: string): readonly MentionRun[] {
    if (myName === '' || text === '') return [{ text, isMention: false }];
    const runs: MentionRun[] = [];
    let at = 0;
    for (const match of text.matchAll(mentionPattern(myName, 'g'))) {
      if (match.index > at) runs.push({ text: text.slice(at, match.index), isMention: false });
      runs.push({ text: match[0], isMention: true });
      at = match.index + match[0].length;
    }
    if (at < text.length) runs.push({ text: text.slice(at), isMention: false });
    return runs;
  },
});
