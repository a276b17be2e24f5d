import { CORES } from '../../../core/tema';
import { IconeTroca } from '../comum/icones_bipagem';
import { estiloLinhaFaixa, estiloTextoFaixa } from '../tela/faixas_bipagem';
import type { TrocaLote } from './lista_grupos_modelo';

/** A group with lines that replaced another lot, one entry per such line; which lots is the rows' to say. */
export function FaixaTroca({ trocas }: { readonly trocas: readonly TrocaLote[] }) {
  if (trocas.length === 0) return null;
  return (
    <div data-faixa-troca="" style={estiloLinhaFaixa}>
      <IconeTroca tamanho={16} cor={CORES.ambar} />
      <span style={{ ...estiloTextoFaixa, color: CORES.ambar }}>
        {trocas.length === 1 ? 'LOTE TROCADO' : 'LOTES TROCADOS'}
      </span>
    </div>
  );
}
