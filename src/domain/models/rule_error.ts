/** A record that breaks one of its kind's rules; the message is the rule's own fixed text. */
export class RuleError extends Error {
  override readonly name = 'RuleError';
}
