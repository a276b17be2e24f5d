/*
 * Asks the host for the connection state on each call, and hands listeners the state carried by
 * the `conectividade.mudou` event, keeping no copy on the page.
 */
import type { Conectividade, EstadoConectividade } from '../conectividade';
import type { ClientePonte } from '../ponte/cliente_ponte';

/** The host watches the network interfaces and pushes every change. */
export class ConectividadePonte implements Conectividade {
  constructor(private readonly cliente: ClientePonte) {}

  estado(): Promise<EstadoConectividade> {
    return this.cliente.chamar('conectividade.estado', {});
  }

  aoMudar(ouvinte: (estado: EstadoConectividade) => void): () => void {
    return this.cliente.aoEvento('conectividade.mudou', (ev) => ouvinte(ev.estado));
  }
}
