import type { CSSProperties } from 'react';
import { rem } from '../../app/tema';
import { type Navegacao, rotaDialogo, useRota } from '../../core/navegacao';

export interface Pergunta {
  readonly titulo: string;
  readonly texto: string;
  /** The label of the button that answers yes. */
  readonly confirmar: string;
  /** The yes button in red: the answer loses something. */
  readonly perigo?: boolean;
}

/**
 * A plain question over the current page: true only on its yes button; "Cancelar", a tap outside
 * and the back action all answer false.
 */
export async function perguntar(navegacao: Navegacao, p: Pergunta): Promise<boolean> {
  const r = await navegacao.push(rotaDialogo<boolean>(<DialogoPergunta {...p} />, { nome: 'pergunta' }));
  return r === true;
}

function DialogoPergunta({ titulo, texto, confirmar, perigo = false }: Pergunta) {
  const rota = useRota();
  return (
    <div style={estiloCaixa}>
      <h2 style={estiloTitulo}>{titulo}</h2>
      <p style={estiloTexto}>{texto}</p>
      <div style={estiloBotoes}>
        <button type="button" style={estiloBotao('#37424C')} onClick={() => rota?.fechar(false)}>
          Cancelar
        </button>
        <button
          type="button"
          data-confirmar=""
          style={estiloBotao(perigo ? '#C62828' : '#EF7D22')}
          onClick={() => rota?.fechar(true)}
        >
          {confirmar}
        </button>
      </div>
    </div>
  );
}

const estiloCaixa: CSSProperties = { padding: '20px 20px 8px', width: 'min(340px, calc(100vw - 48px))' };
const estiloTitulo: CSSProperties = {
  margin: '0 0 12px',
  fontSize: rem(20),
  fontWeight: 700,
  color: '#1C2A2E',
};
const estiloTexto: CSSProperties = { margin: 0, fontSize: rem(15), lineHeight: 1.4, color: '#37424C' };
const estiloBotoes: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 };
const estiloBotao = (cor: string): CSSProperties => ({
  minHeight: 44,
  padding: '8px 12px',
  border: 'none',
  background: 'transparent',
  color: cor,
  fontSize: rem(15),
  fontWeight: 700,
  cursor: 'pointer',
});
