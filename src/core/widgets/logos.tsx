/*
 * Draws three marks as SVG and sets each beside or above its name to form a logo. Shapes are given
 * as fractions of the side; `p` and `pt` turn them into grid units, and `Quadro` supplies the SVG
 * that stretches the grid to the requested size. The logos reuse the marks and derive gap and font
 * size from the same `size`, so the whole scales together except for the letter spacing. The two
 * gradient marks need an id of their own for each rendered instance.
 */
import { type CSSProperties, type ReactNode, useId } from 'react';
import { rem } from '../tema';

/*
 * The three logos, drawn as vectors. Every mark is drawn on a 100 × 100 grid
 * (coordinates are hundredths of its side) and scaled to its size, so every
 * stroke width scales with the mark.
 */

export interface PropsLogo {
  /** Logical pixels: the side of the mark. */
  readonly size: number;
}

const LADO = 100;
/**
 * Rounds to three decimals to keep floating-point noise out of the markup: 0.07 * 100 gives
 * 7.000000000000001, which comes out as 7.
 */
const p = (f: number) => Math.round(f * LADO * 1000) / 1000;
const pt = (x: number, y: number) => `${p(x)} ${p(y)}`;

/**
 * The viewBox does the scaling, so children never need to know `size`. Overflow stays visible
 * because strokes may pass the grid's edge: Tavena's small square starts at x 1.5 with a stroke
 * 13.5 wide and so reaches −5.25. `flex: none` keeps a tight row from squeezing the mark, and
 * `aria-hidden` leaves the drawing out of the accessibility tree.
 */
