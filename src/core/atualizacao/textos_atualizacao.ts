/**
 * Holds the update's Portuguese failure texts; PREFIXO_RECUSA ends in a space so that a reason can
 * follow.
 */
export const MSG_CORROMPIDO = 'O arquivo baixado veio corrompido. Tente de novo.';
export const MSG_FALHA_GERAL = 'Não deu para baixar a versão nova. Confira a internet e tente de novo.';
export const PREFIXO_RECUSA = 'O aparelho recusou a instalação: ';

export function msgStatus(status: number): string {
  return `O servidor respondeu ${status}.`;
}
