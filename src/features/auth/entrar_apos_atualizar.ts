import { parseIso } from '../../core/utils/datas';

/** The key-value entry that the self-update stamps just before it installs. */
export const CHAVE_ENTRAR_APOS_ATUALIZAR = 'entrar_apos_atualizar';

const JANELA_MINUTOS = 15;

/**
 * True when `marca` reads as a date-time and fewer than 15 whole minutes (cut
 * towards zero) separate it from `agora`; a stamp in the future counts as recent.
 */
export function acabouDeAtualizar(marca: string, agora: number): boolean {
  const d = parseIso(marca.trim());
  if (!d) return false;
  return Math.trunc((agora - d.epochMs) / 60_000) < JANELA_MINUTOS;
}
