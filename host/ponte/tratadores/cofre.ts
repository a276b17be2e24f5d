/*
 * Passes the app's vault calls on to the platform's vault; a key without a value crosses as null,
 * and writes answer null once done.
 */
import type { ContextoTratadores, Grupo } from './contexto';

export function tratadoresCofre({ plataforma }: ContextoTratadores): Grupo<'cofre'> {
  return {
    async 'cofre.get'({ chave }) {
      return (await plataforma.cofre.get(chave)) ?? null;
    },
    async 'cofre.set'({ chave, valor }) {
      await plataforma.cofre.set(chave, valor);
      return null;
    },
    async 'cofre.delete'({ chave }) {
      await plataforma.cofre.delete(chave);
      return null;
    },
  };
}
