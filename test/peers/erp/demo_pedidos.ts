// The demo's separation orders and transfer notes, one in every state, with their lines and holders.
// Lines name the demo's lots by id; reservations, claims, print data and the conference report
// are all worked out from these orders by dados_demo.ts.
import type { DataHora } from '../../../src/data/utils/datas';
import { DIA_DEMO, diaCompacto, loteDemo, produtoDemo, somarDiasDemo, textoDia } from './catalogo_demo';
import { usuarioDemo } from './usuarios';

/**
 * Keys are plain strings and values unknown, so the compiler catches no misspelled field;
 * dados_demo.ts reads them back by name with casts such as Number(i.quantidadePedida).
 */
type Objeto = Record<string, unknown>;

/**
 * Both lists are built anew on every pedidosDemo call. preencherDemo hands the arrays over without
 * copying them, so a data set that changes its orders does not touch the next one.
 */
export interface PedidosDemo {
  readonly ordensSeparacao: Objeto[];
  readonly notasTransferencia: Objeto[];
}

/** The second operator of the demo, who holds one order (a claim the demo user meets). */
export const OPERADORA_DEMO = { operador: '0042', nome: 'MARIA' } as const;

/**
 * A line as written in this demo, before item() turns it into the ERP's shape. Its lot is the
 * short id, such as L1, which never reaches the order itself.
 */
interface Linha {
  readonly produto: string;
  /** A demo lot id, or "" for a line any lot will do. */
  readonly lote: string;
  /**
   * Has to be the warehouse the lot lies in: estoqueDemo matches a line to a lot by lot code and
   * warehouse together, so a line with another warehouse would reserve nothing.
   */
  readonly armazem: string;
  /**
   * Quantities here are boxes; estoqueDemo multiplies them by the product's fatorSegundaUnidade to
   * get bunches.
   */
  readonly caixas: number;
  /**
   * Left out means 0, and rascunhoPausado drops lines with 0 picked from the draft.
   */
  readonly separadas?: number;
  readonly conferidas?: number;
  readonly observacao?: string;
}

/**
 * Builds the ERP's line from the short form, taking descriptions and factors from the catalogue so
 * that they cannot drift from it.
 */
function item(l: Linha, dia: DataHora): Objeto {
  const p = produtoDemo(l.produto);
  // The id is looked up for the same day as the orders, so the dates copied below agree with the
  // stock. A line for any lot skips the lookup and carries an empty lot code, which estoqueDemo
  // never counts as a reservation.
  const lote = l.lote === '' ? undefined : loteDemo(l.lote, dia);
  const linha: Objeto = {
    produtoCodigo: p.codigo,
    descricao: p.descricao,
    unidade: p.segundaUnidade,
    lote: lote?.lote ?? '',
    armazem: l.armazem,
    quantidadePedida: l.caixas,
    quantidadeSeparada: l.separadas ?? 0,
    quantidadeConferida: l.conferidas ?? 0,
    fatorSegundaUnidade: p.fatorSegundaUnidade,
    observacao: l.observacao ?? '',
  };
  // These three keys are absent, not null, on a line without a lot.
  if (lote) {
    // The lot's whole quantity, with no reservation taken off; the free amount is worked out in
    // estoqueDemo.
    linha.saldoLote = lote.quantidade;
    linha.validadeLote = lote.validade ? textoDia(lote.validade) : null;
    linha.loteVencido = lote.vencido;
  }
  return linha;
}

/**
 * Picked by position through nCliente, so reordering the list moves orders to other customers. The
 * state matters too: impressaoDe prints CFOP 5101 for the SP customer at 0 and 6101 for the MG and
 * CE ones at 1 and 2.
 */
const clientes = [
  {
    cliente: '000310',
    clienteNome: 'FLORICULTURA BOA VISTA',
    estado: 'SP',
    endereco: 'RUA DAS PALMEIRAS, 120',
    bairro: 'CENTRO',
    municipio: 'CAMPINAS',
    cep: '13010-000',
  },
  {
    cliente: '000415',
    clienteNome: 'DECORA EVENTOS LTDA',
    estado: 'MG',
    endereco: 'AV. AFONSO PENA, 2300',
    bairro: 'FUNCIONARIOS',
    municipio: 'BELO HORIZONTE',
    cep: '30130-000',
  },
  {
    cliente: '000522',
    clienteNome: 'MERCADO FLOR DO CEASA',
    estado: 'CE',
    endereco: 'ROD. BR-116, KM 9',
    bairro: 'MARAPONGA',
    municipio: 'FORTALEZA',
    cep: '60710-000',
  },
] as const;

