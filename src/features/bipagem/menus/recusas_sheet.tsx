import type { CSSProperties } from 'react';
import type { SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import { loteEspacado } from '../../../core/etiqueta/lote_espacado';
import { rotaFolhaInferior } from '../../../core/navegacao';
import { rem } from '../../../core/tema';
import { parseIso } from '../../../data/utils/datas';
import { textoJson } from '../../../data/utils/json';
import { CORES_LISTAS as C } from '../comum/cores_listas';
import type { ContextoBipagem, TelaBipagem } from '../contrato';

/** "HH:MM" of a stored time; "" when the text is not a date-time. */
export function hhmm(texto: string): string {
  const d = parseIso(texto);
  if (!d) return '';
  return `${String(d.hora).padStart(2, '0')}:${String(d.minuto).padStart(2, '0')}`;
}

/** One refused read, as the sheet writes it. */
export interface LinhaRecusa {
  readonly cabecalho: string;
  /** Only for a read with a lot. */
  readonly lote: string | undefined;
  readonly motivo: string;
}

/** The refusal rows, newest first (the run keeps them in reading order). */
export function linhasRecusas(s: SessaoBipagem): LinhaRecusa[] {
  return s.recusas
    .map((r) => {
      const produto = textoJson(r.produto);
      const lote = textoJson(r.lote);
      const serial = textoJson(r.serial);
      return {
        cabecalho: `${hhmm(textoJson(r.hora))}${produto !== '' ? ` · Produto ${produto}` : ''}`,
        lote:
          lote !== '' ? `Lote ${loteEspacado(lote)}${serial !== '' ? ` · serial ${serial}` : ''}` : undefined,
        motivo: textoJson(r.motivo),
      };
    })
    .reverse();
}

export function RecusasSheet({ sessao }: { readonly sessao: SessaoBipagem }) {
  const linhas = linhasRecusas(sessao);
  return (
    <div data-recusas="" style={estiloFolha}>
      <h2 style={estiloTitulo}>Leituras recusadas ({linhas.length})</h2>
      <div style={estiloLista}>
        {linhas.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional and may repeat
          <div key={i} data-recusa="" style={estiloLinha}>
            <strong data-recusa-cabecalho="">{l.cabecalho}</strong>
            {l.lote !== undefined && (
              <span data-recusa-lote="" style={estiloMono}>
                {l.lote}
              </span>
            )}
            <span data-recusa-motivo="">{l.motivo}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The refused reads; the scanner field has the focus again once the sheet closes. */
export async function _abrirRecusas(tela: TelaBipagem, contexto: ContextoBipagem): Promise<void> {
  await contexto.navegacao.push(rotaFolhaInferior(<RecusasSheet sessao={tela.s} />, { nome: 'recusas' }));
  if (tela.mounted) tela.reassumirFocoLeitor();
}

const estiloFolha: CSSProperties = {
  maxHeight: '70vh',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
  gap: 10,
};
const estiloTitulo: CSSProperties = { margin: 0, fontSize: rem(18), fontWeight: 800, color: C.texto };
const estiloLista: CSSProperties = { overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 };
const estiloLinha: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  padding: '8px 10px',
  borderRadius: 8,
  background: C.fundoRecusa,
  fontSize: rem(14),
  color: C.texto,
};
const estiloMono: CSSProperties = { fontFamily: 'monospace', fontSize: rem(13), overflowWrap: 'anywhere' };
