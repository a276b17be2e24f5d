import {
  type Icone,
  IconeAjudaContorno,
  IconeAvisoAmbar,
  IconeInfoContorno,
  IconeProblemaContorno,
} from './icones';

/** The level of a full-screen confirmation. */
export const NivelConfirmacao = {
  perigo: 'perigo',
  atencao: 'atencao',
  info: 'info',
  aviso: 'aviso',
} as const;
export type NivelConfirmacao = (typeof NivelConfirmacao)[keyof typeof NivelConfirmacao];

export interface EstiloNivel {
  /** The strong colour: header band, highlighted button, the "cannot be undone" box. */
  readonly cor: string;
  /** The page colour. */
  readonly fundo: string;
  readonly icone: Icone;
  /** The header word. */
  readonly rotulo: string;
}

/** Fixed: a level has no other property than its style. */
export const ESTILO_NIVEL: { readonly [N in NivelConfirmacao]: EstiloNivel } = {
  perigo: { cor: '#C62828', fundo: '#FBE9E9', icone: IconeAvisoAmbar, rotulo: 'ATENÇÃO' },
  atencao: { cor: '#F9A825', fundo: '#FEF6E0', icone: IconeAjudaContorno, rotulo: 'CONFIRME' },
  info: { cor: '#0277BD', fundo: '#E3F2FD', icone: IconeInfoContorno, rotulo: 'CONFIRME' },
  aviso: { cor: '#F9A825', fundo: '#FEF6E0', icone: IconeProblemaContorno, rotulo: 'AVISO' },
};
