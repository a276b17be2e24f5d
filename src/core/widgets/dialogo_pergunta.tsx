import type { CSSProperties } from 'react';
import { type Navegacao, rotaDialogo, useRota } from '../navegacao';
import { CORES, rem } from '../tema';

export interface Pergunta {
  readonly titulo: string;
  readonly texto: string;
  /** The label of the button that answers yes. */
  readonly confirmar: string;
  /** The label of the button that answers no; "Cancelar" unless told. */
  readonly cancelar?: string;
  /** A third answer, drawn between the other two. */
  readonly terceira?: string;
  /** The yes button in red: the answer loses something. */
  readonly perigo?: boolean;
}

/** Which button answered; none when the dialog was dismissed (back, a tap outside). */
export type RespostaPergunta = 'confirmar' | 'cancelar' | 'terceira';

/**
 * A question over the current page, the refusing button first and the accepting one filled,
 * last. No button takes the focus when it opens: a keyboard-wedge scanner typing meanwhile
 * must never press one with its Enter.
 */
export function abrirPergunta(navegacao: Navegacao, p: Pergunta): Promise<RespostaPergunta | undefined> {
  return navegacao.push(
    rotaDialogo<RespostaPergunta>(<DialogoPergunta {...p} />, { nome: 'pergunta', titulo: p.titulo }),
  );
}

/** True only on the yes button; the no button, a tap outside and the back action all answer false. */
export async function perguntar(navegacao: Navegacao, p: Pergunta): Promise<boolean> {
  return (await abrirPergunta(navegacao, p)) === 'confirmar';
}

function DialogoPergunta({
  titulo,
  texto,
  confirmar,
  cancelar = 'Cancelar',
  terceira,
  perigo = false,
}: Pergunta) {
  const rota = useRota();
  const fechar = (r: RespostaPergunta) => rota?.fechar(r);
  const corSim = perigo ? CORES.vermelho : CORES.laranja;
  return (
    <div data-pergunta="" style={estiloCaixa}>
      <h2 style={estiloTitulo}>{titulo}</h2>
      <p style={estiloTexto}>{texto}</p>
      <div style={estiloBotoes}>
        <button type="button" data-cancelar="" style={estiloBotaoTexto} onClick={() => fechar('cancelar')}>
          {cancelar}
        </button>
        {terceira !== undefined && (
          <button type="button" data-terceira="" style={estiloBotaoTexto} onClick={() => fechar('terceira')}>
            {terceira}
          </button>
        )}
        <button
          type="button"
          data-confirmar=""
          style={{ ...estiloBotaoCheio, background: corSim }}
          onClick={() => fechar('confirmar')}
        >
          {confirmar}
        </button>
      </div>
    </div>
  );
}

const estiloCaixa: CSSProperties = { padding: '20px 20px 12px', width: 'min(340px, calc(100vw - 48px))' };
const estiloTitulo: CSSProperties = {
  margin: '0 0 12px',
  fontSize: rem(20),
  fontWeight: 700,
  color: CORES.texto,
};
const estiloTexto: CSSProperties = {
  margin: 0,
  fontSize: rem(15),
  lineHeight: 1.4,
  color: CORES.textoEscuro,
  whiteSpace: 'pre-line',
};
const estiloBotoes: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'flex-end',
  alignItems: 'center',
  gap: 8,
  marginTop: 16,
};
const estiloBotaoTexto: CSSProperties = {
  minHeight: 44,
  padding: '8px 12px',
  border: 'none',
  borderRadius: 10,
  background: 'transparent',
  color: CORES.textoEscuro,
  fontSize: rem(15),
  fontWeight: 700,
  cursor: 'pointer',
};
const estiloBotaoCheio: CSSProperties = {
  ...estiloBotaoTexto,
  padding: '8px 16px',
  color: CORES.superficie,
};
