import type { Cofre } from '../cofre';
import type { ClientePonte } from '../ponte/cliente_ponte';

/** The credential store lives in the host; secrets cross the bridge and are never kept here. */
export class CofrePonte implements Cofre {
  constructor(private readonly cliente: ClientePonte) {}

  async get(chave: string): Promise<string | undefined> {
    return (await this.cliente.chamar('cofre.get', { chave })) ?? undefined;
  }
  async set(chave: string, valor: string): Promise<void> {
    await this.cliente.chamar('cofre.set', { chave, valor });
  }
  async delete(chave: string): Promise<void> {
    await this.cliente.chamar('cofre.delete', { chave });
  }
}
