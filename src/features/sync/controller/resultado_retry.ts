/** The answer of sending one operation by hand. */
export const ResultadoRetry = Object.freeze({
  enviado: 'enviado',
  falhou: 'falhou',
  /** A pass or another retry is running. */
  filaOcupada: 'filaOcupada',
  /** The sign-in could not be made online. */
  offline: 'offline',
} as const);
export type ResultadoRetry = (typeof ResultadoRetry)[keyof typeof ResultadoRetry];