/**
 * Makes an untouched order, with no holder, not started, not invoiced and not checked, then lays
 * campos over it, so callers write just what differs.
 */
function ordem(
  dia: DataHora,
  numero: string,
  pedido: string,
  nCliente: number,
  campos: Objeto,
  linhas: readonly Linha[],
): Objeto {
  // The spread order matters: campos comes after the defaults and the customer, so it can replace
  // either, as the transfer notes do with the customer. The lines come last, so campos cannot
  // replace them.
  return {
    numero,
    pedido,
    ...clientes[nCliente],
    lojaCliente: '01',
    filial: '01',
    vendedor: '000007',
    vendedorNome: 'JOAO VENDAS',
    codOperador: '',
    operadorNome: '',
    pausada: false,
    status: 'naoIniciado',
    dataEmissao: diaCompacto(somarDiasDemo(dia, -1)),
    horaEmissao: '16:40',
    mensagemNota: '',
    dataEntrega: textoDia(somarDiasDemo(dia, 1)),
    faturado: false,
    notaFiscal: '',
    somenteLeitura: false,
    conferenciaResultado: '',
    dataConferencia: '',
    ...campos,
    itens: linhas.map((l) => item(l, dia)),
  };
}

/** Every order state once, and two transfer notes awaiting the arrival conference. */
export function pedidosDemo(dia: DataHora = DIA_DEMO): PedidosDemo {
  // Shared by the orders started on the demo day at 07:15; spreading it sets both fields together.
  const inicio = { dataInicio: diaCompacto(dia), horaInicio: '07:15' };
  // Position counts here: rascunhoPausado takes the first paused order, which is 000103, held by
  // the demo user. The cards from cartoesDemo must stay after it, because 000110 is paused too but
  // held by the other operator. Changing boxes changes free stock: the open lines on L1 are 5 in
  // 000101 and 2 in 000105, so 7 boxes are reserved, while the 4 in 000114 are not, as that order
  // is invoiced.
  const ordensSeparacao = [
    ordem(dia, '000101', '045001', 0, {}, [
      { produto: '0001234', lote: 'L1', armazem: '01', caixas: 5 },
      { produto: '0002001', lote: 'L6', armazem: '01', caixas: 3 },
      { produto: '0009001', lote: '', armazem: '01', caixas: 10 },
    ]),
    ordem(
      dia,
      '000102',
      '045002',
      1,
      {
        status: 'emSeparacao',
        codOperador: OPERADORA_DEMO.operador,
        operadorNome: OPERADORA_DEMO.nome,
        ...inicio,
      },
      [{ produto: '0001235', lote: 'L5', armazem: '01', caixas: 3, separadas: 1 }],
    ),
    ordem(
      dia,
      '000103',
      '045003',
      2,
      {
        status: 'separadoParcial',
        pausada: true,
        codOperador: usuarioDemo.operador,
        operadorNome: usuarioDemo.operadorNome,
        mensagemNota: 'ENTREGAR ATE AS 10H',
        ...inicio,
      },
      [
        { produto: '0001234', lote: 'L2', armazem: '01', caixas: 4, separadas: 2 },
        { produto: '0004001', lote: '', armazem: '01', caixas: 2, observacao: 'QUALQUER LOTE' },
      ],
    ),
    ordem(dia, '000104', '045004', 0, { status: 'separadoCompleto', ...inicio }, [
      { produto: '0003001', lote: 'L8', armazem: '02', caixas: 5, separadas: 5 },
    ]),
    ordem(
      dia,
      '000105',
      '045005',
      1,
      {
        status: 'comDivergencia',
        conferenciaResultado: 'divergente',
        dataConferencia: `${diaCompacto(dia)} 09:30`,
        ...inicio,
      },
      [{ produto: '0001234', lote: 'L1', armazem: '01', caixas: 2, separadas: 1, conferidas: 1 }],
    ),
    ordem(
      dia,
      '000106',
      '045006',
      2,
      {
        status: 'faturado',
        faturado: true,
        somenteLeitura: true,
        notaFiscal: '000012345',
        conferenciaResultado: 'conforme',
        dataConferencia: `${diaCompacto(somarDiasDemo(dia, -1))} 18:05`,
        dataInicio: diaCompacto(somarDiasDemo(dia, -1)),
        horaInicio: '14:00',
      },
      [{ produto: '0002001', lote: 'L7', armazem: 'OE', caixas: 4, separadas: 4, conferidas: 4 }],
    ),
    ...cartoesDemo(dia),
  ];
  // sent by the MG branch to this one
  const transferencia = {
    cliente: '000001',
    clienteNome: 'ARMELIN MG - FILIAL',
    estado: 'MG',
    municipio: 'BARBACENA',
    pedido: '',
  };
  // Notes reserve no stock, since estoqueDemo goes through the separation orders alone. Their
  // numbers must still differ from the orders' numbers, because preencherDemo keeps holders and
  // pauses of both lists under the bare number. Note 000000778 is under way but names no operator,
  // so it yields no claim.
  const notasTransferencia = [
    ordem(dia, '000000777', '', 0, transferencia, [
      { produto: '0001234', lote: 'L3', armazem: '02', caixas: 6 },
      { produto: '0003001', lote: 'L8', armazem: '02', caixas: 4 },
    ]),
    ordem(dia, '000000778', '', 0, { ...transferencia, status: 'emSeparacao', ...inicio }, [
      { produto: '0002001', lote: 'L7', armazem: 'OE', caixas: 8, separadas: 3 },
    ]),
  ];
  return { ordensSeparacao, notasTransferencia };
}

