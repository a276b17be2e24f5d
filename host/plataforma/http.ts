import { Agent, fetch } from 'undici';
import {
  type ClienteHttp,
  FalhaHttp,
  type PedidoHttp,
  type RespostaHttp,
  type RespostaHttpStream,
  type TipoFalhaHttp,
} from '../../src/plataforma/http';

/** Reasons we abort with, so a rejection can be told apart from the caller's own abort. */
const POR_TEMPO = Symbol('tempo');
const POR_CANCELAMENTO = Symbol('cancelado');

interface Fase {
  /** Headers already arrived: a close now is mid-body, not "before full header". */
  corpo: boolean;
  motivo?: typeof POR_TEMPO | typeof POR_CANCELAMENTO;
}

function cadeia(erro: unknown): { codigos: Set<string>; mensagens: string[] } {
  const codigos = new Set<string>();
  const mensagens: string[] = [];
  let atual: unknown = erro;
  for (let i = 0; i < 6 && atual !== null && typeof atual === 'object'; i++) {
    const e = atual as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof e.code === 'string') codigos.add(e.code);
    if (typeof e.message === 'string') mensagens.push(e.message);
    atual = e.cause;
  }
  return { codigos, mensagens };
}

const CODIGOS_TEMPO = [
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'ETIMEDOUT',
];
const CODIGOS_DNS = ['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL', 'EAI_NODATA'];

/** Removes anything that looks like an address: the token request carries the password in its query. */
function semEndereco(texto: string, url: string): string {
  let t = texto;
  for (const parte of [url, safeHref(url)]) if (parte) t = t.split(parte).join('<endereço>');
  return t.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<endereço>').replace(/\?\S*=\S*/g, '?<consulta>');
}

function safeHref(url: string): string | undefined {
  try {
    return new URL(url).href;
  } catch {
    return undefined;
  }
}

/**
 * Turns whatever fetch or the body stream threw into one of our failure kinds.
 * The phrases in the messages are the ones the ERP client looks for to tell
 * "may have reached the server" apart from "never left".
 */
export function classificarFalhaHttp(erro: unknown, fase: Fase, limiteMs: number, url: string): FalhaHttp {
  if (erro instanceof FalhaHttp) return erro;
  const falha = (tipo: TipoFalhaHttp, msg: string) => new FalhaHttp(tipo, semEndereco(msg, url));
  if (fase.motivo === POR_TEMPO) return falha('tempo', `Tempo limite de ${limiteMs} ms esgotado (timed out)`);
  if (fase.motivo === POR_CANCELAMENTO) return falha('abortada', 'Pedido cancelado');
  const { codigos, mensagens } = cadeia(erro);
  const tem = (lista: readonly string[]) => lista.some((c) => codigos.has(c));
  if (tem(CODIGOS_TEMPO)) return falha('tempo', `Tempo limite esgotado (timed out)`);
  if (codigos.has('ECONNREFUSED')) return falha('recusada', 'Connection refused');
  if (tem(CODIGOS_DNS)) return falha('dns', 'Failed host lookup (nome do servidor não encontrado)');
  if (codigos.has('EPIPE')) return falha('pipeQuebrado', 'Broken pipe');
  if (codigos.has('ECONNRESET')) return falha('reset', 'Connection reset by peer');
  if (codigos.has('UND_ERR_SOCKET') || mensagens.includes('terminated')) {
    return fase.corpo
      ? falha('reset', 'Connection closed while receiving data')
      : falha('fechadaAntesCabecalhos', 'Connection closed before full header was received');
  }
  const parser = [...codigos].find((c) => c.startsWith('HPE_'));
  if (parser) return falha('outra', `Resposta HTTP inválida (${parser})`);
  if (mensagens.some((m) => /parse URL|Invalid URL/i.test(m))) return falha('outra', 'Endereço inválido');
  const detalhe = mensagens[mensagens.length - 1] ?? String(erro);
  return falha('outra', detalhe);
}

