import type { CSSProperties } from 'react';
import { ChipArmazem } from './chip_armazem';
import { CorArmazem } from './cor_armazem';

/** The distinct non-empty codes, normalised, in ascending text order. */
export function codigosDaLegenda(codigos: Iterable<string>): string[] {
  const unicos = new Set<string>();
  for (const c of codigos) {
    const n = CorArmazem.normalizar(c);
    if (n !== '') unicos.add(n);
  }
  // code-unit order, as a plain text comparison: the same on every device, whatever its locale
  return [...unicos].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A wrapping row of warehouse chips; nothing at all when no code is left. */
export function LegendaArmazens({ codigos }: { readonly codigos: Iterable<string> }) {
  const lista = codigosDaLegenda(codigos);
  if (lista.length === 0) return null;
  return (
    <div data-legenda-armazens="" style={estiloLinha}>
      {lista.map((c) => (
        <ChipArmazem key={c} codigo={c} size={11} />
      ))}
    </div>
  );
}

const estiloLinha: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  columnGap: 8,
  rowGap: 4,
};
