import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

export interface PropsAjustarLargura {
  readonly children?: ReactNode;
  readonly style?: CSSProperties;
}

/**
 * Shows its content on one line, as a whole scaled down (never up) to fit the
 * width it is given; the box takes the scaled height, so nothing overlaps.
 */
export function AjustarLargura({ children, style }: PropsAjustarLargura) {
  const fora = useRef<HTMLSpanElement>(null);
  const dentro = useRef<HTMLSpanElement>(null);
  const [medida, setMedida] = useState<{ escala: number; altura: number | undefined }>({
    escala: 1,
    altura: undefined,
  });

  useLayoutEffect(() => {
    const f = fora.current;
    const d = dentro.current;
    if (!f || !d) return;
    const medir = () => {
      // offsetWidth ignores the transform: it is always the unscaled width
      const natural = d.offsetWidth;
      const disponivel = f.clientWidth;
      const escala = natural > disponivel && natural > 0 && disponivel > 0 ? disponivel / natural : 1;
      const altura = escala < 1 ? d.offsetHeight * escala : undefined;
      setMedida((m) => (m.escala === escala && m.altura === altura ? m : { escala, altura }));
    };
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(medir);
    ro.observe(f);
    ro.observe(d);
    return () => ro.disconnect();
  }, []);

  return (
    <span
      ref={fora}
      data-ajustar-largura=""
      style={{
        display: 'block',
        width: 'fit-content',
        maxWidth: '100%',
        minWidth: 0,
        overflow: 'hidden',
        height: medida.altura,
        ...style,
      }}
    >
      <span
        ref={dentro}
        data-escala={medida.escala}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transformOrigin: 'left top',
          transform: medida.escala < 1 ? `scale(${medida.escala})` : undefined,
        }}
      >
        {children}
      </span>
    </span>
  );
}