function Quadro({ size, nome, children }: { size: number; nome: string; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${LADO} ${LADO}`}
      role="img"
      aria-hidden="true"
      data-marca={nome}
      style={{ display: 'block', flex: 'none', overflow: 'visible' }}
    >
      {children}
    </svg>
  );
}

// ---- Armelin: a box with three flowers and a check mark --------------------

const CONTORNO = '#3A2A1E';
/** The outline width, a fraction of the side. */
const S = 0.028;

/**
 * A stem as a quadratic curve whose control point is the midpoint moved 0.02 to the right, so even
 * a vertical stem bends: (0.5, 0.6) to (0.5, 0.2) gives `M50 60 Q52 40 50 20`.
 */
function haste(x0: number, y0: number, x1: number, y1: number): string {
  const cx = (x0 + x1) / 2 + 0.02;
  const cy = (y0 + y1) / 2;
  return `M${pt(x0, y0)} Q${pt(cx, cy)} ${pt(x1, y1)}`;
}

/**
 * A leaf from its base (bx, by): one curve out to the tip, a flatter one back, then closed. `k`
 * scales it and `d` mirrors it, −1 pointing left and 1 right. With base (0.5, 0.48), k 0.11 and d
 * −1 the tip lies at (0.313, 0.469).
 */
function folha(bx: number, by: number, k: number, d: -1 | 1): string {
  return (
    `M${pt(bx, by)} Q${pt(bx + d * k, by - 0.9 * k)} ${pt(bx + 1.7 * d * k, by - 0.1 * k)} ` +
    `Q${pt(bx + 0.7 * d * k, by + 0.2 * k)} ${pt(bx, by)} Z`
  );
}

/**
 * Everything is a multiple of `r` except the outlines, which follow `S` and stay equally thick on
 * flowers of different radius. Petals reach 0.95r + 0.62r = 1.57r from the centre, so the flower
 * is wider than `r` suggests.
 */
function Flor({
  x,
  y,
  r,
  petala,
  miolo,
}: {
  x: number;
  y: number;
  r: number;
  petala: string;
  miolo: string;
}) {
  // Six petals a sixth of a turn apart, starting at the right; neighbours overlap because their
  // centres are 0.95r apart and each radius is 0.62r.
  const petalas = [0, 1, 2, 3, 4, 5].map((i) => {
    const a = (i * Math.PI) / 3;
    return (
      <circle
        key={i}
        cx={p(x + 0.95 * r * Math.cos(a))}
        cy={p(y + 0.95 * r * Math.sin(a))}
        r={p(0.62 * r)}
        fill={petala}
        stroke={CONTORNO}
        strokeWidth={p(0.8 * S)}
      />
    );
  });
  // The centre comes after the petals so that it covers their inner ends.
  return (
    <g data-flor="">
      {petalas}
      <circle cx={p(x)} cy={p(y)} r={p(0.72 * r)} fill={miolo} stroke={CONTORNO} strokeWidth={p(0.9 * S)} />
    </g>
  );
}

const poligono = (...pts: [number, number][]) => pts.map(([x, y]) => pt(x, y)).join(' ');

/**
 * Later shapes cover earlier ones, so the order matters: stems, leaves, flowers, flaps, then the
 * box front over the stem bases. The front is filled first, its darker lower band goes on top, and
 * its outline is drawn last so that the band does not hide it.
 */
export function ArmelinMark({ size }: PropsLogo) {
  const redondo = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  // The check mark is stroked twice along this one path: 7.5 wide in cream, then 4.2 in green,
  // which leaves a cream border of 1.65 on each side.
  const verso = `M${pt(0.4, 0.72)} L${pt(0.47, 0.79)} L${pt(0.61, 0.66)}`;
  return (
    <Quadro size={size} nome="armelin">
      <g fill="none" stroke="#3FA34D" strokeWidth={p(0.035)} strokeLinecap="round">
        <path d={haste(0.5, 0.6, 0.5, 0.2)} />
        <path d={haste(0.5, 0.58, 0.33, 0.34)} />
        <path d={haste(0.5, 0.58, 0.68, 0.32)} />
      </g>
      <path d={folha(0.5, 0.48, 0.11, -1)} fill="#2E7D32" />
      <path d={folha(0.54, 0.44, 0.1, 1)} fill="#2E7D32" />
      <Flor x={0.33} y={0.32} r={0.085} petala="#FFC63C" miolo="#EC4E86" />
      <Flor x={0.68} y={0.3} r={0.085} petala="#FFF4E8" miolo="#FFB300" />
      <Flor x={0.5} y={0.19} r={0.1} petala="#EC4E86" miolo="#FFC63C" />
      <g fill="#E1C093" stroke={CONTORNO} strokeWidth={p(S)} {...redondo}>
        <polygon points={poligono([0.22, 0.6], [0.1, 0.5], [0.3, 0.5])} />
        <polygon points={poligono([0.78, 0.6], [0.9, 0.5], [0.7, 0.5])} />
      </g>
      <polygon points={poligono([0.22, 0.6], [0.78, 0.6], [0.73, 0.92], [0.27, 0.92])} fill="#C99A63" />
      <polygon points={poligono([0.235, 0.8], [0.765, 0.8], [0.73, 0.92], [0.27, 0.92])} fill="#A9793F" />
      <polygon
        points={poligono([0.22, 0.6], [0.78, 0.6], [0.73, 0.92], [0.27, 0.92])}
        fill="none"
        stroke={CONTORNO}
        strokeWidth={p(1.2 * S)}
        {...redondo}
      />
      <path d={verso} fill="none" stroke="#FFF4E8" strokeWidth={p(0.075)} {...redondo} />
      <path d={verso} fill="none" stroke="#2E7D32" strokeWidth={p(0.042)} {...redondo} />
    </Quadro>
  );
}

export function ArmelinLogo({ size }: PropsLogo) {
  return (
    <div data-logo="armelin" style={{ ...estiloColuna, gap: size * 0.08 }}>
      <ArmelinMark size={size} />
      <span style={nome('#37424C', 0.34 * size, 900, -0.3)}>Armelin</span>
    </div>
  );
}

// ---- Quelmar: one orange stroke -------------------------------------------

export function QuelmarMark({ size }: PropsLogo) {
  // `url(#…)` looks an id up in the whole document, so each instance needs its own. With a fixed
  // id, every copy would depend on the first one's gradient and could lose its colour when that
  // one is removed or hidden.
  const id = `quelmar-${useId()}`;
  // Four cubic curves in one path, each starting where the previous one ended: up the left side,
  // over the top to (0.8, 0.34), back to (0.43, 0.505), then down to the lower right. Moving an
  // end point therefore changes two curves.
  const d =
    `M${pt(0.3, 0.94)} ` +
    `C${pt(0.235, 0.62)} ${pt(0.215, 0.24)} ${pt(0.31, 0.14)} ` +
    `C${pt(0.47, 0.005)} ${pt(0.83, 0.07)} ${pt(0.8, 0.34)} ` +
    `C${pt(0.785, 0.5)} ${pt(0.6, 0.52)} ${pt(0.43, 0.505)} ` +
    `C${pt(0.585, 0.55)} ${pt(0.7, 0.75)} ${pt(0.86, 0.94)}`;
  return (
    <Quadro size={size} nome="quelmar">
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={LADO} y2={LADO}>
          <stop offset="0" stopColor="#F59A45" />
          <stop offset="0.5" stopColor="#EF7D22" />
          <stop offset="1" stopColor="#DE6A15" />
        </linearGradient>
      </defs>
      <path
        d={d}
        fill="none"
        stroke={`url(#${id})`}
        strokeWidth={p(0.15)}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Quadro>
  );
}

export function QuelmarLogo({ size }: PropsLogo) {
  return (
    <div data-logo="quelmar" style={{ ...estiloLinha, gap: size * 0.22 }}>
      <QuelmarMark size={size} />
      <span style={nome('#37424C', 0.78 * size, 800, -0.5)}>Quelmar</span>
    </div>
  );
}

// ---- Tavena: two yellow rounded squares -----------------------------------

export function TavenaMark({ size }: PropsLogo) {
  const id = `tavena-${useId()}`;
  // Takes opposite corners, with the second below and to the right of the first, since a negative
  // width or height is invalid in SVG. The stroke is centred on that outline, so half of its 13.5
  // units falls outside.
  const quadrado = (x0: number, y0: number, x1: number, y1: number, raio: number) => (
    <rect
      x={p(x0)}
      y={p(y0)}
      width={p(x1 - x0)}
      height={p(y1 - y0)}
      rx={p(raio)}
      ry={p(raio)}
      fill="none"
      stroke={`url(#${id})`}
      strokeWidth={p(0.135)}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
  return (
    <Quadro size={size} nome="tavena">
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={LADO} y1={0} x2={0} y2={LADO}>
          <stop offset="0" stopColor="#F7CE3A" />
          <stop offset="0.5" stopColor="#F5C21F" />
          <stop offset="1" stopColor="#E49E15" />
        </linearGradient>
      </defs>
      {quadrado(0.3, 0.02, 0.985, 0.7, 0.22)}
      {quadrado(0.015, 0.44, 0.46, 0.985, 0.16)}
    </Quadro>
  );
}

/**
 * Unlike the other logos, this one may be narrower than its content: the mark keeps its size,
 * while `minWidth: 0` lets the name shrink and be cut off without an ellipsis.
 */
export function TavenaLogo({ size }: PropsLogo) {
  return (
    <div data-logo="tavena" style={{ ...estiloLinha, gap: size * 0.32, maxWidth: '100%' }}>
      <TavenaMark size={size} />
      <span
        style={{
          ...nome('#2B2960', 0.86 * size, 800, -0.5),
          minWidth: 0,
          textAlign: 'left',
          overflow: 'hidden',
          textOverflow: 'clip',
        }}
      >
        Tavena
      </span>
    </div>
  );
}

// The names are text: like every text they follow the app's font scale.
function nome(cor: string, tamanho: number, peso: number, espacamento: number): CSSProperties {
  // React writes a numeric letter spacing in pixels, so it stays the same at every size, whereas
  // weight and line height are written without a unit.
  return {
    color: cor,
    fontSize: rem(tamanho),
    fontWeight: peso,
    letterSpacing: espacamento,
    lineHeight: 1,
    whiteSpace: 'nowrap',
  };
}

/**
 * The components above read these constants only when they render, after the module has finished
 * loading, so declaring them last works.
 */
const estiloColuna: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };
const estiloLinha: CSSProperties = { display: 'inline-flex', flexDirection: 'row', alignItems: 'center' };
