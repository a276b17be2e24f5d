// The app's two spinners, written once: the turning arc of the bars, buttons and busy layers,
// and the ring of the pages and cards that wait for a list.
import type { CSSProperties, HTMLAttributes } from 'react';

type Marcas = Pick<HTMLAttributes<HTMLElement>, 'role' | 'aria-label'> & { readonly 'data-girando'?: string };

/** An arc a quarter short of a circle, turning; drawn in a 22-unit box. */
export function Girando({
  tamanho,
  cor,
  espessura,
  raio = 11 - espessura / 2,
  arco = 46,
  ...marcas
}: Marcas & {
  readonly tamanho: number;
  readonly cor: string;
  readonly espessura: number;
  readonly raio?: number;
  /** The drawn length of the arc, out of a dash of 100. */
  readonly arco?: number;
}) {
  const circulo = (
    <circle
      cx={11}
      cy={11}
      r={raio}
      fill="none"
      stroke={cor}
      strokeWidth={espessura}
      strokeDasharray={`${arco} 100`}
    />
  );
  if (marcas.role !== undefined) {
    return (
      <svg
        role={marcas.role}
        aria-label={marcas['aria-label']}
        width={tamanho}
        height={tamanho}
        viewBox="0 0 22 22"
        style={estiloArco}
      >
        {circulo}
      </svg>
    );
  }
  return (
    <svg width={tamanho} height={tamanho} viewBox="0 0 22 22" aria-hidden="true" style={estiloArco}>
      {circulo}
    </svg>
  );
}

const estiloArco: CSSProperties = { display: 'block', animation: 'armelin-girar 0.8s linear infinite' };

/** A ring whose one side (`lado`, in `cor`) runs round the rest (`fundo`). */
export function AnelGirando({
  tamanho,
  espessura,
  cor,
  fundo,
  lado = 'top',
  segundos = 0.8,
  como = 'span',
  ...marcas
}: Marcas & {
  readonly tamanho: number;
  readonly espessura: number;
  readonly cor: string;
  readonly fundo: string;
  readonly lado?: 'top' | 'right';
  readonly segundos?: number;
  /** A block of its own, or a piece of a row. */
  readonly como?: 'span' | 'div';
}) {
  const estilo: CSSProperties = {
    width: tamanho,
    height: tamanho,
    borderRadius: '50%',
    border: `${espessura}px solid ${fundo}`,
    [lado === 'top' ? 'borderTopColor' : 'borderRightColor']: cor,
    animation: `armelin-girar ${segundos}s linear infinite`,
  };
  return como === 'div' ? <div {...marcas} style={estilo} /> : <span {...marcas} style={estilo} />;
}
