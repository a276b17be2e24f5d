import type { CSSProperties } from 'react';
import { CORES, rem } from '../../../core/tema';
import { IconeRelatorio } from '../comum/icones_bipagem';

export const ROTULO_SAIR_ORDEM_CANCELADA = 'ENTENDI — SAIR DA ORDEM';

/**
 * What the scanning screen becomes when its order vanished from the ERP: no app bar and no
 * reading area, only what to do with the boxes in hand and the one way out.
 */
export function TelaOrdemCancelada({
  titulo,
  onSair,
}: {
  readonly titulo: string;
  readonly onSair: () => void;
}) {
  return (
    <div data-tela="ordem-cancelada" style={estiloPagina}>
      <div style={estiloColuna}>
        <IconeRelatorio tamanho={96} cor={CORES.superficie} />
        <h1 style={estiloTitulo}>SEPARAÇÃO CANCELADA</h1>
        <p style={estiloTexto}>{`A ordem ${titulo} foi cancelada enquanto você separava.`}</p>
        <div style={estiloCaixa}>
          <p style={estiloTextoCaixa}>As caixas já bipadas foram descartadas.</p>
          <p style={{ ...estiloTextoCaixa, marginTop: 6 }}>DEVOLVA as caixas ao lugar de origem.</p>
        </div>
        <p style={estiloTexto}>Procure o supervisor antes de continuar.</p>
        <button type="button" onClick={onSair} style={estiloBotao}>
          {ROTULO_SAIR_ORDEM_CANCELADA}
        </button>
      </div>
    </div>
  );
}

const estiloPagina: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  display: 'flex',
  background: CORES.vermelhoEscuro,
  color: CORES.superficie,
};
// margin auto centres the column while it fits and lets the page scroll from its top when it does not
const estiloColuna: CSSProperties = {
  margin: 'auto',
  width: '100%',
  maxWidth: 520,
  padding: 24,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 16,
  textAlign: 'center',
};
const estiloTitulo: CSSProperties = { margin: 0, fontSize: rem(28), fontWeight: 900, lineHeight: 1.1 };
const estiloTexto: CSSProperties = { margin: 0, fontSize: rem(17), lineHeight: 1.35 };
const estiloCaixa: CSSProperties = {
  width: '100%',
  padding: 16,
  borderRadius: 12,
  background: CORES.superficie,
};
const estiloTextoCaixa: CSSProperties = {
  margin: 0,
  color: CORES.texto,
  fontSize: rem(17),
  fontWeight: 800,
  lineHeight: 1.3,
};
const estiloBotao: CSSProperties = {
  width: '100%',
  minHeight: 56,
  marginTop: 8,
  padding: '8px 16px',
  border: 'none',
  borderRadius: 14,
  background: CORES.superficie,
  color: CORES.vermelhoEscuro,
  fontSize: rem(18),
  fontWeight: 800,
  cursor: 'pointer',
};
