import {
  type ClienteHttp,
  FalhaHttp,
  type PedidoHttp,
  type RespostaHttp,
  type RespostaHttpStream,
} from '../http';
import { type ClientePonte, PonteFechada } from '../ponte/cliente_ponte';
import type { PedidoHttpPonte } from '../ponte/mapa_ponte';

/**
 * The port promises only `FalhaHttp`; a bridge that went away is one more failure of that kind.
 * Once the host had the call it may have sent the request before it went, so that is never
 * told as a request that did not leave.
 */
function comoFalhaHttp(e: unknown): FalhaHttp {
  if (e instanceof FalhaHttp) return e;
  if (e instanceof PonteFechada && e.entregue) {
    return new FalhaHttp('ponteFechada', 'A ligação com o serviço do aparelho caiu durante o pedido.');
  }
  return new FalhaHttp('outra', e instanceof Error ? e.message : String(e));
}

/**
 * HTTP sent by the host, so the ERP and the printers are reached without the browser's
 * cross-origin limits. The deadline runs in the host; aborting here aborts there.
 */
export class HttpPonte implements ClienteHttp {
  private proximo = 1;

  constructor(private readonly cliente: ClientePonte) {}

  private paraPonte(p: PedidoHttp, pedido: number): PedidoHttpPonte {
    const r: PedidoHttpPonte = { pedido, metodo: p.metodo, url: p.url, limiteMs: p.limiteMs };
    if (p.cabecalhos) r.cabecalhos = { ...p.cabecalhos };
    if (p.corpo) r.corpo = p.corpo;
    if (p.aceitarQualquerCertificado) r.aceitarQualquerCertificado = true;
    if (p.sinal?.aborted) r.abortado = true;
    return r;
  }

  /** Called right after the request went out, so the host always sees the abort after it. */
  private ligarSinal(sinal: AbortSignal | undefined, pedido: number): () => void {
    if (!sinal) return () => {};
    if (sinal.aborted) return () => {};
    const abortar = () => void this.cliente.chamar('http.abortar', { pedido }).catch(() => {});
    sinal.addEventListener('abort', abortar, { once: true });
    return () => sinal.removeEventListener('abort', abortar);
  }

  async enviar(pedido: PedidoHttp): Promise<RespostaHttp> {
    const id = this.proximo++;
    const resposta = this.cliente.chamar('http.enviar', this.paraPonte(pedido, id));
    const soltar = this.ligarSinal(pedido.sinal, id);
    try {
      return await resposta;
    } catch (e) {
      throw comoFalhaHttp(e);
    } finally {
      soltar();
    }
  }

  async enviarStream(pedido: PedidoHttp): Promise<RespostaHttpStream> {
    const id = this.proximo++;
    const cabeca = this.cliente.chamar('http.enviarStream', this.paraPonte(pedido, id));
    const soltar = this.ligarSinal(pedido.sinal, id);
    let r: Awaited<typeof cabeca>;
    try {
      r = await cabeca;
    } catch (e) {
      soltar();
      throw comoFalhaHttp(e);
    }
    const cliente = this.cliente;
    let acabou = false;
    const terminar = () => {
      acabou = true;
      soltar();
    };
    const iterador: AsyncIterator<Uint8Array> = {
      async next() {
        if (acabou) return { done: true, value: undefined };
        try {
          const pedaco = await cliente.chamar('http.lerStream', { pedido: id });
          if (pedaco !== null) return { done: false, value: pedaco };
        } catch (e) {
          terminar();
          throw comoFalhaHttp(e);
        }
        terminar();
        return { done: true, value: undefined };
      },
      async return() {
        if (!acabou) {
          terminar();
          await cliente.chamar('http.fecharStream', { pedido: id }).catch(() => {});
        }
        return { done: true, value: undefined };
      },
    };
    return { status: r.status, cabecalhos: r.cabecalhos, corpo: { [Symbol.asyncIterator]: () => iterador } };
  }
}
