import type { ClientePonte } from '../ponte/cliente_ponte';
import type { EntradaPreferencia, TipoPreferencia } from '../ponte/mapa_ponte';
import type { Preferencias } from '../preferencias';
import type { DiarioPreferencias, EscritaPendente } from './host_perdido';

function recusar(chave: string, esperado: string): Promise<never> {
  return Promise.reject(new TypeError(`Preferência ${chave}: ${esperado}`));
}

/**
 * Preferences as the host holds them, copied into memory once at start. Reads never wait;
 * a write changes memory at once and rejects when the host could not store it.
 */
export class PreferenciasPonte implements Preferencias {
  private readonly memoria = new Map<string, EntradaPreferencia>();

  constructor(
    private readonly cliente: ClientePonte,
    iniciais: readonly EntradaPreferencia[],
    /** Keeps a write the host never got, for the page that loads after the host is back. */
    private readonly diario?: DiarioPreferencias,
  ) {
    for (const e of iniciais) this.memoria.set(e.chave, e);
  }

  private ler(chave: string, tipo: TipoPreferencia): EntradaPreferencia['valor'] | undefined {
    const e = this.memoria.get(chave);
    return e?.tipo === tipo ? e.valor : undefined;
  }

  private async gravar(e: EntradaPreferencia): Promise<void> {
    this.memoria.set(e.chave, e);
    await this.enviar({ op: 'definir', entrada: e });
  }

  /** A write lost with the bridge still rejects (it is not done), and is kept to be sent again. */
  private async enviar(e: EscritaPendente): Promise<void> {
    try {
      if (e.op === 'definir') await this.cliente.chamar('preferencias.definir', e.entrada);
      else await this.cliente.chamar('preferencias.remover', { chave: e.chave });
    } catch (erro) {
      if (!this.cliente.aberto) this.diario?.guardar(e);
      throw erro;
    }
  }

  getString(chave: string) {
    return this.ler(chave, 'string') as string | undefined;
  }
  getStringList(chave: string) {
    return this.ler(chave, 'stringList') as readonly string[] | undefined;
  }
  getBool(chave: string) {
    return this.ler(chave, 'bool') as boolean | undefined;
  }
  getInt(chave: string) {
    return this.ler(chave, 'int') as number | undefined;
  }
  getDouble(chave: string) {
    return this.ler(chave, 'double') as number | undefined;
  }
  chaves(): readonly string[] {
    return [...this.memoria.keys()];
  }

  // Values of the wrong kind are refused here, before memory changes, as the host would refuse them.
  setString(chave: string, valor: string) {
    if (typeof valor !== 'string') return recusar(chave, 'texto esperado');
    return this.gravar({ chave, tipo: 'string', valor });
  }
  setStringList(chave: string, valor: readonly string[]) {
    if (!Array.isArray(valor) || !valor.every((v) => typeof v === 'string')) {
      return recusar(chave, 'lista de textos esperada');
    }
    return this.gravar({ chave, tipo: 'stringList', valor: Object.freeze([...valor]) });
  }
  setBool(chave: string, valor: boolean) {
    if (typeof valor !== 'boolean') return recusar(chave, 'booleano esperado');
    return this.gravar({ chave, tipo: 'bool', valor });
  }
  setInt(chave: string, valor: number) {
    if (!Number.isSafeInteger(valor)) return recusar(chave, 'inteiro esperado');
    return this.gravar({ chave, tipo: 'int', valor });
  }
  setDouble(chave: string, valor: number) {
    if (typeof valor !== 'number') return recusar(chave, 'número esperado');
    return this.gravar({ chave, tipo: 'double', valor });
  }
  async remove(chave: string): Promise<void> {
    this.memoria.delete(chave);
    await this.enviar({ op: 'remover', chave });
  }
}
