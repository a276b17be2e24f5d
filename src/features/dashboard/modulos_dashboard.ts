import { ModuloPermissao } from '../../data/models/modulo_permissao';
import { ROTINAS } from '../rotinas/registro';
import type { IconeModulo, TilePainel } from '../rotinas/rotina';

/** The modules that are not counting routines; the routines' tiles come from the registry. */
export const _Acao = Object.freeze({
  relatorioConferencia: 'relatorioConferencia',
  reetiquetagem: 'reetiquetagem',
  fileira: 'fileira',
  consulta: 'consulta',
} as const);
export type _Acao = (typeof _Acao)[keyof typeof _Acao];

/** One tile: a module, or the tile of one or more routines (`acao` is then the tile's name). */
export interface _ModuloDashboard {
  readonly acao: string;
  readonly permissao: ModuloPermissao;
  readonly titulo: string;
  readonly subtitulo: string;
  readonly icone: IconeModulo;
  readonly cor: string;
  /** The question a tile of several routines asks. */
  readonly pergunta?: TilePainel['pergunta'];
}

const m = (
  acao: _Acao,
  permissao: ModuloPermissao,
  titulo: string,
  subtitulo: string,
  icone: IconeModulo,
  cor: string,
): _ModuloDashboard => Object.freeze({ acao, permissao, titulo, subtitulo, icone, cor });

const doTile = ({ chave, ...resto }: TilePainel): _ModuloDashboard =>
  Object.freeze({ acao: chave, ...resto });

const RELATORIO = m(
  'relatorioConferencia',
  ModuloPermissao.conferencia,
  'Relatório de Conferência',
  'Quem conferiu, quando e com o quê',
  'receipt',
  '#00695C',
);

/** Each tile once, in the order its first routine has in the registry. */
function tilesDasRotinas(): TilePainel[] {
  const tiles: TilePainel[] = [];
  for (const r of ROTINAS) if (!tiles.some((t) => t.chave === r.tile.chave)) tiles.push(r.tile);
  return tiles;
}

/**
 * The routines' tiles, the conference report right after the conference tile, then the modules
 * that are not counts. Several tiles share one permission.
 */
export const MODULOS_DASHBOARD: readonly _ModuloDashboard[] = Object.freeze([
  ...tilesDasRotinas().flatMap((t) => (t.chave === 'conferencia' ? [doTile(t), RELATORIO] : [doTile(t)])),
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
