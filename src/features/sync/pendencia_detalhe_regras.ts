import { LoteBuilder } from '../../core/etiqueta/lote_builder';
import { loteEspacado } from '../../core/etiqueta/lote_espacado';
import { numeroTexto, valor } from '../../data/models/leitura';
import type { OperacaoPendente } from '../../data/models/operacao_pendente';
import type { Produto } from '../../data/models/produto';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { DadosProtheus } from '../../data/reference/dados_protheus';
import { ehObjetoJson, type ObjetoJson, textoJson } from '../../data/utils/json';
import { dataCompleta } from './sync_screen_regras';

/** What the detail screen needs of the product catalogue. */
export interface BuscaProduto {
  buscar(codigo: string): Produto | undefined;
}

const texto = (o: ObjetoJson, chave: string): string => textoJson(valor(o, chave));

/** Quantities on this screen: missing is 0, whole numbers without decimals, others in their shortest form. */
export function numeroDetalhe(o: ObjetoJson, chave: string): string {
  const n = numeroTexto(o, chave, 0);
  return Object.is(n, -0) ? '0' : String(n);
}

function lista(o: ObjetoJson, chave: string): ObjetoJson[] {
  const v = valor(o, chave);
  return Array.isArray(v) ? v.filter(ehObjetoJson) : [];
}

/** "cx · maços" of the payload's totals, or a stock-out follow-up's own summary; then the time. */
export function linhaResumoDetalhe(op: OperacaoPendente): string {
  const base =
    op.tipo === TipoOperacao.separacaoRuptura
      ? op.resumo
      : `${numeroDetalhe(op.payload, 'totalCaixas')} cx · ${numeroDetalhe(op.payload, 'totalMacos')} maços`;
  return op.criadoEm ? `${base} · ${dataCompleta(op.criadoEm)}` : base;
}

/** One line of the item list. */
export interface LinhaItem {
  readonly titulo: string;
  readonly detalhe: string;
  readonly bloqueado: boolean;
}

/** The items, each marked when the catalogue knows its product and has it inactive. */
export function linhasItens(op: OperacaoPendente, catalogo: BuscaProduto): LinhaItem[] {
  return lista(op.payload, 'itens').map((item) => {
    const codigo = texto(item, 'produtoCodigo');
    const descricao = texto(item, 'descricao');
    const quantidade = quantidadeItem(item);
    const lote = texto(item, 'lote');
    return {
      titulo: descricao === '' ? codigo : `${codigo} — ${descricao}`,
      detalhe: `${quantidade} · ${lote === '' ? 'sem lote' : `Lote ${loteEspacado(lote)}`}`,
      bloqueado: bloqueado(codigo, catalogo),
    };
  });
}

const FOLGA = 1e-6;
const inteiro = (x: number) => Math.abs(x - Math.round(x)) < FOLGA;
/** A figure computed here, to millionths, as the stored ones are written. */
const escrito = (x: number) => {
  const v = Math.round(x * 1e6) / 1e6;
  return Object.is(v, -0) ? '0' : String(v);
};

/**
 * An item's quantity, counted once. The row's "caixas" is its bunches in boxes (whole boxes and
 * loose bunches together) and "macosAvulsos" the loose bunches of its whole line, repeated on
 * every row of the line; so boxes and loose bunches are told apart only where they add up to the
 * row's own bunches, and otherwise the row says its bunches, or its boxes when they are whole.
 */
function quantidadeItem(item: ObjetoJson): string {
  const total = numeroTexto(item, 'macosTotal', 0);
  const caixas = numeroTexto(item, 'caixas', 0);
  const avulsos = numeroTexto(item, 'macosAvulsos', 0);
  const porCaixa = numeroTexto(item, 'macosPorCaixa', 0);
  // rows written without the factor: the boxes are the bunches in boxes
  const fator = porCaixa > 0 ? porCaixa : caixas > 0 && total > 0 ? total / caixas : 0;
  if (fator <= 0) {
    if (avulsos > 0 && (total <= 0 || Math.abs(avulsos - total) < FOLGA)) {
      return `${numeroDetalhe(item, 'macosAvulsos')} maços avulsos`;
    }
    return caixas > 0 ? `${numeroDetalhe(item, 'caixas')} cx` : `${numeroDetalhe(item, 'macosTotal')} maços`;
  }
  if (avulsos <= FOLGA)
    return total > 0 ? `${escrito(total / fator)} cx` : `${numeroDetalhe(item, 'macosTotal')} maços`;
  if (avulsos <= total + FOLGA) {
    const inteiras = (total - avulsos) / fator;
    if (inteiras < FOLGA) return `${escrito(avulsos)} maços avulsos`;
    if (inteiro(inteiras)) return `${escrito(inteiras)} cx + ${escrito(avulsos)} maços avulsos`;
  }
  return inteiro(total / fator) ? `${escrito(total / fator)} cx` : `${escrito(total)} maços`;
}

