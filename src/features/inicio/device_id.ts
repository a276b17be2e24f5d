/** Where the device id lives in the local key-value table. */
export const CHAVE_DEVICE_ID = 'device_id';

export interface KvDeviceId {
  get(k: string): Promise<string | undefined>;
  set(k: string, v: string): Promise<void>;
}

/**
 * This installation's id, sent with every inventory count so the ERP adds up the counts of
 * several devices for one day and warehouse. Calls that overlap share one read (two first calls
 * never store two ids), and when the store cannot be read or written the id that stands in is
 * drawn once and kept for the whole run: a device never sends one day's counts under two ids
 * because a read failed in between. Once the store works again that same id is the one stored.
 */
export class GarantiaDeviceId {
  #emVoo: Promise<string> | undefined;
  #reserva: string | undefined;

  constructor(
    private readonly kv: KvDeviceId,
    private readonly novoUuid: () => string = () => globalThis.crypto.randomUUID(),
  ) {}

  garantir(): Promise<string> {
    this.#emVoo ??= this.#ler().finally(() => {
      this.#emVoo = undefined;
    });
    return this.#emVoo;
  }

  #substituto(): string {
    this.#reserva ??= this.novoUuid();
    return this.#reserva;
  }

  async #ler(): Promise<string> {
    let lido: string | undefined;
    try {
      lido = (await this.kv.get(CHAVE_DEVICE_ID))?.trim();
    } catch {
      return this.#substituto();
    }
    if (lido !== undefined && lido !== '') return lido;
    const novo = this.#substituto();
    try {
      await this.kv.set(CHAVE_DEVICE_ID, novo);
    } catch {
      // not stored: the same id stands in for the rest of the run
    }
    return novo;
  }
}
