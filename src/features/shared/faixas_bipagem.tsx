import type { CSSProperties } from 'react';
import { CORES, rem } from '../../app/tema';
import type { SeloValidade } from '../../core/utils/selo_validade';
import { IconeAvisoAmbar } from '../../core/widgets/icones';
import { IconeCalendario, IconeTroca } from './icones_bipagem';
import type { TrocaLote } from './lista_grupos_modelo';

export const TEXTO_FAIXA_CATALOGO =
  'Catálogo de produtos não carregou. Caixa substituta e produto fora da ordem podem ser recusados.';

/** The catalogue is missing: reads of products outside the order may be refused until it loads. */
export function FaixaCatalogo({
  recarregando,
  onRecarregar,
}: {
  readonly recarregando: boolean;
  readonly onRecarregar: () => void;
}) {
  return (
    <div data-faixa-catalogo="" role="alert" style={estiloFaixaCatalogo}>
      <IconeAvisoAmbar tamanho={22} cor={CORES.texto} />
      <span style={estiloTextoCatalogo}>{TEXTO_FAIXA_CATALOGO}</span>
      <button type="button" disabled={recarregando} onClick={onRecarregar} style={estiloBotaoCatalogo}>
        {recarregando ? 'CARREGANDO…' : 'RECARREGAR'}
      </button>
    </div>
  );
}

/** The text of the validity strip: an expired lot asks for the supervisor. */
export function textoFaixaValidade(selo: SeloValidade): string {
  const texto = selo.texto ?? '';
  return selo.vencido ? `LOTE ${texto.toUpperCase()} — confirme com a supervisão` : texto;
}

/** The most urgent lot of a product group: red when expired, amber while it is about to expire. */
export function FaixaValidade({ selo }: { readonly selo: SeloValidade }) {
  const cor = selo.vencido ? CORES.vermelho : CORES.ambar;
  return (
    <div data-faixa-validade={selo.vencido ? 'vencido' : 'vence'} style={estiloLinhaFaixa}>
      <IconeCalendario tamanho={16} cor={cor} />
      <span style={{ ...estiloTextoFaixa, color: cor }}>{textoFaixaValidade(selo)}</span>
    </div>
  );
}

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

const estiloFaixaCatalogo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '6px 8px 6px 12px',
  background: CORES.ambar,
  color: CORES.texto,
  flex: 'none',
};
const estiloTextoCatalogo: CSSProperties = { flex: 1, minWidth: 0, fontSize: rem(12.5), lineHeight: 1.2 };
const estiloBotaoCatalogo: CSSProperties = {
  flex: 'none',
  minHeight: 40,
  padding: '4px 8px',
  border: 'none',
  background: 'transparent',
  color: CORES.texto,
  fontSize: rem(13),
  fontWeight: 800,
  cursor: 'pointer',
};
const estiloLinhaFaixa: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 };
const estiloTextoFaixa: CSSProperties = { fontSize: rem(12.5), fontWeight: 700, lineHeight: 1.2 };
