// The demo ERP's master data and stock: products, warehouses, movement types and lots. Orders are in
// demo_pedidos.ts; dados_demo.ts puts the whole demo together. Dates count from a demo day, so the
// trial (today) and the tests (a fixed day) see the same shape: fresh lots, one near its end, expired ones.
import { LoteBuilder } from '../../../src/core/etiqueta/lote_builder';
import { DataHora, meiaNoiteUtc } from '../../../src/data/utils/datas';

type Objeto = Record<string, unknown>;

/** The tests' demo day, the same day the sign-in environment's clock starts on. */
export const DIA_DEMO = meiaNoiteUtc(2025, 6, 10);

/** Today's local date as a demo day. */
export function diaDeHoje(agora = Date.now()): DataHora {
  const d = DataHora.deInstante(agora);
  return meiaNoiteUtc(d.ano, d.mes, d.dia);
}

export function somarDiasDemo(dia: DataHora, dias: number): DataHora {
  return dia.somarMs(dias * 86_400_000);
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "2025-06-10", as the ERP writes its dates. */
export function textoDia(dia: DataHora): string {
  return `${dia.ano}-${dois(dia.mes)}-${dois(dia.dia)}`;
}

/** "20250610", the ERP's compact date. */
export function diaCompacto(dia: DataHora): string {
  return `${dia.ano}${dois(dia.mes)}${dois(dia.dia)}`;
}

export interface ProdutoDemo {
  readonly codigo: string;
  readonly descricao: string;
  readonly unidade: string;
  readonly segundaUnidade: string;
  readonly fatorSegundaUnidade: number;
  readonly codigoBarras: string;
  /** Absent: the ERP did not say (read as lot-controlled). */
  readonly controlaLote?: boolean;
  readonly ativo: boolean;
  readonly diasValidade: number;
  readonly tipo: string;
  readonly qtdMaco: number;
  /** Price of one bunch, for the order slips. */
  readonly precoMaco: number;
}

const flor = (
  codigo: string,
  descricao: string,
  fator: number,
  diasValidade: number,
  precoMaco: number,
  extra: Partial<ProdutoDemo> = {},
): ProdutoDemo => ({
  codigo,
  descricao,
  unidade: 'MC',
  segundaUnidade: 'CX',
  fatorSegundaUnidade: fator,
  codigoBarras: `789${codigo.padStart(9, '0')}`,
  controlaLote: true,
  ativo: true,
  diasValidade,
  tipo: 'PA',
  qtdMaco: 10,
  precoMaco,
  ...extra,
});

/** Flowers tracked by lot, goods without lot control, one product the ERP no longer sells. */
export const PRODUTOS_DEMO: readonly ProdutoDemo[] = [
  flor('0001234', 'ROSA VERMELHA 60CM', 20, 14, 18.5),
  flor('0001235', 'ROSA BRANCA 50CM', 20, 14, 16),
  flor('0002001', 'LISIANTHUS ROXO', 15, 10, 22),
  flor('0003001', 'CRISANTEMO AMARELO', 12, 21, 9.9),
  // the ERP leaves "controlaLote" out for this one: read as lot-controlled, not informed
  flor('0004001', 'GIRASSOL', 10, 7, 12.4, { controlaLote: undefined }),
  flor('0005001', 'ALSTROEMERIA MISTA', 10, 10, 11, { ativo: false }),
  {
    codigo: '0009001',
    descricao: 'CAIXA PAPELAO 60X40',
    unidade: 'UN',
    segundaUnidade: 'UN',
    fatorSegundaUnidade: 1,
    codigoBarras: '7890000090014',
    controlaLote: false,
    ativo: true,
    diasValidade: 0,
    tipo: 'EM',
    qtdMaco: 0,
    precoMaco: 3.2,
  },
  {
    codigo: '0009002',
    descricao: 'FITA CETIM VERMELHA',
    unidade: 'RL',
    segundaUnidade: 'CX',
    fatorSegundaUnidade: 12,
    codigoBarras: '7890000090021',
    controlaLote: false,
    ativo: true,
    diasValidade: 0,
    tipo: 'MP',
    qtdMaco: 0,
    precoMaco: 7.5,
  },
];

export function produtoDemo(codigo: string): ProdutoDemo {
  const p = PRODUTOS_DEMO.find((x) => x.codigo === codigo);
  if (!p) throw new Error(`Produto fora da demonstração: ${codigo}`);
  return p;
}

/** The product as "/COLETOR/produtos" sends it. */
export function produtoJson(p: ProdutoDemo): Objeto {
  const { precoMaco: _preco, controlaLote, ...resto } = p;
  return controlaLote === undefined ? resto : { ...resto, controlaLote };
}

export const ARMAZENS_DEMO: readonly Objeto[] = [
  { codigo: '01', descricao: 'EXPEDICAO', tipo: 'N' },
  { codigo: '02', descricao: 'CAMARA FRIA', tipo: 'N' },
  { codigo: 'OE', descricao: 'ESTUFA', tipo: 'N' },
  { codigo: 'PL', descricao: 'PLATAFORMA', tipo: 'N' },
  { codigo: 'VR', descricao: 'VAREJO', tipo: 'N' },
  // the production requisition's only destination
  { codigo: 'XP', descricao: 'PRE-PRODUCAO', tipo: 'N' },
  { codigo: 'XQ', descricao: 'QUARENTENA', tipo: 'Q' },
  { codigo: 'XV', descricao: 'AJUSTE', tipo: 'A' },
];

/** Warehouses that take expired stock. */
export const ARMAZENS_VENCIDO_DEMO: readonly string[] = ['XV'];

export const TMS_ENTRADA_DEMO: readonly Objeto[] = [
  { codigo: '010', descricao: 'ENTRADA PRODUCAO', padrao: true },
  { codigo: '011', descricao: 'ENTRADA DEVOLUCAO' },
  { codigo: '015', descricao: 'ENTRADA AJUSTE INVENTARIO' },
];

/** One lot in one warehouse. `id` names it for the orders; `idade` is days since it was made. */
export interface LoteDemoBase {
  readonly id: string;
  readonly produto: string;
  readonly armazem: string;
  readonly idade: number;
  /** Stock in bunches. */
  readonly quantidade: number;
  /** Boxes held by collectors as replacements: "A" damaged, "N" not found. */
  readonly coletor?: readonly { pedido: string; tipo: 'A' | 'N'; caixas: number; operador: string }[];
  /** Commitment the ERP books beyond its parts (a drift the lot sheet warns about). */
  readonly desvioEmpenho?: number;
}

/** Stock of the demo, lot by lot. A product without lot control has one row with an empty lot. */
export const LOTES_DEMO: readonly LoteDemoBase[] = [
  {
    id: 'L1',
    produto: '0001234',
    armazem: '01',
    idade: 2,
    quantidade: 400,
    coletor: [{ pedido: '000105', tipo: 'A', caixas: 1, operador: '0042' }],
  },
  { id: 'L2', produto: '0001234', armazem: '01', idade: 5, quantidade: 200 },
  { id: 'L3', produto: '0001234', armazem: '02', idade: 3, quantidade: 600, desvioEmpenho: 10 },
  // past its 14 days: blocked by validity, free only where expired stock is taken
  { id: 'L4', produto: '0001234', armazem: 'XV', idade: 20, quantidade: 60 },
  { id: 'L5', produto: '0001235', armazem: '01', idade: 1, quantidade: 300 },
  { id: 'L6', produto: '0002001', armazem: '01', idade: 2, quantidade: 150 },
  { id: 'L7', produto: '0002001', armazem: 'OE', idade: 4, quantidade: 300 },
  { id: 'L8', produto: '0003001', armazem: '02', idade: 6, quantidade: 240 },
  { id: 'L9', produto: '0004001', armazem: '01', idade: 8, quantidade: 50 },
  { id: 'L10', produto: '0004001', armazem: '01', idade: 1, quantidade: 200 },
  { id: 'N1', produto: '0009001', armazem: '01', idade: 30, quantidade: 500 },
  { id: 'N2', produto: '0009002', armazem: '01', idade: 30, quantidade: 96 },
];

export interface LoteDemo extends LoteDemoBase {
  /** The 17-digit lot code; "" for goods without lot control. */
  readonly lote: string;
  readonly fabricacao: DataHora;
  readonly validade: DataHora | undefined;
  readonly vencido: boolean;
}

/** The lots with their codes and dates as of `dia`. */
export function lotesDemo(dia: DataHora = DIA_DEMO): LoteDemo[] {
  return LOTES_DEMO.map((l) => {
    const p = produtoDemo(l.produto);
    const fabricacao = somarDiasDemo(dia, -l.idade);
    if (p.controlaLote === false) {
      return { ...l, lote: '', fabricacao, validade: undefined, vencido: false };
    }
    const validade = p.diasValidade > 0 ? somarDiasDemo(fabricacao, p.diasValidade) : undefined;
    return {
      ...l,
      lote: LoteBuilder.montarLoteQr(p.codigo, fabricacao, p.diasValidade),
      fabricacao,
      validade,
      vencido: validade !== undefined && validade.epochMs < dia.epochMs,
    };
  });
}

/** The lot code of a demo lot by its id. */
export function loteDemo(id: string, dia: DataHora = DIA_DEMO): LoteDemo {
  const l = lotesDemo(dia).find((x) => x.id === id);
  if (!l) throw new Error(`Lote fora da demonstração: ${id}`);
  return l;
}