/**
 * The order list's other kinds of card: a sales order split in three orders (one already
 * picked, one of mine under way), another operator's paused order without a sales order, a
 * dispatch group of mine started at two times, and invoiced orders with and without a note.
 */
function cartoesDemo(dia: DataHora): Objeto[] {
  // The operator code is what preencherDemo records as the order's holder, so spreading this makes
  // the order a claim of the demo user.
  const meu = { codOperador: usuarioDemo.operador, operadorNome: usuarioDemo.operadorNome };
  const dela = { codOperador: OPERADORA_DEMO.operador, operadorNome: OPERADORA_DEMO.nome };
  // Also starts the conference date of 000113, from which conferenciasDe works out an age of 0
  // days. Order 000111 has a result but no date, and falls back to the demo day, also 0.
  const hoje = diaCompacto(dia);
  // Goes on the three orders of sales order 045007, which would otherwise show the default seller
  // 000007; they need the same one to read as a single sale.
  const outroVendedor = { vendedor: '000009', vendedorNome: 'ANA COMERCIAL' };
  // Orders are grouped by what they share: 000107 to 000109 have sales order 045007, and 000111
  // and 000112 have 045011, started at 14:03 and 08:15. Order 000110 has no sales order, so its
  // slip is named by its own number.
  return [
    ordem(dia, '000107', '045007', 1, { status: 'separadoCompleto', ...outroVendedor }, [
      { produto: '0001235', lote: 'L5', armazem: '01', caixas: 2, separadas: 2 },
    ]),
    ordem(dia, '000108', '045007', 1, { ...outroVendedor }, [
      { produto: '0002001', lote: 'L6', armazem: '01', caixas: 6 },
      { produto: '0009001', lote: '', armazem: '01', caixas: 4 },
    ]),
    ordem(
      dia,
      '000109',
      '045007',
      1,
      { status: 'emSeparacao', ...meu, dataInicio: hoje, horaInicio: '08:15', ...outroVendedor },
      [{ produto: '0001234', lote: 'L2', armazem: '01', caixas: 3, separadas: 1 }],
    ),
    ordem(
      dia,
      '000110',
      '',
      2,
      {
        status: 'separadoParcial',
        pausada: true,
        ...dela,
        dataInicio: hoje,
        horaInicio: '06:50',
        dataEntrega: null,
      },
      [{ produto: '0004001', lote: 'L9', armazem: '01', caixas: 5, separadas: 2 }],
    ),
    ordem(
      dia,
      '000111',
      '045011',
      0,
      {
        status: 'separadoCompleto',
        ...meu,
        dataInicio: hoje,
        horaInicio: '14:03',
        conferenciaResultado: 'conforme',
      },
      [{ produto: '0003001', lote: 'L8', armazem: '02', caixas: 3, separadas: 3, conferidas: 3 }],
    ),
    ordem(
      dia,
      '000112',
      '045011',
      0,
      { status: 'separadoCompleto', ...meu, dataInicio: hoje, horaInicio: '08:15' },
      [{ produto: '0001234', lote: 'L3', armazem: '02', caixas: 2, separadas: 2 }],
    ),
    ordem(
      dia,
      '000113',
      '045013',
      2,
      {
        status: 'separadoCompleto',
        faturado: true,
        notaFiscal: '000012399',
        conferenciaResultado: 'divergente',
        dataConferencia: `${hoje} 10:20`,
      },
      [{ produto: '0002001', lote: 'L7', armazem: 'OE', caixas: 2, separadas: 2, conferidas: 1 }],
    ),
    ordem(dia, '000114', '045014', 0, { status: 'separadoParcial', faturado: true }, [
      { produto: '0001234', lote: 'L1', armazem: '01', caixas: 4, separadas: 3 },
    ]),
  ];
}
