import type { CSSProperties } from 'react';
import { CORES, rem } from '../../../core/tema';
import type { SeloValidade } from '../../../core/utils/selo_validade';
import { IconeAvisoAmbar } from '../../../core/widgets/icones';
import { IconeCalendario } from '../comum/icones_bipagem';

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
/** The line of a strip on a product card and its text (the validity strip here, the trade strip in the list). */
export const estiloLinhaFaixa: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  marginTop: 4,
};
export const estiloTextoFaixa: CSSProperties = { fontSize: rem(12.5), fontWeight: 700, lineHeight: 1.2 };
