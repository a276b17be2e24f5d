import { useMemo } from 'react';
import { type Navegacao, useNavegador } from '../navegacao';
import { type ContextoMensagem, useMensageiro } from './app_message';

/** What a screen hands to the shared ways of speaking to the operator. */
export interface ContextoTela extends ContextoMensagem {
  /** The navigator that holds the screen; full-screen choices go to its root. */
  readonly navegacao: Navegacao;
}

/** The screen's context, for `AppMessage` and the full-screen confirmations. */
export function useContextoTela(): ContextoTela {
  const navegacao = useNavegador();
  const mensageiro = useMensageiro();
  return useMemo(() => ({ navegacao, mensageiro }), [navegacao, mensageiro]);
}
