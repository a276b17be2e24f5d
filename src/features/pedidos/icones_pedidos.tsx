/*
 * Line icons drawn through `Traco`, most of them made by `icone` from a name, a drawing and an
 * optional stroke width. The two group icons share one drawing and differ in name and fill.
 */
import type { ReactNode } from 'react';
import { type Icone, Traco } from '../../core/widgets/icones';

/**
 * `espessura` comes after the spread, so it replaces one given in the props even when it is
 * undefined here.
 */
const icone =
  (nome: string, desenho: ReactNode, espessura?: number): Icone =>
  (p) => (
    <Traco {...p} nome={nome} espessura={espessura}>
      {desenho}
    </Traco>
  );

export const IconeCalendario = icone(
  'event',
  <>
    <rect x="3.5" y="5" width="17" height="15" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </>,
);
export const IconeMapa = icone(
  'map',
  <path d="M9 4L3 6.5v13.5l6-2.5 6 2.5 6-2.5V4l-6 2.5zM9 4v13.5M15 6.5V20" />,
);
export const IconeLupa = icone(
  'search',
  <>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="M15 15l5.5 5.5" />
  </>,
);
export const IconeCracha = icone(
  'badge',
  <>
    <rect x="3.5" y="6" width="17" height="14" rx="2" />
    <circle cx="9" cy="12" r="2" />
    <path d="M6 17c.6-1.6 1.7-2.3 3-2.3s2.4.7 3 2.3M14.5 11h3.5M14.5 14.5h3.5M10 3.5h4v3h-4z" />
  </>,
);
/**
 * Two bare bars, drawn with an explicit width of 3.
 */
export const IconePausa = icone('pause_circle', <path d="M9 6v12M15 6v12" />, 3);
export const IconeDividir = icone(
  'call_split',
  <path d="M12 21v-8L6 7M6 7V11M6 7h4M18 3l-4.5 4.5M18 3v4M18 3h-4" />,
);
export const IconeAtualizarLista = icone(
  'refresh',
  <>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4v4h-4" />
  </>,
);
const grupo = (
  <>
    <circle cx="9" cy="8.5" r="3.2" />
    <path d="M3 19.5c0-3.3 2.7-5.3 6-5.3s6 2 6 5.3z" />
    <path d="M16 5.6a3 3 0 0 1 0 5.8M18 14.6c1.8.7 3 2.3 3 4.9" />
  </>
);
export const IconeGrupoContorno = icone('group_outlined', grupo);
/**
 * Written without `icone` because the fill needs `p.cor` from the props; the shapes inherit it
 * from the group, as they set no fill themselves.
 */
export const IconeGrupoCheio: Icone = (p) => (
  <Traco {...p} nome="group">
    <g fill={p.cor}>{grupo}</g>
  </Traco>
);
