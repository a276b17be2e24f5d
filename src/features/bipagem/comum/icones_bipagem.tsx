/*
 * Defines outline icons as small components that hand their shapes to a shared drawing component.
 * Each one passes the caller's props through first and sets its name afterwards, so a name given
 * by the caller cannot replace it. They keep no state, and the coordinates assume the 24-unit
 * grid, so a new shape has to stay within it.
 */
import { type Icone, Traco } from '../../../core/widgets/icones';

// The scanning screen's own icons, on the common 24 × 24 outline grid.

export const IconeLeitor: Icone = (p) => (
  <Traco {...p} nome="qr_code_scanner">
    <path d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4" />
    <path d="M7 12h10" />
  </Traco>
);

export const IconeCameraLeitura: Icone = (p) => (
  <Traco {...p} nome="camera">
    <path d="M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z" />
    <circle cx="12" cy="13" r="4" />
  </Traco>
);

export const IconeEditar: Icone = (p) => (
  <Traco {...p} nome="edit_note">
    <path d="M4 6h10M4 11h7M4 16h4" />
    <path d="M19.5 9.5l-7 7-3 1 1-3 7-7a1.4 1.4 0 0 1 2 2z" />
  </Traco>
);

export const IconeEnviar: Icone = (p) => (
  <Traco {...p} nome="send">
    <path d="M3 11.5L21 4l-7.5 18-2.5-7.5z" />
    <path d="M11 14.5L21 4" />
  </Traco>
);

export const IconePausa: Icone = (p) => (
  <Traco {...p} nome="pause">
    <path d="M8 5v14M16 5v14" />
  </Traco>
);

export const IconeResumo: Icone = (p) => (
  <Traco {...p} nome="summarize">
    <rect x="4" y="3" width="16" height="18" rx="2" />
    <path d="M8 8h8M8 12h8M8 16h5" />
  </Traco>
);

export const IconeAvaria: Icone = (p) => (
  <Traco {...p} nome="broken_image">
    <path d="M4 4h16v16H4z" />
    <path d="M4 13l4-3 3 3 3-4 6 5" />
  </Traco>
);

/**
 * The body is a rounded box, with the paper entering above it and the printed sheet overlapping
 * its lower edge from 14 to 21.
 */
export const IconeImpressoraBobina: Icone = (p) => (
  <Traco {...p} nome="print">
    <path d="M7 8V3h10v5" />
    <rect x="3" y="8" width="18" height="9" rx="2" />
    <path d="M7 14h10v7H7z" />
  </Traco>
);

/**
 * The dots are strokes only 0.01 long, so what is seen comes from the stroke width of 3 set on the
 * path, not from its length.
 */
export const IconeMenu: Icone = (p) => (
  <Traco {...p} nome="more_vert">
    <path d="M12 5v.01M12 12v.01M12 19v.01" strokeWidth={3} />
  </Traco>
);

export const IconeChecklist: Icone = (p) => (
  <Traco {...p} nome="checklist">
    <path d="M3 6l2 2 3-3M3 13l2 2 3-3" />
    <path d="M11 7h10M11 14h10M11 20h10" />
  </Traco>
);

export const IconeCalendario: Icone = (p) => (
  <Traco {...p} nome="event">
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </Traco>
);

export const IconeTroca: Icone = (p) => (
  <Traco {...p} nome="swap_horiz">
    <path d="M4 8h15l-4-4M20 16H5l4 4" />
  </Traco>
);

/**
 * An octagon cut from an 18-unit square, with the exclamation mark's dot drawn as a tiny stroke of
 * greater width.
 */
export const IconeRelatorio: Icone = (p) => (
  <Traco {...p} nome="report">
    <path d="M8.2 3h7.6L21 8.2v7.6L15.8 21H8.2L3 15.8V8.2z" />
    <path d="M12 7.5v5.5" />
    <path d="M12 16.5v.1" strokeWidth={2.8} />
  </Traco>
);
