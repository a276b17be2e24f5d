/**
 * A value that does not fit a label code. The message is Portuguese and meant
 * for the operator; callers decide whether and how to show it.
 */
export class ErroArgumento extends Error {
  override readonly name = 'ErroArgumento';
}
