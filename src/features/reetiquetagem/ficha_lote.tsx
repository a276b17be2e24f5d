/*
 * Draws two lots as rows of blocks with a legend beneath, so that a changed part stands out.
 * FichaLote has CorrecaoLoteDiff cut and compare the lots, then hands the blocks to the row and
 * legend components, which only style what they receive. Rows and legend are separate elements, so
 * their alignment rests on the shared width constants here.
 */
import type { CSSProperties } from 'react';
import { CORES, rem } from '../../core/tema';
import { AjustarLargura } from '../../core/widgets/ajustar_largura';
import { type BlocoLote, CorrecaoLoteDiff } from './correcao_lote_diff';

/**
 * Space taken by the row label: its 30px box plus the row's 4px gap. The legend uses it as left
 * padding, so both start at the same x.
 */
const LARGURA_ROTULO = 34;
/**
 * Pixel widths matched to the blocks by index: year, manufacture, validity, product. A change in
 * the order or number of blocks must be repeated here.
 */
const LARGURAS_LEGENDA = [38, 32, 32, 74] as const;

/**
 * The old lot over the new one, block by block, with what changed in orange. Both lots must have
 * 17 characters: the wizard shows the panel only for such lots.
 */
export function FichaLote({ antigo, novo }: { readonly antigo: string; readonly novo: string }) {
  // The blocks carry the text of the second argument, so the call is made twice with the lots
  // swapped: once for the new row, once for the old.
  const blocosNovo = CorrecaoLoteDiff.comparar(antigo, novo);
  const blocosAntigo = CorrecaoLoteDiff.comparar(novo, antigo);
  return (
    <div data-ficha-lote="" style={estiloPainel}>
      <_Linha rotulo="era" blocos={blocosAntigo} riscado />
      <_Linha rotulo="fica" blocos={blocosNovo} riscado={false} />
      <_Legenda blocos={blocosNovo} />
    </div>
  );
}

export function _Linha({
  rotulo,
  blocos,
  riscado,
}: {
  readonly rotulo: string;
  readonly blocos: readonly BlocoLote[];
  readonly riscado: boolean;
}) {
  return (
    <AjustarLargura style={{ display: 'block', textAlign: 'left' }}>
      <span data-linha-lote={rotulo} style={estiloLinha}>
        <span style={estiloRotulo}>{rotulo}</span>
        {blocos.map((b) => (
          <_Bloco key={b.rotulo} bloco={b} riscado={riscado} />
        ))}
      </span>
    </AjustarLargura>
  );
}

/**
 * Being struck through wins over being changed: the old row stays grey even where a block differs,
 * and there the difference shows only in data-mudou.
 */
export function _Bloco({ bloco, riscado }: { readonly bloco: BlocoLote; readonly riscado: boolean }) {
  const estilo: CSSProperties = riscado
    ? { ...estiloBloco, color: CORES.textoSecundario, fontWeight: 500, textDecoration: 'line-through' }
    : bloco.mudou
      ? { ...estiloBloco, color: CORES.superficie, background: CORES.laranja, fontWeight: 700 }
      : { ...estiloBloco, color: CORES.texto, fontWeight: 700 };
  return (
    <span data-bloco={bloco.rotulo} data-mudou={bloco.mudou ? 'sim' : 'nao'} style={estilo}>
      {bloco.texto}
    </span>
  );
}

export function _Legenda({ blocos }: { readonly blocos: readonly BlocoLote[] }) {
  return (
    <AjustarLargura style={{ display: 'block', textAlign: 'left' }}>
      <span data-legenda-lote="" style={{ display: 'inline-flex', paddingLeft: LARGURA_ROTULO }}>
        {blocos.map((b, i) => (
          <span
            key={b.rotulo}
            data-legenda={b.rotulo}
            style={{
              width: LARGURAS_LEGENDA[i],
              textAlign: 'center',
              fontSize: rem(9),
              fontWeight: 600,
              color: b.mudou ? CORES.laranja : CORES.bordaCampo,
            }}
          >
            {b.rotulo}
          </span>
        ))}
      </span>
    </AjustarLargura>
  );
}

const estiloPainel: CSSProperties = {
  background: CORES.superficie,
  borderTop: `1px solid ${CORES.bordaCampo}`,
  padding: '8px 12px',
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
};
const estiloLinha: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  whiteSpace: 'nowrap',
};
/**
 * Narrower than the constant by the row's gap, 34 - 4 = 30; changing the gap in estiloLinha means
 * changing this too.
 */
const estiloRotulo: CSSProperties = {
  width: LARGURA_ROTULO - 4,
  fontSize: rem(10),
  fontWeight: 700,
  color: CORES.textoSecundario,
};
/**
 * Equal digit widths keep a block the same size whatever its number, which the fixed legend widths
 * depend on.
 */
const estiloBloco: CSSProperties = {
  fontFamily: 'ui-monospace, "DejaVu Sans Mono", monospace',
  fontVariantNumeric: 'tabular-nums',
  fontSize: rem(16),
  padding: '0 3px',
  borderRadius: 3,
};
