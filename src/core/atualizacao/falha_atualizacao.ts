/** A failure whose message is one of the update's own texts, shown to the operator as it is. */
export class FalhaAtualizacao extends Error {
  override readonly name = 'FalhaAtualizacao';
}

/** A wait that ran out (the answer head, a chunk, the synchronisation). */
export class TempoEsgotado extends Error {
  override readonly name = 'TempoEsgotado';
}

export function descricaoFalha(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
