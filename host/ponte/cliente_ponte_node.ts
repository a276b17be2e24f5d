import WebSocket from 'ws';
import { aguardarAbertura, ClientePonte, type WebSocketLike } from '../../src/plataforma/ponte/cliente_ponte';
import { CAMINHO_PONTE, PREFIXO_SEGREDO, PROTOCOLO_PONTE } from '../../src/plataforma/ponte/mapa_ponte';

/**
 * A bridge client in Node, as the page would open it: same origin, same secret. Tests and
 * benchmarks use it to reach a host through the bridge exactly as the app does.
 */
export async function conectarPonteNode(
  host: { porta: number; segredo: string },
  opcoes: { origem?: string; segredo?: string | null } = {},
): Promise<ClientePonte> {
  const segredo = opcoes.segredo === undefined ? host.segredo : opcoes.segredo;
  const protocolos = segredo === null ? [PROTOCOLO_PONTE] : [PROTOCOLO_PONTE, `${PREFIXO_SEGREDO}${segredo}`];
  const ws = new WebSocket(`ws://127.0.0.1:${host.porta}${CAMINHO_PONTE}`, protocolos, {
    origin: opcoes.origem ?? `http://127.0.0.1:${host.porta}`,
  });
  ws.on('error', () => {});
  const semelhante: WebSocketLike = ws;
  await aguardarAbertura(semelhante);
  return new ClientePonte(semelhante);
}
