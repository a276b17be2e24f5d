// The demo data set of the simulated ERP: what `npm run erp:simulado`, `npm run telas` and the tests
// that want a lived-in ERP answer from. Master data and lots are in catalogo_demo.ts, orders in
// demo_pedidos.ts; everything derived (reservations, free stock, lot situations, claims, print data,
// the conference report) is worked out here, so the parts always agree with each other.
import { type DataHora, meiaNoiteUtc } from '../../../src/data/utils/datas';
import {
  ARMAZENS_DEMO,
  ARMAZENS_VENCIDO_DEMO,
  DIA_DEMO,
  diaCompacto,
  type LoteDemo,
  lotesDemo,
  PRODUTOS_DEMO,
  produtoDemo,
  produtoJson,
  somarDiasDemo,
  TMS_ENTRADA_DEMO,
  textoDia,
} from './catalogo_demo';
import { pedidosDemo } from './demo_pedidos';
import { DadosColetor, type LoteLivre, registrarRotasColetor } from './rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado, type OpcoesErpSimulado } from './servidor_erp';
import { usuarioDemo } from './usuarios';

export * from './catalogo_demo';
export { OPERADORA_DEMO, type PedidosDemo, pedidosDemo } from './demo_pedidos';

type Objeto = Record<string, unknown>;

export interface OpcoesDemo {
  /** The day the lots are dated from; the tests' fixed day unless given. */
  readonly dia?: DataHora;
}

/** A lot with what holds it, in bunches. */
export interface EstoqueLote extends LoteDemo {
  readonly reservadoVenda: number;
  readonly bloqueado: number;
  readonly reservaColetor: number;
  readonly disponivel: number;
  /** Free stock counting expired bunches too; only for expired lots. */
  readonly livreComVencido: number | undefined;
  /** Order lines that reserve the lot. */
  readonly pedidos: readonly Objeto[];
}

const arred = (n: number) => Math.round(n * 1e6) / 1e6;
const chaveLote = (produto: string, armazem: string, lote: string) => `${produto}|${armazem}|${lote}`;

/** Each lot with its reservations: every line of an order not yet invoiced reserves its boxes. */
export function estoqueDemo(dia: DataHora = DIA_DEMO): EstoqueLote[] {
  const { ordensSeparacao } = pedidosDemo(dia);
  return lotesDemo(dia).map((l) => {
    const p = produtoDemo(l.produto);
    const pedidos: Objeto[] = [];
    let reservadoVenda = 0;
    if (l.lote !== '') {
      for (const o of ordensSeparacao) {
        if (o.faturado === true) continue;
        (o.itens as Objeto[]).forEach((i, n) => {
          if (i.lote !== l.lote || i.armazem !== l.armazem) return;
          const quantidade = arred(Number(i.quantidadePedida) * p.fatorSegundaUnidade);
          reservadoVenda += quantidade;
          pedidos.push({
            pedido: o.pedido,
            item: String(n + 1).padStart(2, '0'),
            quantidade,
            dataLiberacao: textoDia(somarDiasDemo(dia, -1)),
            cliente: o.cliente,
            clienteNome: o.clienteNome,
            bloqueioCredito: false,
            bloqueioEstoque: false,
            ordemSeparacao: o.numero,
            uf: o.estado,
            municipio: o.municipio,
            vendedor: o.vendedor,
            vendedorNome: o.vendedorNome,
          });
        });
      }
    }
    const reservaColetor = arred((l.coletor ?? []).reduce((s, c) => s + c.caixas * p.fatorSegundaUnidade, 0));
    const bloqueado = l.vencido ? l.quantidade : 0;
    const livre = arred(Math.max(0, l.quantidade - reservadoVenda - reservaColetor));
    return {
      ...l,
      reservadoVenda: arred(reservadoVenda),
      bloqueado,
      reservaColetor,
      disponivel: l.vencido ? 0 : livre,
      livreComVencido: l.vencido ? livre : undefined,
      pedidos,
    };
  });
}

