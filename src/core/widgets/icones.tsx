/*
 * Draws the app's icons as inline SVG, each a stateless component that takes a size and a colour
 * and can be passed around as an `Icone`. Outline icons hand their shapes to `Traco`, which sets
 * the grid, the stroke and the `data-icone` name. Filled ones go through `DiscoVazado`, which
 * masks a glyph out of a disc and draws it inside a `Traco`. The icons spread the caller's props
 * first and set their own name after them.
 */
import { type ComponentType, type ReactNode, useId } from 'react';

/**
 * `tamanho` is used for both width and height, so an icon is square; `cor` becomes the stroke, and
 * the fill where a shape asks for one.
 */
export interface PropsIcone {
  readonly tamanho: number;
  readonly cor: string;
}

/** An icon the screens pass around (the flash's `icone`, the camera's buttons, a message's mark). */
export type Icone = ComponentType<PropsIcone>;

interface PropsTraco extends PropsIcone {
  /** The icon's name in `data-icone`, for tests and the audit trail. */
  readonly nome: string;
  /** The stroke width on the 24 × 24 grid. */
  readonly espessura?: number;
  /**
   * Shapes in grid units; they inherit the stroke and the empty fill from the svg unless they set
   * their own.
   */
  readonly children: ReactNode;
}

/** An outline icon drawn on a 24 × 24 grid in one colour; other folders draw their own icons with it. */
export function Traco({ tamanho, cor, nome, espessura = 2, children }: PropsTraco) {
  // The viewBox stays 24 × 24 at any size, so strokes scale with the icon: at `tamanho` 48 a
  // stroke of 2 is drawn 4 px wide. The svg is hidden from assistive technology, so a button
  // holding only an icon needs its own label. `flex: 'none'` stops a tight row from squeezing it.
  return (
    <svg
      width={tamanho}
      height={tamanho}
      viewBox="0 0 24 24"
      fill="none"
      stroke={cor}
      strokeWidth={espessura}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icone={nome}
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

/** The scanning feedback and the camera draw a little heavier, to read at arm's length. */
const FORTE = 2.2;

/** A filled disc with its glyph cut out, so the page's colour shows through whatever the icon's colour. */
function DiscoVazado({ tamanho, cor, nome, glifo }: PropsIcone & { nome: string; glifo: ReactNode }) {
  // `url(#…)` looks the id up in the whole document, so each icon on the page needs its own or it
  // could pick up another's mask. In the mask white keeps the disc and black cuts it; the colours
  // there have nothing to do with `cor`.
  const id = `disco-${useId()}`;
  return (
    <Traco tamanho={tamanho} cor={cor} nome={nome}>
      <mask id={id}>
        <rect width="24" height="24" fill="#FFFFFF" />
        <g stroke="#000000" strokeWidth={2.2}>
          {glifo}
        </g>
      </mask>
      <circle cx="12" cy="12" r="10" fill={cor} stroke="none" mask={`url(#${id})`} />
    </Traco>
  );
}

// Scanning feedback and camera

export const IconeConfirmado: Icone = (p) => (
  <Traco {...p} nome="check_circle_outline" espessura={FORTE}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M7.5 12.4l3 3L16.8 9" />
  </Traco>
);

/**
 * The arc leaves an eighth of the circle open at the upper left, where the corner of the second
 * path makes the arrowhead.
 */
export const IconeRepetido: Icone = (p) => (
  <Traco {...p} nome="replay" espessura={FORTE}>
    <path d="M4.8 12a7.2 7.2 0 1 0 2.1-5.1" />
    <path d="M6.2 3.6v3.6h3.6" />
  </Traco>
);

/**
 * Radius 9.5 plus half the 2.2 stroke reaches 10.6 from the centre, within the 12 the grid allows,
 * so the ring is not clipped.
 */
export const IconeNegado: Icone = (p) => (
  <Traco {...p} nome="highlight_off" espessura={FORTE}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M8.7 8.7l6.6 6.6M15.3 8.7l-6.6 6.6" />
  </Traco>
);

/**
 * `v.1` is a dot: a line almost without length, which the round caps widen to the stroke's width.
 * The other icons make their dots the same way.
 */
export const IconeAviso: Icone = (p) => (
  <Traco {...p} nome="warning_amber" espessura={FORTE}>
    <path d="M12 3.5L21.5 20h-19z" />
    <path d="M12 9.5v4.5M12 17.2v.1" />
  </Traco>
);

export const IconeCheck: Icone = (p) => (
  <Traco {...p} nome="check" espessura={FORTE}>
    <path d="M5 12.5l4.5 4.5L19 7" />
  </Traco>
);

export const IconeFechar: Icone = (p) => (
  <Traco {...p} nome="close" espessura={FORTE}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Traco>
);

/**
 * The bolt's own fill overrides the empty one set by `Traco`; a solid bolt tells this icon from
 * the outlined, struck-through one below.
 */
export const IconeLanternaLigada: Icone = (p) => (
  <Traco {...p} nome="flash_on" espessura={FORTE}>
    <path d="M13 2.5L5.5 13.5h5.5l-1 8 7.5-11h-5.5z" fill={p.cor} />
  </Traco>
);

export const IconeLanternaDesligada: Icone = (p) => (
  <Traco {...p} nome="flash_off" espessura={FORTE}>
    <path d="M13 2.5L5.5 13.5h5.5l-1 8 7.5-11h-5.5z" />
    <path d="M3.5 3.5l17 17" />
  </Traco>
);

// Messages, confirmations and badges

export const IconeCheckCirculo: Icone = (p) => (
  <DiscoVazado {...p} nome="check_circle" glifo={<path d="M7.5 12.3l3 3 6-6.3" />} />
);

/**
 * The dot is cut with 2.6 against the 2.2 of the stem, so that it stays visible at small sizes.
 */
export const IconeErro: Icone = (p) => (
  <DiscoVazado
    {...p}
    nome="error"
    glifo={
      <>
        <path d="M12 7v6" />
        <path d="M12 16.6v.1" strokeWidth={2.6} />
      </>
    }
  />
);

export const IconeErroContorno: Icone = (p) => (
  <Traco {...p} nome="error_outline">
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 7.5v5.5M12 16.3v.1" />
  </Traco>
);

/**
 * Arcs of radius 2 round the three corners, and the stroke is the default 2, lighter than in
 * `IconeAviso`.
 */
export const IconeAvisoAmbar: Icone = (p) => (
  <Traco {...p} nome="warning_amber_rounded">
    <path d="M10.3 4.2a2 2 0 0 1 3.4 0l7.9 13.6a2 2 0 0 1-1.7 3H4.1a2 2 0 0 1-1.7-3z" />
    <path d="M12 9.5v4" />
    <path d="M12 17v.1" strokeWidth={2.6} />
  </Traco>
);

/**
 * The error glyph turned over: dot on top, stem below.
 */
export const IconeInfo: Icone = (p) => (
  <DiscoVazado
    {...p}
    nome="info"
    glifo={
      <>
        <path d="M12 11v6" />
        <path d="M12 7.4v.1" strokeWidth={2.6} />
      </>
    }
  />
);

export const IconeInfoContorno: Icone = (p) => (
  <Traco {...p} nome="info_outline">
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 11v6" />
    <path d="M12 7.4v.1" strokeWidth={2.6} />
  </Traco>
);

export const IconeAjudaContorno: Icone = (p) => (
  <Traco {...p} nome="help_outline">
    <circle cx="12" cy="12" r="9.5" />
    <path d="M9.4 9.3a2.7 2.7 0 0 1 5.2 1c0 1.8-2.6 2.3-2.6 4" />
    <path d="M12 17.4v.1" strokeWidth={2.6} />
  </Traco>
);

export const IconeProblemaContorno: Icone = (p) => (
  <Traco {...p} nome="report_problem_outlined">
    <path d="M12 3.2L22 20.5H2z" />
    <path d="M12 10v4.5" />
    <path d="M12 17.4v.1" strokeWidth={2.6} />
  </Traco>
);

export const IconeRelogio: Icone = (p) => (
  <Traco {...p} nome="schedule">
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 7v5l3.5 2" />
  </Traco>
);

/**
 * The slash ends about 9.5 from the centre (6.7 across and 6.7 down), so it meets the ring without
 * crossing it.
 */
export const IconeBloqueado: Icone = (p) => (
  <Traco {...p} nome="block">
    <circle cx="12" cy="12" r="9.5" />
    <path d="M5.3 5.3l13.4 13.4" />
  </Traco>
);

/**
 * The two outer arcs are drawn in two pieces each; the slash passes through the gap of the middle
 * one.
 */
export const IconeWifiDesligado: Icone = (p) => (
  <Traco {...p} nome="wifi_off">
    <path d="M2.5 8.8a14 14 0 0 1 4.6-2.9M10.8 5a14 14 0 0 1 10.7 3.8" />
    <path d="M5.5 12.1a9.5 9.5 0 0 1 4-2.2M14.6 9.9a9.5 9.5 0 0 1 3.9 2.2" />
    <path d="M8.6 15.4a5 5 0 0 1 6.8 0" />
    <path d="M12 19.2v.1" strokeWidth={2.6} />
    <path d="M3 3l18 18" />
  </Traco>
);

export const IconeArmazem: Icone = (p) => (
  <Traco {...p} nome="warehouse">
    <path d="M2.5 20.5V8.5L12 3.5l9.5 5v12" />
    <path d="M6.5 20.5v-8h11v8" />
    <path d="M6.5 15.5h11M6.5 18h11" />
  </Traco>
);

// App bar, sign-in and settings

export const IconeVoltar: Icone = (p) => (
  <Traco {...p} nome="arrow_back">
    <path d="M19 12H5" />
    <path d="M11 6l-6 6 6 6" />
  </Traco>
);

/**
 * With a stroke of 2 the stem's round cap ends at 13, just where the upper edge of the bar at 14
 * begins; a thinner stroke would part them.
 */
export const IconeRede: Icone = (p) => (
  <Traco {...p} nome="lan">
    <rect x="9" y="3" width="6" height="5" rx="1" />
    <rect x="3" y="16" width="6" height="5" rx="1" />
    <rect x="15" y="16" width="6" height="5" rx="1" />
    <path d="M12 8v4M6 16v-2h12v2" />
  </Traco>
);

/**
 * Four bars rising from y 20, with heights 3, 7, 11 and 16; the drawing is fixed and shows no
 * measured strength.
 */
export const IconeSinal: Icone = (p) => (
  <Traco {...p} nome="signal_cellular_alt">
    <path d="M5 20v-3M10 20v-7M15 20V9M20 20V4" />
  </Traco>
);

export const IconeSalvar: Icone = (p) => (
  <Traco {...p} nome="save">
    <path d="M5 3h11l3 3v15H5z" />
    <path d="M8 3v5h7V3M8 21v-7h8v7" />
  </Traco>
);

export const IconePessoa: Icone = (p) => (
  <Traco {...p} nome="person">
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" />
  </Traco>
);

export const IconeCadeado: Icone = (p) => (
  <Traco {...p} nome="lock">
    <rect x="5" y="10" width="14" height="11" rx="2" />
    <path d="M8 10V7a4 4 0 0 1 8 0v3" />
  </Traco>
);

export const IconeOlho: Icone = (p) => (
  <Traco {...p} nome="visibility">
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Traco>
);

/**
 * The lids are two open curves here, without the pupil, leaving room for the slash.
 */
export const IconeOlhoRiscado: Icone = (p) => (
  <Traco {...p} nome="visibility_off">
    <path d="M2 12s3.6-7 10-7c2 0 3.7.7 5.1 1.6M22 12s-3.6 7-10 7c-2 0-3.7-.7-5.1-1.6" />
    <path d="M3 3l18 18" />
  </Traco>
);

/**
 * The awning's three scallops are half circles of radius 3, 6 wide each, running back from x 21 to
 * 3.
 */
export const IconeLoja: Icone = (p) => (
  <Traco {...p} nome="store">
    <path d="M3 9l2-5h14l2 5M3 9h18v2a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0z" />
    <path d="M5 13v8h14v-8" />
  </Traco>
);

export const IconeEntrar: Icone = (p) => (
  <Traco {...p} nome="login">
    <path d="M14 4h5v16h-5" />
    <path d="M3 12h11M10 8l4 4-4 4" />
  </Traco>
);

/**
 * Nothing is filled, so the body's lower edge at y 17 shows through the sheet coming out.
 */
export const IconeImpressora: Icone = (p) => (
  <Traco {...p} nome="print">
    <path d="M7 8V3h10v5" />
    <rect x="3" y="8" width="18" height="9" rx="2" />
    <path d="M7 14h10v7H7z" />
  </Traco>
);

export const IconeChevron: Icone = (p) => (
  <Traco {...p} nome="chevron_right">
    <path d="M9 6l6 6-6 6" />
  </Traco>
);

/**
 * The circle's stroke is wider than its radius of 0.8, so it closes into a solid dot without a
 * fill.
 */
export const IconeWifi: Icone = (p) => (
  <Traco {...p} nome="wifi">
    <path d="M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0" />
    <circle cx="12" cy="19.5" r="0.8" />
  </Traco>
);

export const IconeNuvem: Icone = (p) => (
  <Traco {...p} nome="cloud">
    <path d="M7 19h10a4.5 4.5 0 0 0 .6-9 6 6 0 0 0-11.4 1.5A3.8 3.8 0 0 0 7 19z" />
  </Traco>
);

// Synchronisation

export const IconeSync: Icone = (p) => (
  <Traco {...p} nome="sync">
    <path d="M4.5 10a7.5 7.5 0 0 1 13.4-3.2L20 9" />
    <path d="M20 4v5h-5" />
    <path d="M19.5 14a7.5 7.5 0 0 1-13.4 3.2L4 15" />
    <path d="M4 20v-5h5" />
  </Traco>
);

export const IconeLimpar: Icone = (p) => (
  <Traco {...p} nome="cleaning_services">
    <path d="M14 3l-2.5 7" />
    <path d="M6 11h11l2 10H4z" />
    <path d="M9 21l1-4M14 21l-.5-4" />
  </Traco>
);

/**
 * Runs clockwise with its gap and arrowhead at the upper right, the mirror of `IconeRepetido`.
 */
export const IconeTentarDeNovo: Icone = (p) => (
  <Traco {...p} nome="refresh">
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4v4h-4" />
  </Traco>
);

export const IconeApagar: Icone = (p) => (
  <Traco {...p} nome="delete">
    <path d="M4 7h16M9 7V4h6v3" />
    <path d="M6 7l1 14h10l1-14" />
    <path d="M10 11v6M14 11v6" />
  </Traco>
);

/**
 * The same angle as `IconeChevron`, pointing down instead of right.
 */
export const IconeExpandir: Icone = (p) => (
  <Traco {...p} nome="expand_more">
    <path d="M6 9l6 6 6-6" />
  </Traco>
);
