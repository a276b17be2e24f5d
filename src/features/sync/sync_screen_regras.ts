import type { BadgeType } from '../../core/widgets/status_badge';
import { valor } from '../../data/models/leitura';
import type { OperacaoPendente } from '../../data/models/operacao_pendente';
import { StatusSync } from '../../data/models/status_sync';
import { avisoGraveTexto } from '../../data/remote/aviso_backend';
import type { DataHora } from '../../data/utils/datas';
import { textoJson } from '../../data/utils/json';
import type { SyncState } from './controller/sync_state';
import { diagnosticar } from './diagnostico/diagnosticar';
import type { DiagnosticoPendencia, NivelDiagnostico } from './diagnostico/diagnostico_pendencia';
import { TipoOperacaoX } from './tipo_operacao_label';

/** The badge kind that shows each diagnosis level. */
export const BADGE_DO_NIVEL: Readonly<Record<NivelDiagnostico, BadgeType>> = Object.freeze({
  ok: 'success',
  espera: 'pending',
  aviso: 'warning',
  erro: 'error',
});

/** The type's label and, when the payload names one, " · " and the document. */
export function tituloOperacao(op: OperacaoPendente): string {
  const label = TipoOperacaoX.label(op.tipo);
  const referencia = textoJson(valor(op.payload, 'referencia')).trim();
  return referencia === '' ? label : `${label} · ${referencia}`;
}

/** Sent, and the ERP said the invoice already left with another lot. */
export function temAvisoGrave(op: OperacaoPendente): boolean {
  return op.status === StatusSync.enviado && avisoGraveTexto(op.aviso ?? '');
}

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** "dd/MM HH:mm" in local time, as the cards show a creation time. */
export function dataCartao(d: DataHora): string {
  const l = d.paraLocal();
  return `${doisDigitos(l.dia)}/${doisDigitos(l.mes)} ${doisDigitos(l.hora)}:${doisDigitos(l.minuto)}`;
}

/** "dd/MM/yyyy HH:mm" in local time. */
export function dataCompleta(d: DataHora): string {
  const l = d.paraLocal();
  return `${doisDigitos(l.dia)}/${doisDigitos(l.mes)}/${l.ano} ${doisDigitos(l.hora)}:${doisDigitos(l.minuto)}`;
}

/** The grey line of a card: the summary, and the attempts when there were any. */
export function linhaResumoCartao(op: OperacaoPendente): string {
  if (op.tentativas <= 0) return op.resumo;
  return `${op.resumo} · ${op.tentativas} ${op.tentativas === 1 ? 'tentativa' : 'tentativas'}`;
}

/** The strip about other operators' work waiting here; none when there is none. */
export function textoFaixaOutros(n: number): string | undefined {
  if (n <= 0) return undefined;
  const um = n === 1;
  return (
    `${n} ${um ? 'operação é' : 'operações são'} de OUTRO operador e não ` +
    `${um ? 'aparece' : 'aparecem'} aqui. Só sobem quando ele entrar neste coletor.`
  );
}

/** What the screen shows of a queue state, computed once per build. */
export interface ResumoFila {
  /** Newest first, each with its diagnosis. */
  readonly cartoes: readonly { readonly op: OperacaoPendente; readonly diagnostico: DiagnosticoPendencia }[];
  readonly precisamDeVoce: number;
  readonly naFila: number;
  readonly enviadas: number;
  readonly total: number;
}

export function resumirFila(estado: SyncState): ResumoFila {
  const diagnosticos = new Map<string, DiagnosticoPendencia>();
  for (const op of estado.pendencias) diagnosticos.set(op.id, diagnosticar(op));
  let precisamDeVoce = 0;
  let enviadas = 0;
  for (const op of estado.pendencias) {
    if (diagnosticos.get(op.id)?.nivel === 'erro') precisamDeVoce++;
    if (op.status === StatusSync.enviado && !avisoGraveTexto(op.aviso ?? '')) enviadas++;
  }
  const cartoes = [...estado.pendencias]
    .reverse()
    .map((op) => ({ op, diagnostico: diagnosticos.get(op.id) ?? diagnosticar(op) }));
  return {
    cartoes,
    precisamDeVoce,
    naFila: estado.totalEnviaveis,
    enviadas,
    total: estado.pendencias.length,
  };
}

/** The summary strip's text. */
export function textoResumo(r: ResumoFila): string {
  const partes: string[] = [];
  if (r.precisamDeVoce > 0)
    partes.push(`${r.precisamDeVoce} precisa${r.precisamDeVoce > 1 ? 'm' : ''} de você`);
  if (r.naFila > 0) partes.push(`${r.naFila} na fila`);
  if (r.enviadas > 0) partes.push(`${r.enviadas} ${r.enviadas === 1 ? 'enviada' : 'enviadas'}`);
  return partes.length > 0 ? partes.join(' · ') : `${r.total} na lista`;
}
