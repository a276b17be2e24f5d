/*
 * Line icons made of SVG shapes inside Traco, which supplies the drawing around them. The caller's
 * props are spread first and nome comes after, so a caller cannot change an icon's name.
 */
import { type Icone, Traco } from '../../core/widgets/icones';

/**
 * The strokes of length 0.01 are there to show as dots, which takes round line caps.
 */
export const IconeQr: Icone = (p) => (
  <Traco {...p} nome="qr">
    <rect x="3" y="3" width="7" height="7" rx="1" />
    <rect x="14" y="3" width="7" height="7" rx="1" />
    <rect x="3" y="14" width="7" height="7" rx="1" />
    <path d="M14 14h3v3h-3zM20 14v.01M14 20h.01M17 20h4v-3" />
  </Traco>
);

/**
 * The body outline bulges at the top for the viewfinder, and the circle is the lens.
 */
export const IconeCamera: Icone = (p) => (
  <Traco {...p} nome="camera">
    <path d="M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z" />
    <circle cx="12" cy="13" r="4" />
  </Traco>
);

export const IconeBuscar: Icone = (p) => (
  <Traco {...p} nome="buscar">
    <circle cx="11" cy="11" r="7" />
    <path d="M20 20l-4-4" />
  </Traco>
);

/** A crossed-out magnifier: nothing found. */
export const IconeBuscaVazia: Icone = (p) => (
  <Traco {...p} nome="busca-vazia">
    <circle cx="11" cy="11" r="7" />
    <path d="M20 20l-4-4M8 8l6 6" />
  </Traco>
);

export const IconeCarrinho: Icone = (p) => (
  <Traco {...p} nome="carrinho">
    <circle cx="9" cy="20" r="1.5" />
    <circle cx="18" cy="20" r="1.5" />
    <path d="M2 3h3l2.5 12h11l2-8H6" />
  </Traco>
);

export const IconeLocal: Icone = (p) => (
  <Traco {...p} nome="local">
    <path d="M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11z" />
    <circle cx="12" cy="10" r="2.5" />
  </Traco>
);

/**
 * Four corner brackets around four upright bars.
 */
export const IconeLeitor: Icone = (p) => (
  <Traco {...p} nome="leitor">
    <path d="M3 7V4h3M18 4h3v3M21 17v3h-3M6 20H3v-3M7 8v8M10 8v8M13 8v8M17 8v8" />
  </Traco>
);

/**
 * Points down; the lot toggle turns it by 180 degrees while its list is open.
 */
export const IconeSeta: Icone = (p) => (
  <Traco {...p} nome="seta">
    <path d="M6 9l6 6 6-6" />
  </Traco>
);
