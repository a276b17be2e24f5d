/*
 * Lists the stored preferences with their types and applies the app's changes to them. Writes
 * carry the type along, so each value goes through the matching setter.
 */
import type { EntradaPreferencia } from '../../../src/plataforma/ponte/mapa_ponte';
import type { Preferencias } from '../../../src/plataforma/preferencias';
import type { ContextoTratadores, Grupo } from './contexto';

/** Each stored key with its type, found through the typed getters (a wrong getter gives undefined). */
export function entradasPreferencias(p: Preferencias): EntradaPreferencia[] {
  const out: EntradaPreferencia[] = [];
  for (const chave of p.chaves()) {
    // Getters are tried in a fixed order and the first answer wins. For a key where the first
    // three give undefined and getInt gives 5, the entry is { tipo: 'int', valor: 5 } and
    // getDouble is not asked.
    const s = p.getString(chave);
    if (s !== undefined) {
      out.push({ chave, tipo: 'string', valor: s });
      continue;
    }
    const l = p.getStringList(chave);
    if (l !== undefined) {
      out.push({ chave, tipo: 'stringList', valor: l });
      continue;
    }
    const b = p.getBool(chave);
    // Compared with undefined rather than tested for truth, so a stored false is kept; the same
    // goes for 0 and empty text.
    if (b !== undefined) {
      out.push({ chave, tipo: 'bool', valor: b });
      continue;
    }
    const i = p.getInt(chave);
    if (i !== undefined) {
      out.push({ chave, tipo: 'int', valor: i });
      continue;
    }
    const d = p.getDouble(chave);
    // A key that no getter answers for is left out of the list.
    if (d !== undefined) out.push({ chave, tipo: 'double', valor: d });
  }
  return out;
}

export function tratadoresPreferencias({ plataforma }: ContextoTratadores): Grupo<'preferencias'> {
  return {
    async 'preferencias.definir'(e) {
      const p = plataforma.preferencias;
      switch (e.tipo) {
        case 'string':
          await p.setString(e.chave, e.valor);
          break;
        case 'stringList':
          await p.setStringList(e.chave, e.valor);
          break;
        case 'bool':
          await p.setBool(e.chave, e.valor);
          break;
        case 'int':
          await p.setInt(e.chave, e.valor);
          break;
        case 'double':
          await p.setDouble(e.chave, e.valor);
          break;
        default:
          // Types are not checked at run time, so an unknown tipo from the app must fail here
          // instead of being ignored.
          throw new Error('Tipo de preferência desconhecido');
      }
      return null;
    },
    async 'preferencias.remover'({ chave }) {
      await plataforma.preferencias.remove(chave);
      return null;
    },
  };
}
