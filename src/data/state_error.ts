/** A call made in a state that doesn't allow it (nobody signed in, a stream that closed early). */
export class StateError extends Error {
  override readonly name = 'StateError';
}
