/*
 * Asks the host for the device's IPv4 details over the bridge; nothing is cached, so repeated
 * calls ask again, and a `null` answer is passed on.
 */
import type { ClientePonte } from '../ponte/cliente_ponte';
import type { Wifi } from '../wifi';

/** The host answers for the device's network. */
export class WifiPonte implements Wifi {
  constructor(private readonly cliente: ClientePonte) {}
  ipv4(): Promise<string | null> {
    return this.cliente.chamar('wifi.ipv4', {});
  }
  mascara(): Promise<string | null> {
    return this.cliente.chamar('wifi.mascara', {});
  }
  broadcast(): Promise<string | null> {
    return this.cliente.chamar('wifi.broadcast', {});
  }
}