function saldosDoProduto(codigo: string, estoque: readonly EstoqueLote[]): Objeto[] {
  const doProduto = estoque.filter((l) => l.produto === codigo);
  const armazens = [...new Set(doProduto.map((l) => l.armazem))];
  const linhas: Objeto[] = [];
  for (const armazem of armazens) {
    const lotes = doProduto
      .filter((l) => l.armazem === armazem)
      .sort((a, b) => (a.validade?.epochMs ?? 0) - (b.validade?.epochMs ?? 0));
    const soma = (f: (l: EstoqueLote) => number) => arred(lotes.reduce((s, l) => s + f(l), 0));
    linhas.push({
      nivel: 'armazem',
      produtoCodigo: codigo,
      armazem,
      lote: '',
      quantidade: soma((l) => l.quantidade),
      disponivel: soma((l) => l.disponivel),
      reservado: soma((l) => l.reservadoVenda + l.reservaColetor),
      reservadoArmazem: soma((l) => l.reservaColetor),
      reservadoVenda: soma((l) => l.reservadoVenda),
      bloqueado: soma((l) => l.bloqueado),
      reservadoBloqueado: 0,
    });
    if (lotes.every((l) => l.lote === '')) continue;
    lotes.forEach((l, n) => {
      linhas.push({
        nivel: 'lote',
        produtoCodigo: codigo,
        armazem,
        lote: l.lote,
        quantidade: l.quantidade,
        dataEntrada: textoDia(l.fabricacao),
        dataFabricacao: textoDia(l.fabricacao),
        dataValidade: l.validade ? textoDia(l.validade) : null,
        validadeOperacional: l.validade ? textoDia(somarDiasDemo(l.validade, -2)) : null,
        prioridadeSaida: n + 1,
        disponivel: l.disponivel,
        reservado: arred(l.reservadoVenda + l.reservaColetor),
        reservadoArmazem: l.reservaColetor,
        reservadoVenda: l.reservadoVenda,
        bloqueado: l.bloqueado,
        reservadoBloqueado: 0,
      });
    });
  }
  return linhas;
}

function indiceDoArmazem(armazem: string, estoque: readonly EstoqueLote[]): Objeto {
  const aqui = estoque.filter((l) => l.armazem === armazem);
  const porProduto = new Map<string, number>();
  for (const l of aqui) porProduto.set(l.produto, arred((porProduto.get(l.produto) ?? 0) + l.disponivel));
  return {
    lotes: aqui
      .filter((l) => l.lote !== '')
      .map((l) =>
        l.livreComVencido === undefined
          ? { p: l.produto, l: l.lote, d: l.disponivel }
          : { p: l.produto, l: l.lote, d: l.disponivel, v: l.livreComVencido },
      ),
    produtos: [...porProduto].map(([p, d]) => ({ p, d })),
    armazensVencido: [...ARMAZENS_VENCIDO_DEMO],
  };
}

function situacao(l: EstoqueLote): Objeto {
  const p = produtoDemo(l.produto);
  return {
    saldo: l.quantidade,
    empenhoLote: arred(l.reservadoVenda + l.bloqueado + (l.desvioEmpenho ?? 0)),
    dataValidade: l.validade ? textoDia(l.validade) : null,
    vencido: l.vencido,
    pedidos: l.pedidos,
    bloqueios: l.vencido
      ? [{ documento: `BL${l.id.padStart(4, '0')}`, motivo: 'VV', quantidade: l.bloqueado }]
      : [],
    coletor: (l.coletor ?? []).map((c) => ({
      pedido: c.pedido,
      tipo: c.tipo,
      quantidade: c.caixas * p.fatorSegundaUnidade,
      operador: c.operador,
    })),
    reservadoVenda: l.reservadoVenda,
    bloqueado: l.bloqueado,
    reservaColetor: l.reservaColetor,
    reservadoBloqueado: 0,
    disponivel: l.disponivel,
  };
}

/**
 * The free stock a collector's reports draw on, per product: each lot with its free bunches in
 * its warehouse, first to expire first (expired lots hold none). A product with none has an empty
 * list, so the divergence routes answer that there is no box rather than name a lot from nowhere.
 */
function lotesLivresDe(codigo: string, estoque: readonly EstoqueLote[]): LoteLivre[] {
  return estoque
    .filter((l) => l.produto === codigo && l.disponivel > 0)
    .sort((a, b) => (a.validade?.epochMs ?? 0) - (b.validade?.epochMs ?? 0))
    .map((l) => ({
      lote: l.lote,
      qtd: l.disponivel,
      armazem: l.armazem,
      ...(l.validade ? { validade: diaCompacto(l.validade) } : {}),
    }));
}

const EMITENTE = {
  nome: 'ARMELIN FLORES LTDA',
  cnpj: '12.345.678/0001-90',
  ie: '123.456.789.110',
  endereco: 'ESTRADA MUNICIPAL HBR-10, 500',
  cidade: 'HOLAMBRA',
  uf: 'SP',
};

