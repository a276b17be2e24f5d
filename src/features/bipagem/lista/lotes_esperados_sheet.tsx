import type { CSSProperties } from 'react';
import type { GrupoProduto } from '../../../core/contagem/grupo_produto';
import type { ItemContagem } from '../../../core/contagem/item_contagem';
import { loteEspacado } from '../../../core/etiqueta/lote_espacado';
import { rotaFolhaInferior } from '../../../core/navegacao';
import { rem } from '../../../core/tema';
import { AjustarLargura } from '../../../core/widgets/ajustar_largura';
import { _n } from '../../../core/widgets/numero_tela';
import { CORES_LISTAS as C } from '../comum/cores_listas';
import { IconeCheckCheio, IconeCirculoVazio } from '../comum/icones_contagem';
import type { ContextoBipagem, TelaBipagem } from '../contrato';

export const TITULO_LOTES = 'Lotes a bipar';
export const SEM_LOTE_ESPECIFICO =
  'Este produto não tem lote específico no pedido — bipe a caixa ou o código do produto.';

/** One expected lot, as its row writes it. */
export interface ModeloLoteEsperado {
  readonly lote: string;
  readonly feito: boolean;
  /** "ok", or "faltam " with the bunches still missing on the line. */
  readonly estado: string;
}

/** A row is done once the whole product reached its target, even a lot that got less than its own. */
export function _linhaLoteEsperado(i: ItemContagem, grupoCompleto: boolean): ModeloLoteEsperado {
  const feito = grupoCompleto || i.completo;
  const faltam = Math.max(0, i.macosEsperados - i.macosContados);
  return {
    lote: `Lote ${loteEspacado(i.lote)}`,
    feito,
    estado: feito ? 'ok' : `faltam ${_n(faltam)} ${i.unidade}`,
  };
}

/** The group's lines with a target and a lot, in the group's order. */
export function lotesEsperados(g: GrupoProduto): ModeloLoteEsperado[] {
  const completo = g.completo;
  return g.itens
    .filter((i) => i.caixasEsperadas > 0 && i.lote !== '')
    .map((i) => _linhaLoteEsperado(i, completo));
}

export function LotesEsperadosSheet({ grupo }: { readonly grupo: GrupoProduto }) {
  const linhas = lotesEsperados(grupo);
  return (
    <div data-lotes-esperados="" style={estiloFolha}>
      <h2 style={estiloTitulo}>{TITULO_LOTES}</h2>
      <span style={estiloProduto}>
        {grupo.produtoCodigo} - {grupo.descricao}
      </span>
      {linhas.length === 0 ? (
        <p data-sem-lote="" style={estiloSemLote}>
          {SEM_LOTE_ESPECIFICO}
        </p>
      ) : (
        <div style={estiloLista}>
          {linhas.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the group's order
            <div key={i} data-lote-esperado={l.feito ? 'ok' : 'falta'} style={estiloLinha}>
              {l.feito ? (
                <IconeCheckCheio tamanho={22} cor={C.verde} />
              ) : (
                <IconeCirculoVazio tamanho={22} cor={C.ambar} />
              )}
              <AjustarLargura style={estiloLote}>{l.lote}</AjustarLargura>
              <span style={{ ...estiloEstado, color: l.feito ? C.verde : C.textoEscuro }}>{l.estado}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The lots still expected for a product; however the sheet closes, the field gets the focus back. */
export async function _verLotesEsperados(
  tela: TelaBipagem,
  contexto: ContextoBipagem,
  grupo: GrupoProduto,
): Promise<void> {
  await contexto.navegacao.push(
    rotaFolhaInferior(<LotesEsperadosSheet grupo={grupo} />, { nome: 'lotes_esperados' }),
  );
  if (tela.mounted) tela.reassumirFocoLeitor();
}

const estiloFolha: CSSProperties = {
  maxHeight: '75vh',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
  gap: 6,
};
const estiloTitulo: CSSProperties = { margin: 0, fontSize: rem(18), fontWeight: 700, color: C.texto };
const estiloProduto: CSSProperties = { color: C.textoSecundario, fontSize: rem(14), marginBottom: 6 };
const estiloSemLote: CSSProperties = { margin: 0, fontSize: rem(15), color: C.textoEscuro };
const estiloLista: CSSProperties = { overflowY: 'auto', display: 'flex', flexDirection: 'column' };
const estiloLinha: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '8px 0',
  borderBottom: `1px solid ${C.bordaCampo}`,
};
const estiloLote: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontFamily: 'monospace',
  fontWeight: 600,
  fontSize: rem(15),
};
const estiloEstado: CSSProperties = { flex: 'none', fontWeight: 700, fontSize: rem(14) };
