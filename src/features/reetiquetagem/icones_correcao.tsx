/*
 * Line icons built on the shared Traco wrapper, which receives the caller's props and the shapes
 * as children. Each icon sets `nome` after spreading the props, so a caller cannot replace it.
 */
import { type Icone, Traco } from '../../core/widgets/icones';

export const IconeSemEntrada: Icone = (p) => (
  <Traco {...p} nome="do_not_disturb_on">
    <circle cx="12" cy="12" r="9.5" />
    <path d="M7 12h10" />
  </Traco>
);

/**
 * Two rings for the handles, with the blades crossing as two strokes of one path.
 */
export const IconeTesoura: Icone = (p) => (
  <Traco {...p} nome="content_cut">
    <circle cx="6" cy="6" r="3" />
    <circle cx="6" cy="18" r="3" />
    <path d="M8.1 8.1L20 20M8.1 15.9L20 4" />
  </Traco>
);

export const IconeLeitorQr: Icone = (p) => (
  <Traco {...p} nome="qr_code_scanner">
    <path d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4" />
    <path d="M3 12h18" />
  </Traco>
);

export const IconeCameraCorrecao: Icone = (p) => (
  <Traco {...p} nome="photo_camera">
    <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </Traco>
);

export const IconeLupa: Icone = (p) => (
  <Traco {...p} nome="search">
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5L21 21" />
  </Traco>
);