/** A date as the slip prints it: the ERP sends it ready, dd/mm/yyyy. */
const dataBoleta = (dia: DataHora): string => textoDia(dia).split('-').reverse().join('/');

/** The slip data of one separation order, as the print route sends it. */
function impressaoDe(o: Objeto, dia: DataHora): Objeto {
  const itens = o.itens as Objeto[];
  const armazens = [...new Set(itens.map((i) => String(i.armazem)))].map((local) => ({
    local,
    ordem: o.numero,
    separador: { codigo: o.codOperador, nome: o.operadorNome },
    itens: itens
      .filter((i) => i.armazem === local)
      .map((i) => {
        const p = produtoDemo(String(i.produtoCodigo));
        const caixas = Number(i.quantidadePedida);
        const qtdVen = arred(caixas * p.fatorSegundaUnidade);
        return {
          produto: p.codigo,
          descricao: p.descricao,
          qtdVen,
          unidade: p.unidade,
          caixas: String(caixas),
          valor: arred(qtdVen * p.precoMaco),
          valDesc: 0,
          rastro: p.controlaLote === false ? '' : 'L',
          lotes: i.lote === '' ? [] : [{ lote: i.lote, caixas: String(qtdVen) }],
        };
      }),
  }));
  const total = arred(armazens.reduce((s, a) => s + a.itens.reduce((t, i) => t + i.valor, 0), 0));
  return {
    // an order without a sales order is named by its own number, as the app asks for it
    pedido: o.pedido !== '' ? o.pedido : o.numero,
    emissao: dataBoleta(somarDiasDemo(dia, -1)),
    expedicao: dataBoleta(dia),
    cfop: o.estado === 'SP' ? '5101' : '6101',
    ordemSep: o.numero,
    emitente: EMITENTE,
    cliente: {
      codigo: o.cliente,
      loja: o.lojaCliente,
      nome: o.clienteNome,
      cnpj: '98.765.432/0001-10',
      ie: 'ISENTO',
      endereco: o.endereco,
      cep: o.cep,
      cidade: o.municipio,
      uf: o.estado,
      fone: '(19) 3802-0000',
    },
    vendedor: { codigo: o.vendedor, nome: o.vendedorNome },
    condicao: { codigo: '028', descricao: '28 DIAS' },
    vencimentos: [{ data: dataBoleta(somarDiasDemo(dia, 28)), valor: total }],
    armazens,
    totais: {
      totalMercadorias: total,
      descontos: 0,
      ipi: 0,
      icms: 0,
      icmsRetido: 0,
      frete: 0,
      total,
    },
    adicionais: {
      pesoBruto: arred(total / 10),
      pesoLiquido: arred(total / 12),
      notaFiscal: o.notaFiscal,
      observacao: o.mensagemNota,
    },
  };
}

/** The conferences recorded before the demo day ends, each aged in days for the report's periods. */
function conferenciasDe(ordens: readonly Objeto[], dia: DataHora): Objeto[] {
  return ordens
    .filter((o) => o.conferenciaResultado !== '')
    .map((o) => {
      const itens = o.itens as Objeto[];
      const soma = (k: string) => itens.reduce((s, i) => s + Number(i[k]), 0);
      const dataHora = String(o.dataConferencia).replace(/\D/g, '');
      const [, ano, mes, d] = /^(\d{4})(\d{2})(\d{2})/.exec(dataHora) ?? [];
      const quando = ano === undefined ? dia : meiaNoiteUtc(Number(ano), Number(mes), Number(d));
      const idadeDias = Math.max(0, Math.round((dia.epochMs - quando.epochMs) / 86_400_000));
      return {
        pedido: o.pedido,
        ordem: o.numero,
        resultado: o.conferenciaResultado,
        divergencias: o.conferenciaResultado === 'divergente' ? itens.length : 0,
        qtdEsperada: soma('quantidadePedida'),
        qtdConferida: soma('quantidadeConferida'),
        operador: o.codOperador === '' ? usuarioDemo.operadorNome : o.operadorNome,
        dataHora,
        faturado: o.faturado === true,
        nota: o.notaFiscal,
        idadeDias,
      };
    });
}

