import type { Usuario } from '../../data/models/usuario';
import { filiaisConhecidas } from '../../data/reference/filiais_conhecidas';
import type { SyncState } from '../sync/controller/sync_state';

/** What the pending-operations tile shows of the queue. */
export interface ItemPendencias {
  readonly cor: string;
  readonly subtitulo: string;
  readonly badgeNumero: number;
  /** Shown in place of the number when given. */
  readonly badgeRotulo?: string;
}

const VERMELHO = '#C62828';
const LARANJA = '#EF7D22';

export function itemPendencias(s: SyncState): ItemPendencias {
  const p = s.totalPendentes;
  const d = s.totalErroDefinitivo;
  const g = s.totalAvisosGraves;
  const cor = d > 0 || s.filaIlegivel || g > 0 ? VERMELHO : LARANJA;
  // an unreadable queue must never read as "Tudo enviado"
  if (s.filaIlegivel && p + g === 0) {
    return { cor, subtitulo: 'Não consegui ler a fila. Avise o líder', badgeNumero: 0, badgeRotulo: '!' };
  }
  const partes: string[] = [];
  if (g > 0) partes.push(`${g} ${g === 1 ? 'aviso grave' : 'avisos graves'}`);
  if (d > 0) partes.push(`${d} ${d === 1 ? 'precisa de você' : 'precisam de você'}`);
  if (p - d > 0) partes.push(`${p - d} na fila`);
  return { cor, subtitulo: partes.length > 0 ? partes.join(' · ') : 'Tudo enviado', badgeNumero: p + g };
}

/** The name the header greets: the warehouse operator's when the user has one. */
export function nomeSaudacao(usuario: Usuario | undefined): string {
  if (!usuario) return '';
  if (usuario.operador.trim() === '') return usuario.nome;
  return usuario.operadorNome.trim() === '' ? usuario.nome : usuario.operadorNome;
}

/** A code missing from the fixed list is its own name. */
export function _nomeFilial(codigo: string): string {
  return filiaisConhecidas.find((f) => f.codigo === codigo)?.nome ?? codigo;
}
