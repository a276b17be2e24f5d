// The order-list answer of the benches: 2,000 orders of 10 items, as the ERP sends them.

export const PEDIDOS = 2_000;
export const ITENS = 10;

const STATUS = [
  'naoIniciado',
  'emSeparacao',
  'separadoParcial',
  'separadoCompleto',
  'comDivergencia',
  'faturado',
];

/** The orders as plain objects; `naoCurtos` writes every seventh item's quantity the way the ERP often does (2.0). */
export function pedidosJson(n = PEDIDOS): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    numero: String(100_000 + i).padStart(6, '0'),
    // most sales orders have one order, some two or three
    pedido: i % 5 === 0 ? '' : String(40_000 + Math.floor(i / (1 + (i % 3)))),
    filial: i % 10 === 0 ? '02' : '01',
    clienteNome: `CLIENTE ${i % 300}`,
    vendedorNome: `VENDEDOR ${i % 40}`,
    estado: ['SP', 'MG', 'RJ', 'CE', 'PR'][i % 5],
    codOperador: i % 4 === 0 ? String(i % 30).padStart(4, '0') : '',
    pausada: i % 17 === 0,
    status: STATUS[i % STATUS.length],
    faturado: i % 23 === 0,
    dataInicio: '2025-06-10',
    horaInicio: `${i % 24}:${i % 60}`,
    dataEmissao: '2025-06-09',
    horaEmissao: '16:40',
    dataEntrega: i % 7 === 0 ? null : `2025-06-${String(10 + (i % 15)).padStart(2, '0')}`,
    mensagemNota: i % 3 === 0 ? 'ENTREGAR NA DOCA 2 — CÂMARA FRIA' : '',
    itens: Array.from({ length: ITENS }, (_, k) => ({
      produtoCodigo: String(1000 + k).padStart(7, '0'),
      descricao: `ROSA VERMELHA ${k} 60CM`,
      quantidadePedida: (i + k) % 6,
      quantidadeSeparada: k % 3,
      saldoLote: 12.5 + k,
    })),
  }));
}

/** The answer's text; with `naoCurtos`, one item in seven carries "quantidadePedida" written like 2.0. */
export function corpoPedidos(n = PEDIDOS, naoCurtos = false): string {
  const texto = JSON.stringify(pedidosJson(n));
  if (!naoCurtos) return texto;
  let k = 0;
  return texto.replace(/"quantidadePedida":(\d+)/g, (m, q: string) =>
    k++ % 7 === 0 ? `"quantidadePedida":${q}.0` : m,
  );
}
