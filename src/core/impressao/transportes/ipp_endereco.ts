/**
 * Printer addresses as typed by an operator or announced on the network end up in URLs and
 * sockets: only an IPv4 address or a DNS host name is accepted, so a text with "@", "/", "?",
 * "#" or ":" can never send a job to another machine or path.
 */

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const ROTULO = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function hostAceito(host: string): boolean {
  if (IPV4.test(host)) return true;
  if (host.length === 0 || host.length > 253) return false;
  // a name made only of digits and dots is a malformed address, not a name
  if (/^[\d.]+$/.test(host)) return false;
  const semPonto = host.endsWith('.') ? host.slice(0, -1) : host;
  return semPonto.split('.').every((r) => ROTULO.test(r));
}

export class EnderecoInvalido extends Error {
  override readonly name = 'EnderecoInvalido';
  constructor(readonly host: string) {
    super(`Endereço de impressora inválido: "${host}" (use um IP como 192.168.0.50 ou um nome de rede)`);
  }
}

/**
 * "http(s)://host:port/path" and the printer URI "ipp(s)://host:port/path", built with `URL`
 * so the path (stored, or a DNS-SD "rp") stays a path whatever it holds.
 */
export function urlsIpp(
  esquema: 'http' | 'https',
  host: string,
  porta: number,
  caminho: string,
): { url: string; uri: string } {
  if (!hostAceito(host)) throw new EnderecoInvalido(host);
  const u = new URL(`${esquema}://${host}:${porta}`);
  u.pathname = caminho.startsWith('/') ? caminho : `/${caminho}`;
  // URL leaves a default port out ("http://h/" for 80); both texts always name it
  const resto = `${u.hostname}:${porta}${u.pathname}`;
  return { url: `${esquema}://${resto}`, uri: `${esquema === 'https' ? 'ipps' : 'ipp'}://${resto}` };
}
