/** What one synchronisation pass came to, for the screen that started it by hand. */
export const ResultadoPasse = Object.freeze({
  /** Everything it tried reached the ERP. */
  enviado: 'enviado',
  /** Something was refused or failed on the ERP's side, or waits behind one that was: see its card. */
  falhou: 'falhou',
  /** No sign-in could be made online, or no operation reached the ERP: they stay queued. */
  semConexao: 'semConexao',
  /** A pass or a retry was already running. */
  filaOcupada: 'filaOcupada',
  /** Nothing of this operator was waiting to be sent. */
  nadaAEnviar: 'nadaAEnviar',
} as const);
export type ResultadoPasse = (typeof ResultadoPasse)[keyof typeof ResultadoPasse];