function bloqueado(codigo: string, catalogo: BuscaProduto): boolean {
  const c = codigo.trim();
  if (c === '') return false;
  const produto = catalogo.buscar(c);
  return produto !== undefined && !produto.ativo;
}

/** The pale red box over the list; none when no item is blocked. */
export interface ProdutosBloqueados {
  readonly titulo: string;
  readonly linhas: readonly string[];
  readonly explicacao: string;
}

export function produtosBloqueados(
  op: OperacaoPendente,
  catalogo: BuscaProduto,
): ProdutosBloqueados | undefined {
  // code → description of the last blocked item with that code; a Map keeps first-seen order
  const descricoes = new Map<string, string>();
  let itens = 0;
  for (const item of lista(op.payload, 'itens')) {
    const codigo = texto(item, 'produtoCodigo').trim();
    if (!bloqueado(codigo, catalogo)) continue;
    itens++;
    descricoes.set(codigo, texto(item, 'descricao'));
  }
  const n = descricoes.size;
  if (n === 0) return undefined;
  return {
    titulo: n === 1 ? 'Produto bloqueado no cadastro' : `${n} produtos bloqueados no cadastro`,
    linhas: [...descricoes].map(([codigo, descricao]) =>
      descricao === '' ? codigo : `${codigo} — ${descricao}`,
    ),
    explicacao:
      `O Protheus não aceita ${n === 1 ? 'este produto' : 'estes produtos'}. ` +
      `${itens === 1 ? 'O item está marcado' : `Os ${itens} itens estão marcados`}` +
      ' em vermelho na lista abaixo. Peça ao escritório para desbloquear o cadastro ou para dizer o código certo.',
  };
}

/** The shortages of a stock-out follow-up, one line each. */
export function linhasFaltas(op: OperacaoPendente): string[] {
  return op.faltas.map((f) => {
    const lote = texto(f, 'lote');
    return `• ${texto(f, 'produto')}${lote === '' ? '' : ` — lote ${lote}`} — faltam ${numeroDetalhe(f, 'qtd')} maços`;
  });
}

const loteLegivel = (lote: string) => LoteBuilder.loteLegivelDe17(lote).replaceAll(' | ', '  ');

/** One line per divergence: shortfalls, boxes not found and damaged boxes. */
export function linhasDivergencias(op: OperacaoPendente): string[] {
  return lista(op.payload, 'divergencias').map((d) => {
    const produto = texto(d, 'produtoCodigo');
    const tipo = texto(d, 'tipo');
    if (tipo === 'ruptura') {
      const faltam = valor(d, 'caixasFaltantes') === undefined ? '0' : texto(d, 'caixasFaltantes');
      return `• ${produto} — NÃO ENCONTRADO (faltam ${faltam} cx)`;
    }
    const substituto = texto(d, 'loteSubstituto');
    const troca = substituto === '' ? '' : ` → substituto ${loteLegivel(substituto)}`;
    const como = tipo === 'naoEncontrado' ? 'não encontrado' : 'avariado';
    return `• ${produto} — ${como}, lote ${loteLegivel(texto(d, 'loteAvariado'))}${troca}`;
  });
}

/** The rows of "Dados da operação", label and value, only those with a value. */
export function dadosOperacao(op: OperacaoPendente): [string, string][] {
  const p = op.payload;
  const linhas: [string, string][] = [];
  const por = (rotulo: string, v: string) => {
    if (v !== '') linhas.push([rotulo, v]);
  };
  por('Documento', texto(p, 'referencia'));
  const armazem = texto(p, 'armazem');
  const destino = texto(p, 'armazemDestino');
  por('Armazém', armazem !== '' && destino !== '' ? `${armazem} → ${destino}` : armazem);
  por('Tipo de entrada', texto(p, 'tm'));
  const motivo = texto(p, 'motivo');
  por('Motivo', motivo === '' ? '' : DadosProtheus.rotuloMotivo(motivo));
  const data = texto(p, 'dataInventario');
  por(
    'Data do inventário',
    data.length === 8 ? `${data.slice(6, 8)}/${data.slice(4, 6)}/${data.slice(0, 4)}` : '',
  );
  por('Operador', texto(p, 'operador'));
  linhas.push(['Tentativas', String(op.tentativas)]);
  return linhas;
}

/** Whether the list box shows items (with their count) or the shortages of a follow-up. */
export function contagemItens(op: OperacaoPendente): number {
  return lista(op.payload, 'itens').length;
}