function cabecalhosDe(h: Headers): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  h.forEach((valor, nome) => {
    const k = nome.toLowerCase();
    out[k] = k in out ? `${out[k]}, ${valor}` : valor;
  });
  return out;
}

/** One exchange: its deadline, its abort wiring and, when asked, its own certificate-blind agent. */
class Troca {
  readonly fase: Fase = { corpo: false };
  readonly controle = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly aoAbortar = () => this.abortar(POR_CANCELAMENTO);
  readonly agente: Agent | undefined;

  constructor(readonly pedido: PedidoHttp) {
    this.timer = setTimeout(
      () => {
        this.abortar(POR_TEMPO);
        this.encerrar();
      },
      Math.max(0, pedido.limiteMs),
    );
    pedido.sinal?.addEventListener('abort', this.aoAbortar, { once: true });
    // Only for this request: IPP printers present self-signed certificates.
    this.agente = pedido.aceitarQualquerCertificado
      ? new Agent({ connect: { rejectUnauthorized: false } })
      : undefined;
  }

  private abortar(motivo: typeof POR_TEMPO | typeof POR_CANCELAMENTO) {
    if (this.fase.motivo) return;
    this.fase.motivo = motivo;
    this.controle.abort(motivo === POR_TEMPO ? new Error('timed out') : new Error('aborted'));
  }

  falha(erro: unknown): FalhaHttp {
    return classificarFalhaHttp(erro, this.fase, this.pedido.limiteMs, this.pedido.url);
  }

  encerrar() {
    clearTimeout(this.timer);
    this.pedido.sinal?.removeEventListener('abort', this.aoAbortar);
    void this.agente?.destroy().catch(() => undefined);
  }
}

/** HTTP over undici: never follows redirects; one deadline covers connect, headers and the whole body. */
export class ClienteHttpNode implements ClienteHttp {
  private readonly agente = new Agent();

  private async iniciar(pedido: PedidoHttp): Promise<{ troca: Troca; resposta: Response }> {
    const troca = new Troca(pedido);
    try {
      if (pedido.sinal?.aborted) throw new FalhaHttp('abortada', 'Pedido cancelado');
      const resposta = (await fetch(pedido.url, {
        method: pedido.metodo,
        headers: pedido.cabecalhos ? { ...pedido.cabecalhos } : undefined,
        body: pedido.corpo,
        redirect: 'manual',
        signal: troca.controle.signal,
        dispatcher: troca.agente ?? this.agente,
      })) as unknown as Response;
      troca.fase.corpo = true;
      return { troca, resposta };
    } catch (e) {
      troca.encerrar();
      throw troca.falha(e);
    }
  }

  async enviar(pedido: PedidoHttp): Promise<RespostaHttp> {
    const { troca, resposta } = await this.iniciar(pedido);
    try {
      const corpo = new Uint8Array(await resposta.arrayBuffer());
      return { status: resposta.status, cabecalhos: cabecalhosDe(resposta.headers), corpo };
    } catch (e) {
      throw troca.falha(e);
    } finally {
      troca.encerrar();
    }
  }

  async enviarStream(pedido: PedidoHttp): Promise<RespostaHttpStream> {
    const { troca, resposta } = await this.iniciar(pedido);
    const leitor = resposta.body?.getReader();
    async function* pedacos(): AsyncGenerator<Uint8Array> {
      try {
        if (!leitor) return;
        for (;;) {
          let r: ReadableStreamReadResult<Uint8Array>;
          try {
            r = await leitor.read();
          } catch (e) {
            throw troca.falha(e);
          }
          if (r.done) return;
          yield r.value;
        }
      } finally {
        // A consumer that stops early releases the connection and the deadline.
        if (leitor) await leitor.cancel().catch(() => undefined);
        troca.encerrar();
      }
    }
    if (!leitor) troca.encerrar();
    return { status: resposta.status, cabecalhos: cabecalhosDe(resposta.headers), corpo: pedacos() };
  }

  async fechar(): Promise<void> {
    await this.agente.destroy().catch(() => undefined);
  }
}
