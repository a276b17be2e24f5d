import { ModuloPermissao } from '../../data/models/modulo_permissao';
import type { IconeModulo } from '../rotinas/rotina';

/** The dashboard's actions, in the order of its tiles. */
export const _Acao = Object.freeze({
  inventario: 'inventario',
  separacao: 'separacao',
  conferencia: 'conferencia',
  relatorioConferencia: 'relatorioConferencia',
  entradaMov: 'entradaMov',
  requisicao: 'requisicao',
  descarte: 'descarte',
  movimentacao: 'movimentacao',
  reetiquetagem: 'reetiquetagem',
  fileira: 'fileira',
  consulta: 'consulta',
} as const);
export type _Acao = (typeof _Acao)[keyof typeof _Acao];

/** One tile of the fixed module list. */
export interface _ModuloDashboard {
  readonly acao: _Acao;
  readonly permissao: ModuloPermissao;
  readonly titulo: string;
  readonly subtitulo: string;
  readonly icone: IconeModulo;
  readonly cor: string;
}

const m = (
  acao: _Acao,
  permissao: ModuloPermissao,
  titulo: string,
  subtitulo: string,
  icone: IconeModulo,
  cor: string,
): _ModuloDashboard => Object.freeze({ acao, permissao, titulo, subtitulo, icone, cor });

/** Several tiles share one permission. */
export const MODULOS_DASHBOARD: readonly _ModuloDashboard[] = Object.freeze([
  m('inventario', ModuloPermissao.inventario, 'Inventário', 'Contagem por bipagem', 'fact_check', '#37424C'),
  m('separacao', ModuloPermissao.separacao, 'Separação', 'Separar itens do pedido', 'list', '#1565C0'),
  m('conferencia', ModuloPermissao.conferencia, 'Conferência', 'Expedição ou chegada', 'verified', '#00897B'),
  m(
    'relatorioConferencia',
    ModuloPermissao.conferencia,
    'Relatório de Conferência',
    'Quem conferiu, quando e com o quê',
    'receipt',
    '#00695C',
  ),
  m(
    'entradaMov',
    ModuloPermissao.entradaManual,
    'Movimentação / Entrada',
    'Apontamento simples ou produção',
    'input',
    '#6A1B9A',
  ),
  m(
    'requisicao',
    ModuloPermissao.descarte,
    'Requisição para Produção',
    'Envio p/ Pré-produção (XP)',
    'factory',
    '#2E7D32',
  ),
  m('descarte', ModuloPermissao.descarte, 'Descarte', 'Qualidade (XQ) e Validade (XV)', 'sweep', '#C62828'),
  m(
    'movimentacao',
    ModuloPermissao.movimentacaoArmazem,
    'Movimentação',
    'Transferência entre armazéns',
    'swap',
    '#EF6C00',
  ),
  m(
    'reetiquetagem',
    ModuloPermissao.entradaManual,
    'Reetiquetagem',
    'Imprimir etiqueta ou corrigir caixa errada',
    'print_shop',
    '#00695C',
  ),
  m(
    'fileira',
    ModuloPermissao.consulta,
    'Identificação de Carrinho',
    'Monta a placa: variedade + lotes',
    'grid',
    '#00838F',
  ),
  m('consulta', ModuloPermissao.consulta, 'Consulta', 'Produto, saldo e validade', 'search', '#455A64'),
]);

/** The tiles a signed-in user may open, in table order. */
export function modulosPermitidos(pode: (p: ModuloPermissao) => boolean): _ModuloDashboard[] {
  return MODULOS_DASHBOARD.filter((mod) => pode(mod.permissao));
}
