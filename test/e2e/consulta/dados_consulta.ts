/*
 * Holds the data the lookup runs share: a label, two lots, an operator allowed only the lookup,
 * and a function that fills a simulated ERP's data with one product. The amounts agree with one
 * another, so the tests can derive the boxes they expect from them.
 */
import type { DadosColetor } from '../../peers/erp/rotas_coletor';
import { usuarioSimulado } from '../../peers/erp/usuarios';

/** A box label of product 0000123 and the two lots the fixture holds of it. */
export const LOTE = '20255175620000123';
/**
 * The label is built around the lot, so a scan of it leads to the same lot the balances hold.
 */
export const ETIQUETA = `NP312300000${LOTE}00000000EE0QMC000`;
export const OUTRO_LOTE = '20255175620000124';

export const OPERADORA_CONSULTA = usuarioSimulado({
  login: 'ana',
  senha: 'Flores#2026',
  permissoes: ['consulta'],
});

/** One product in two warehouses, its lots in "01" and the situation of the first of them. */
export function preencherConsulta(d: DadosColetor): void {
  d.produtos = [
    {
      codigo: '0000123',
      descricao: 'ROSA VERMELHA 60CM',
      unidade: 'UN',
      segundaUnidade: 'CX',
      fatorSegundaUnidade: 12,
      controlaLote: true,
      ativo: true,
    },
  ];
  // The lots of warehouse 01 add up to its total: 24 + 36 = 60 in quantity and 24 + 24 = 48
  // available. The later expiry comes first here, so a sorted screen differs from this order.
  d.saldos.set('0000123', [
    {
      nivel: 'armazem',
      produtoCodigo: '0000123',
      armazem: '01',
      quantidade: 60,
      reservadoVenda: 12,
      bloqueado: 0,
      disponivel: 48,
    },
    { nivel: 'armazem', produtoCodigo: '0000123', armazem: '02', quantidade: 30, disponivel: 30 },
    {
      produtoCodigo: '0000123',
      armazem: '01',
      lote: OUTRO_LOTE,
      quantidade: 24,
      dataValidade: '2099-02-01T00:00:00Z',
      disponivel: 24,
    },
    {
      produtoCodigo: '0000123',
      armazem: '01',
      lote: LOTE,
      quantidade: 36,
      dataValidade: '2099-01-10T00:00:00Z',
      reservadoVenda: 12,
      disponivel: 24,
    },
  ]);
  // The key joins product, warehouse and lot. Its figures repeat the lot's balance row: 36 less 12
  // reserved leaves 24.
  d.lotes.set(`0000123|01|${LOTE}`, {
    saldo: 36,
    reservadoVenda: 12,
    empenhoLote: 12,
    disponivel: 24,
    dataValidade: '2099-01-10T00:00:00Z',
    pedidos: [
      {
        pedido: '654321',
        item: '01',
        quantidade: 12,
        cliente: '000777',
        clienteNome: 'FLORICULTURA BOA VISTA',
        municipio: 'HOLAMBRA',
        uf: 'SP',
        vendedor: '012',
        vendedorNome: 'MARIA',
        ordemSeparacao: '004512',
      },
    ],
    bloqueios: [],
    coletor: [{ pedido: '654300', tipo: 'A', operador: 'JOSE', quantidade: 12 }],
    reservaColetor: 12,
  });
}
