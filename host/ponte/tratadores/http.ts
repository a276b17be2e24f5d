/*
 * Carries out the app's HTTP requests, whole or streamed, under the request number the app chose.
 * That number finds the abort controller and, for a stream, the body iterator, which the app pulls
 * one piece at a time. Both entries go when the body ends, fails or is closed.
 */
import type { PedidoHttp } from '../../../src/plataforma/http';
import type { PedidoHttpPonte } from '../../../src/plataforma/ponte/mapa_ponte';
import { type ContextoTratadores, type Grupo, obter } from './contexto';

function pedidoHttp(p: PedidoHttpPonte, sinal: AbortSignal): PedidoHttp {
  const r: PedidoHttp = { metodo: p.metodo, url: p.url, limiteMs: p.limiteMs, sinal };
  // Optional fields are set only when given, so an absent one stays absent from the request.
  if (p.cabecalhos) r.cabecalhos = p.cabecalhos;
  if (p.corpo) r.corpo = p.corpo;
  if (p.aceitarQualquerCertificado) r.aceitarQualquerCertificado = true;
  return r;
}

export function tratadoresHttp({ plataforma, de }: ContextoTratadores): Grupo<'http'> {
  return {
    async 'http.enviar'(p, c) {
      const r = de(c);
      const controle = new AbortController();
      if (p.abortado) controle.abort();
      r.pedidosHttp.set(p.pedido, controle);
      try {
        return await plataforma.http.enviar(pedidoHttp(p, controle.signal));
      } finally {
        // Success or failure, the controller is dropped once the whole response is in.
        r.pedidosHttp.delete(p.pedido);
      }
    },
    async 'http.enviarStream'(p, c) {
      const r = de(c);
      const controle = new AbortController();
      if (p.abortado) controle.abort();
      r.pedidosHttp.set(p.pedido, controle);
      try {
        const resp = await plataforma.http.enviarStream(pedidoHttp(p, controle.signal));
        // The controller stays registered after this returns, because the body is still to be read
        // and must remain abortable.
        r.streams.set(p.pedido, resp.corpo[Symbol.asyncIterator]());
        return { status: resp.status, cabecalhos: { ...resp.cabecalhos } };
      } catch (e) {
        r.pedidosHttp.delete(p.pedido);
        throw e;
      }
    },
    async 'http.lerStream'({ pedido }, c) {
      const r = de(c);
      const it = obter(r.streams, pedido, 'Resposta');
      try {
        const passo = await it.next();
        if (!passo.done) return passo.value;
      } catch (e) {
        r.streams.delete(pedido);
        r.pedidosHttp.delete(pedido);
        throw e;
      }
      r.streams.delete(pedido);
      r.pedidosHttp.delete(pedido);
      return null;
    },
    async 'http.fecharStream'({ pedido }, c) {
      const r = de(c);
      const it = r.streams.get(pedido);
      r.streams.delete(pedido);
      // Aborts before asking the iterator to return: an async generator queues return() behind a
      // pending next(), which the abort can end.
      r.pedidosHttp.get(pedido)?.abort();
      r.pedidosHttp.delete(pedido);
      await it?.return?.();
      return null;
    },
    async 'http.abortar'({ pedido }, c) {
      de(c).pedidosHttp.get(pedido)?.abort();
      return null;
    },
  };
}