/** The separation draft the demo user left on the paused order. */
function rascunhoPausado(ordens: readonly Objeto[], estoque: readonly EstoqueLote[]) {
  const o = ordens.find((x) => x.pausada === true);
  if (!o) return undefined;
  const itens = (o.itens as Objeto[])
    .map((i, itemIdx) => ({ i, itemIdx }))
    .filter(({ i }) => Number(i.quantidadeSeparada) > 0 && i.lote !== '')
    .map(({ i, itemIdx }) => {
      const p = produtoDemo(String(i.produtoCodigo));
      const l = estoque.find((x) => x.lote === i.lote && x.armazem === i.armazem);
      const caixas = Number(i.quantidadeSeparada);
      return {
        produtoCodigo: p.codigo,
        lote: i.lote,
        macosTotal: caixas * p.fatorSegundaUnidade,
        caixas,
        caixasEsperadas: Number(i.quantidadePedida),
        macosPorCaixa: p.fatorSegundaUnidade,
        macosAvulsos: 0,
        descricao: p.descricao,
        unidade: p.segundaUnidade,
        armazem: i.armazem,
        dataFabricacao: l ? `${textoDia(l.fabricacao)}T00:00:00.000` : '',
        dataValidade: l?.validade ? `${textoDia(l.validade)}T00:00:00.000` : '',
        operador: usuarioDemo.operador,
        itemIdx,
      };
    });
  return {
    tipo: 'separacao',
    referencia: String(o.numero),
    operador: usuarioDemo.operador,
    armazem: String((o.itens as Objeto[])[0]?.armazem ?? ''),
    itens,
    atualizado: new Date().toISOString(),
  };
}

/** Fills `dados` with the whole demo set, replacing what it held. */
export function preencherDemo(dados: DadosColetor, opcoes: OpcoesDemo = {}): DadosColetor {
  const dia = opcoes.dia ?? DIA_DEMO;
  const { ordensSeparacao, notasTransferencia } = pedidosDemo(dia);
  const estoque = estoqueDemo(dia);

  dados.produtos = PRODUTOS_DEMO.map(produtoJson);
  dados.armazens = ARMAZENS_DEMO.map((a) => ({ ...a }));
  dados.tmsEntrada = TMS_ENTRADA_DEMO.map((t) => ({ ...t }));
  dados.ordensSeparacao = ordensSeparacao;
  dados.notasTransferencia = notasTransferencia;

  dados.saldos.clear();
  for (const p of PRODUTOS_DEMO) {
    const linhas = saldosDoProduto(p.codigo, estoque);
    if (linhas.length > 0) dados.saldos.set(p.codigo, linhas);
  }
  dados.disponivel.clear();
  for (const a of ARMAZENS_DEMO)
    dados.disponivel.set(String(a.codigo), indiceDoArmazem(String(a.codigo), estoque));
  dados.lotes.clear();
  for (const l of estoque)
    if (l.lote !== '') dados.lotes.set(chaveLote(l.produto, l.armazem, l.lote), situacao(l));
  dados.fefo.clear();
  dados.lotesLivres.clear();
  for (const p of PRODUTOS_DEMO) dados.lotesLivres.set(p.codigo, lotesLivresDe(p.codigo, estoque));
  dados.desfechosAvaria.clear();
  dados.reservas.clear();
  dados.avarias.clear();
  dados.relatosNaoEncontrado.clear();

  dados.donos.clear();
  dados.pausadas.clear();
  for (const o of [...ordensSeparacao, ...notasTransferencia]) {
    if (o.codOperador !== '') dados.donos.set(String(o.numero), String(o.codOperador));
    if (o.pausada === true) dados.pausadas.add(String(o.numero));
  }

  // one slip per separation order: the orders of one sales order each print their own lines
  dados.impressao.clear();
  for (const o of ordensSeparacao) dados.impressao.set(String(o.numero), impressaoDe(o, dia));
  dados.relatorioConferencia = undefined;
  dados.conferencias = conferenciasDe(ordensSeparacao, dia);
  dados.conferenciasFeitas = [];

  dados.rascunhos.clear();
  const rascunho = rascunhoPausado(ordensSeparacao, estoque);
  if (rascunho) dados.rascunhos.set(`${rascunho.tipo}|${rascunho.referencia}`, rascunho);
  return dados;
}

/** A fresh copy of the demo set. */
export function dadosDemo(opcoes: OpcoesDemo = {}): DadosColetor {
  return preencherDemo(new DadosColetor(), opcoes);
}

/** A simulated ERP answering every collector route over a fresh demo set. */
export async function iniciarErpDemo(
  opcoes: OpcoesErpSimulado & OpcoesDemo = {},
): Promise<{ erp: ErpSimulado; dados: DadosColetor }> {
  const erp = await iniciarErpSimulado(opcoes);
  return { erp, dados: registrarRotasColetor(erp, dadosDemo(opcoes)) };
}
