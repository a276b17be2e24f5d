/*
 * Builds the ERP state that the order-opening test and its screenshots start from. `ordem` and
 * `linha` produce the orders and the counted lines, and `iniciarErpDaAbertura` puts them, with the
 * catalogue, into a newly started simulated ERP. The same `dados` object is returned so that a
 * test can later read what the app changed there.
 */
import { ItemContagem } from '../../../src/core/contagem/item_contagem';
import { SessaoBipagem } from '../../../src/core/contagem/sessao_bipagem';
import { escreverJson } from '../../../src/data/utils/json';
import { type DadosColetor, registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioDemo, usuarioSimulado } from '../../peers/erp/usuarios';

/**
 * Shared by the order's first item, the drafts and the box label. They have to agree, or the box
 * read would not add to the drafted line.
 */
export const LOTE = '20250150000001234';
/** A box label of the order's lot: type "M", its lot, station, a serial of its own. */
export const CAIXA_LIDA = `M${'0'.repeat(10)}${LOTE}01020003000000777`;

/** A colleague of the demo user, who paused order 000102. */
export const JOSE = usuarioSimulado({
  login: 'jose',
  senha: 'j1',
  codigo: '000077',
  operador: '0077',
  operadorNome: 'JOSE',
});

/**
 * The draft's lines come from the app's own session class, so their format follows the app.
 * Writing and parsing the JSON leaves plain data, as the ERP would hold it after a request.
 * `caixas` is the number already read, out of 5 expected.
 */
function linha(caixas: number): unknown[] {
  const l = new ItemContagem('0001234', 'ROSA VERMELHA 60CM', 'UN', 'CX', 10, LOTE, {
    armazem: '01',
    caixasEsperadas: 5,
    caixasBipadas: caixas,
  });
  return JSON.parse(
    escreverJson(new SessaoBipagem(() => undefined, false, 'separacao', { itens: [l] }).paraRascunho()),
  );
}

/**
 * An order not yet started, with no operator, unless `campos` says otherwise. The fields are
 * spread last and only at the top level, so passing `itens` would replace both items and not merge
 * with them.
 */
function ordem(numero: string, campos: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    numero,
    pedido: '',
    filial: '01',
    cliente: '000321',
    lojaCliente: '01',
    clienteNome: 'FLORICULTURA BOA VISTA',
    vendedor: '007',
    vendedorNome: 'ANA COMERCIAL',
    estado: 'SP',
    municipio: 'HOLAMBRA',
    bairro: 'CENTRO',
    endereco: 'RUA DAS TULIPAS, 120',
    cep: '13825000',
    status: 'naoIniciado',
    dataEmissao: '2025-06-09',
    horaEmissao: '16:40',
    dataEntrega: '2025-06-12',
    mensagemNota: 'Entregar pela manhã.',
    itens: [
      {
        produtoCodigo: '0001234',
        descricao: 'ROSA VERMELHA 60CM',
        unidade: 'CX',
        lote: LOTE,
        armazem: '01',
        quantidadePedida: 5,
        fatorSegundaUnidade: 10,
      },
      {
        produtoCodigo: '0004001',
        descricao: 'GERBERA MIX',
        unidade: 'CX',
        lote: '',
        armazem: '02',
        quantidadePedida: 1.5,
        fatorSegundaUnidade: 12,
      },
    ],
    ...campos,
  };
}

/**
 * The simulated ERP of the opening: order 000101 free with a draft of 2 boxes on the server,
 * 000102 paused by a colleague with his draft, 000103 invoiced, and the products' catalogue.
 */
export async function iniciarErpDaAbertura(): Promise<{ erp: ErpSimulado; dados: DadosColetor }> {
  // Both users must exist, because order 000102 and its draft belong to the second one.
  const erp = await iniciarErpSimulado({ usuarios: [usuarioDemo, JOSE] });
  const dados = registrarRotasColetor(erp);
  // The codes, the factors 10 and 12 and the lot control match the items in `ordem`: the product
  // with a lot there is the one with `controlaLote`.
  dados.produtos = [
    {
      codigo: '0001234',
      descricao: 'ROSA VERMELHA 60CM',
      unidade: 'UN',
      segundaUnidade: 'CX',
      fatorSegundaUnidade: 10,
      controlaLote: true,
      ativo: true,
    },
    {
      codigo: '0004001',
      descricao: 'GERBERA MIX',
      unidade: 'UN',
      segundaUnidade: 'CX',
      fatorSegundaUnidade: 12,
      controlaLote: false,
      ativo: true,
    },
  ];
  // One order for each way of opening: free, paused by someone else, and invoiced. `codOperador`
  // repeats the `operador` of `JOSE`, not his `codigo`.
  dados.ordensSeparacao = [
    ordem('000101'),
    ordem('000102', { codOperador: '0077', operadorNome: 'JOSE', pausada: true, status: 'emSeparacao' }),
    ordem('000103', { pedido: '045010', faturado: true, notaFiscal: '000012345', status: 'faturado' }),
  ];
  // Here `operador` receives the user's `codigo`, unlike `codOperador` in the orders: '000077'
  // against '0077' for the same colleague.
  const rascunho = (referencia: string, operador: string, caixas: number) => ({
    tipo: 'separacao',
    referencia,
    operador,
    armazem: '01',
    itens: linha(caixas),
    atualizado: '20250610074200',
  });
  // The key is the type and the order number joined by a bar, repeating the draft's own `tipo` and
  // `referencia`. With 2 boxes here, one reading brings the order to 3.
  dados.rascunhos.set('separacao|000101', rascunho('000101', usuarioDemo.codigo, 2));
  dados.rascunhos.set('separacao|000102', rascunho('000102', JOSE.codigo, 3));
  return { erp, dados };
}
