/*
 * Connects the start screens to the navigator and the message host, and holds the field styles
 * they share. useTelasInicio packs pushing, going back and messages into one object of callbacks,
 * while perguntarRetomar turns the button pressed in the question dialog into true, false or
 * undefined.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useMemo } from 'react';
import { type Navegacao, rotaPagina } from '../../core/navegacao';
import { CORES, rem } from '../../core/tema';
import { AppMessage, type Mensageiro } from '../../core/widgets/app_message';
import { abrirPergunta } from '../../core/widgets/dialogo_pergunta';
import { BipagemScreen } from '../bipagem/tela/bipagem_screen';
import { PendenciaDetalheScreen } from '../sync/pendencia_detalhe_screen';
import type { TelasInicio } from './fontes_inicio';

/** What both start screens ask of their page, over the navigator and the message host. */
export function useTelasInicio(
  navegacao: Navegacao,
  mensageiro: Mensageiro,
  montado: { readonly current: boolean },
): TelasInicio {
  // Memoised so the object keeps its identity between renders until one of the three inputs
  // changes; effects that depend on it then do not run again.
  return useMemo(
    () => ({
      // Read at the time of the call, so code resuming after an await sees the current value.
      montado: () => montado.current,
      mensagem: (tipo, texto) => AppMessage[tipo]({ mensageiro }, texto),
      abrirBipagem: async (props) => {
        // Awaited, so the caller's promise settles with the push; abrirDetalhe below does not
        // wait.
        await navegacao.push(rotaPagina(<BipagemScreen {...props} />, { nome: 'bipagem' }));
      },
      voltarAoInicio: () => navegacao.popUntilFirst(),
      abrirDetalhe: (id) => {
        void navegacao.push(rotaPagina(<PendenciaDetalheScreen id={id} />, { nome: 'pendencia_detalhe' }));
      },
    }),
    [navegacao, mensageiro, montado],
  );
}

/** The resume question; a tap outside dismisses it. */
export async function perguntarRetomar(
  navegacao: Navegacao,
  p: { titulo: string; texto: string; cancelar?: string; terceira?: string; confirmar: string },
  semCancelar: boolean,
): Promise<boolean | undefined> {
  const r = await abrirPergunta(navegacao, {
    titulo: p.titulo,
    texto: p.texto,
    cancelar: p.cancelar,
    terceira: p.terceira,
    confirmar: p.confirmar,
  });
  if (r === 'confirmar') return true;
  // Which button means false depends on semCancelar: with it, "cancelar" gives false; without it,
  // "terceira" does and "cancelar" counts as a dismissal.
  if (semCancelar) return r === 'cancelar' ? false : undefined;
  return r === 'terceira' ? false : undefined;
}

/** A small grey section label. */
export function _rotulo(texto: string): ReactNode {
  return <div style={estiloRotulo}>{texto}</div>;
}

const estiloRotulo: CSSProperties = {
  margin: '16px 0 6px',
  fontSize: rem(13),
  fontWeight: 600,
  color: CORES.textoSecundario,
};

export const estiloCampo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: '100%',
  minHeight: 52,
  padding: '0 12px',
  border: `1px solid ${CORES.bordaCampo}`,
  borderRadius: 10,
  background: CORES.superficie,
  color: CORES.texto,
  fontSize: rem(16),
};

/**
 * Built on estiloCampo, so a change there reaches the selects too.
 */
export const estiloSelect: CSSProperties = {
  ...estiloCampo,
  appearance: 'auto',
  textOverflow: 'ellipsis',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
};
