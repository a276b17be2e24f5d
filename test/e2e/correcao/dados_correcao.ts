import { LoteBuilder } from '../../../src/core/etiqueta/lote_builder';
import { QrV4uBuilder } from '../../../src/core/etiqueta/qr_v4u_builder';
import { meiaNoiteUtc } from '../../../src/data/utils/datas';
import type { DadosColetor } from '../../peers/erp/rotas_coletor';
import { usuarioSimulado } from '../../peers/erp/usuarios';

/** A password no other text of the run contains, so any copy of it is found. */
export const SENHA_CORRECAO = 'Corr-Segredo-7104';

export const OPERADOR_CORRECAO = usuarioSimulado({ login: 'lia', senha: 'Caixa#2026', codigo: '000654' });

/** Production date of the wrong labels (a Monday well before any run of the tests). */
export const FAB_CAIXA = meiaNoiteUtc(2026, 8, 3);

const produto = (
  codigo: string,
  descricao: string,
  diasValidade: number,
  extra: Record<string, unknown> = {},
) => ({
  codigo,
  descricao,
  unidade: 'MC',
  segundaUnidade: 'CX',
  fatorSegundaUnidade: 12,
  controlaLote: true,
  ativo: true,
  diasValidade,
  tipo: 'PA',
  ...extra,
});

export function preencherCorrecao(d: DadosColetor): void {
  d.senhaSupervisor = SENHA_CORRECAO;
  d.produtos = [
    produto('0000123', 'ROSA VERMELHA 60CM', 30),
    produto('0000456', 'LIRIO BRANCO', 20),
    produto('0000457', 'LIRIO AMARELO', 0),
    produto('0000789', 'ALSTROEMERIA MIX', 25, { tipo: 'pa' }),
    produto('0000900', 'CAIXA DE PAPELAO', 0, { tipo: 'EM' }),
    produto('0000901', 'GIRASSOL', 15, { controlaLote: undefined }),
  ];
  d.armazens = [
    { codigo: '01', descricao: 'EXPEDICAO', tipo: 'N' },
    { codigo: '02', descricao: 'CAMARA FRIA 2', tipo: 'N' },
    { codigo: 'T2', descricao: 'TERCEIROS', tipo: '2' },
    { codigo: 'T3', descricao: 'TERCEIROS EM TRANSITO', tipo: ' 2 ' },
    { codigo: 'XV', descricao: 'AJUSTE', tipo: 'A' },
  ];
}

/** The 45-character payload of a box of product `codigo` (30 days) with serial `serial`. */
export function caixaErrada(serial: string, codigo = '0000123', dias = 30): string {
  return QrV4uBuilder.montar(
    LoteBuilder.montarLoteQr(codigo, FAB_CAIXA, dias),
    LoteBuilder.opProduto(codigo),
    serial,
  );
}
