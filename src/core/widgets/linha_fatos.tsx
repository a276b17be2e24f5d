import { type CSSProperties, Fragment } from 'react';
import { AjustarLargura } from './ajustar_largura';

export interface PropsLinhaFatos {
  readonly fatos: readonly string[];
  /** Text style of facts and separators. */
  readonly estilo?: CSSProperties;
  readonly separador?: string;
  /** Horizontal gap between items. */
  readonly espaco?: number;
}

/** Short facts on a wrapping line, separated; blank facts are dropped, and no facts shows nothing. */
export function LinhaFatos({ fatos, estilo, separador = '·', espaco = 8 }: PropsLinhaFatos) {
  const visiveis = fatos.filter((f) => f.trim() !== '');
  if (visiveis.length === 0) return null;
  return (
    <div
      data-linha-fatos=""
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: espaco,
        rowGap: 2,
        minWidth: 0,
        ...estilo,
      }}
    >
      {visiveis.map((f, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two facts may read the same
        <Fragment key={i}>
          {i > 0 && (
            <span data-separador="" style={estiloItem}>
              {separador}
            </span>
          )}
          <span data-fato="" style={estiloItem}>
            <AjustarLargura>{f}</AjustarLargura>
          </span>
        </Fragment>
      ))}
    </div>
  );
}

const estiloItem: CSSProperties = { display: 'block', maxWidth: '100%', minWidth: 0 };
