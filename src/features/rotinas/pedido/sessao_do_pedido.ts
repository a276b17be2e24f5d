import { ItemContagem } from '../../../core/contagem/item_contagem';
import type { BuscarProduto, DisponivelDe } from '../../../core/contagem/sessao_bipagem';
import type { LinhaPedido } from '../../../core/impressao/documentos/linha_pedido';
import type { RelatorioPedidoInfo } from '../../../core/impressao/documentos/relatorio_pedido_info';
import type { ItemPedido } from '../../../data/models/item_pedido';
import type { Pedido } from '../../../data/models/pedido';
import type { OrigemLista } from '../../../data/remote/origem_lista';

const SO_DIGITOS = /^[0-9]+$/;

/**
 * One count line per order line, in the order's order. A line's lot is kept only when it is a
 * real lot code (digits) that the product can carry: a lot on a product without lot control
 * would make every box of it "another lot".
 */
export function itensParaSessao(
  buscar: BuscarProduto,
  ehConferenciaFinal: boolean,
  pedido: Pedido,
): ItemContagem[] {
  return pedido.itens.map((l) => {
    const produto = buscar(l.produtoCodigo);
    const fator = l.fatorSegundaUnidade > 0 ? l.fatorSegundaUnidade : (produto?.fatorSegundaUnidade ?? 0);
    const lote = l.lote.trim();
    const comLote = lote !== '' && (produto === undefined || produto.controlaLote) && SO_DIGITOS.test(lote);
    return new ItemContagem(
      l.produtoCodigo,
      l.descricao,
      produto ? produto.unidade : 'UN',
      produto ? produto.segundaUnidade : l.unidade,
      fator > 0 ? fator : 1,
      comLote ? lote : '',
      {
        armazem: l.armazem,
        ...(l.validadeLote ? { dataValidade: l.validadeLote } : {}),
        caixasEsperadas: ehConferenciaFinal ? l.quantidadeOrig : l.quantidadePedida,
        fatorDesconhecido: !(fator > 0),
      },
    );
  });
}

/** The distinct products whose box factor nobody knew. */
export function produtosSemFator(itens: readonly ItemContagem[]): Set<string> {
  const codigos = new Set<string>();
  for (const i of itens) if (i.fatorDesconhecido) codigos.add(i.produtoCodigo);
  return codigos;
}

// Each list load brings new order objects, so an index per object is built once and dropped
// with it; every read of the run then costs two map lookups (product, then lot: no key text to
// build and hash per line).
const saldosPorPedido = new WeakMap<Pedido, Map<string, Map<string, number>>>();

function indiceSaldos(pedido: Pedido): Map<string, Map<string, number>> {
  let indice = saldosPorPedido.get(pedido);
  if (indice) return indice;
  indice = new Map();
  for (const l of pedido.itens) {
    const saldo = l.saldoLote;
    if (!(saldo >= 0)) continue; // below 0: the ERP sent no balance
    const lote = l.lote.trim();
    if (lote === '') continue;
    const produto = l.produtoCodigo.trim();
    let lotes = indice.get(produto);
    if (!lotes) {
      lotes = new Map();
      indice.set(produto, lotes);
    }
    if (!lotes.has(lote)) lotes.set(lote, saldo);
  }
  saldosPorPedido.set(pedido, indice);
  return indice;
}

/** The lot balances the order's lines carry; nothing for a blank lot or a lot no line gives. */
export function saldoDeLotePara(pedido: Pedido): DisponivelDe {
  const indice = indiceSaldos(pedido);
  return (produto, lote) => {
    const l = lote.trim();
    if (l === '') return undefined;
    return indice.get(produto.trim())?.get(l);
  };
}

/** Asks the live copy of the order on every call, so each read meets the freshest balance. */
export function saldoVivoPara(vivo: () => Pedido): DisponivelDe {
  return (produto, lote) => saldoDeLotePara(vivo())(produto, lote);
}

const porNumero = new WeakMap<readonly Pedido[], Map<string, Pedido>>();

/**
 * The order as the last fresh list has it; the order as tapped while the list is a cached copy
 * (an older balance must not replace the one the operator opened with).
 */
export function _pedidoVivo(
  pedido: Pedido,
  pedidos: readonly Pedido[] | null | undefined,
  origem: OrigemLista | null | undefined,
): Pedido {
  if (!origem || origem.fromCache || !pedidos) return pedido;
  // found once per list object and remembered: a load brings a new list, the reads in between
  // cost one lookup
  let achados = porNumero.get(pedidos);
  if (!achados) {
    achados = new Map();
    porNumero.set(pedidos, achados);
  }
  const numero = pedido.numero;
  let vivo = achados.get(numero);
  if (vivo === undefined) {
    vivo = pedidos.find((p) => p.numero === numero) ?? pedido;
    achados.set(numero, vivo);
  }
  return vivo;
}

/** The order's lines as released, in bunches, for the incident report. */
export function _liberadoDe(pedido: Pedido): LinhaPedido[] {
  return pedido.itens.map((l: ItemPedido) => {
    const fator = l.fatorSegundaUnidade > 0 ? l.fatorSegundaUnidade : 1;
    const caixas = l.quantidadeOrig > 0 ? l.quantidadeOrig : l.quantidadePedida;
    return {
      produto: l.produtoCodigo,
      descricao: l.descricao,
      lote: l.lote,
      quantidade: caixas * fator,
      fator,
    };
  });
}

/** The incident report's order header; the separator defaults to the signed-in user's name. */
export function _relatorioInfo(
  pedido: Pedido,
  nomeUsuario: string,
  { separador = '' }: { readonly separador?: string } = {},
): RelatorioPedidoInfo {
  return {
    pedido: pedido.pedido !== '' ? pedido.pedido : pedido.numero,
    numero: pedido.numero,
    cliente: pedido.clienteNome !== '' ? pedido.clienteNome : pedido.cliente,
    vendedor: pedido.vendedorNome !== '' ? `${pedido.vendedorNome} (${pedido.vendedor})` : pedido.vendedor,
    separador: separador !== '' ? separador : nomeUsuario,
    dataEntrega: pedido.dataEntrega,
    dataEmissao: pedido.dataEmissao,
    filial: pedido.filial,
    estado: pedido.estado,
  };
}
