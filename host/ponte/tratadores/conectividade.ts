/*
 * Answers the app's connectivity query with the state the platform reports.
 */
import type { ContextoTratadores, Grupo } from './contexto';

export function tratadoresConectividade({ plataforma }: ContextoTratadores): Grupo<'conectividade'> {
  return {
    async 'conectividade.estado'() {
      return plataforma.conectividade.estado();
    },
  };
}
