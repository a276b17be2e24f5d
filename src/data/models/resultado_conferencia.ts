import { membrosPorNome } from './enumeracao';

const membros = ['naoConferida', 'conforme', 'divergente'] as const;

/** Conference result of an order. */
export type ResultadoConferencia = (typeof membros)[number];
export const ResultadoConferencia = membrosPorNome(membros);

export const ResultadoConferenciaX = Object.freeze({
  membros,
  /** Trimmed text: "conforme" or "divergente" (exact case); anything else, none included, `naoConferida`. */
  porNome(nome: string | null | undefined): ResultadoConferencia {
    const t = (nome ?? '').trim();
    return t === 'conforme' || t === 'divergente' ? t : 'naoConferida';
  },
});
