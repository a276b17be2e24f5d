import { parseIso } from '../../data/utils/datas';

/** The local key-value entry written just before a package is handed to the host. */
export const CHAVE_ENTRAR_APOS_ATUALIZAR = 'entrar_apos_atualizar';

const JANELA_MINUTOS = 15;

/**
 * True when `marca` reads as a date-time and the whole minutes from it to `agora` (cut towards
 * zero) are fewer than 15; a stamp later than `agora` counts as recent. `agora` in epoch ms.
 */
export function acabouDeAtualizar(marca: string, agora: number): boolean {
  const d = parseIso(marca.trim());
  if (!d) return false;
  return Math.trunc((agora - d.epochMs) / 60_000) < JANELA_MINUTOS;
}
