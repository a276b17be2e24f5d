import type { Agent, Dispatcher } from 'undici';
import {
  type ClienteHttp,
  FalhaHttp,
  type PedidoHttp,
  type RespostaHttp,
  type RespostaHttpStream,
  type TipoFalhaHttp,
} from '../../src/plataforma/http';
import type { LogPlataforma } from '../../src/plataforma/log';
import { undici } from './undici_tardio';

/** Reasons we abort with, so a rejection can be told apart from the caller's own abort. */
const POR_TEMPO = Symbol('tempo');
const POR_CANCELAMENTO = Symbol('cancelado');

interface Fase {
  /** Headers already arrived: a close now is mid-body, not "before full header". */
  corpo: boolean;
  motivo?: typeof POR_TEMPO | typeof POR_CANCELAMENTO;
  /** undici handed the last byte of the request to the socket before anything failed. */
  pedidoEnviado?: boolean;
  /** The exchange already failed: a later "request sent" comes from tearing the socket down. */
  falhou?: boolean;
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
const CODIGOS_INALCANCAVEL = ['ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'EHOSTDOWN', 'EADDRNOTAVAIL'];
const CODIGOS_CERTIFICADO =
  /^(CERT_|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|UNABLE_TO_|ERR_TLS_CERT_ALTNAME_INVALID$)/;

/** What the operator reads, one sentence per kind of failure. */
export const TEXTOS_FALHA_HTTP = {
  tempo: 'O servidor não respondeu no tempo limite.',
  reset: 'A conexão com o servidor caiu durante a resposta.',
  fechadaAntesCabecalhos: 'O servidor fechou a conexão sem responder.',
  pipeQuebrado: 'A conexão com o servidor caiu durante o envio.',
  recusada: 'O servidor recusou a conexão (confira o endereço e a porta).',
  inalcancavel: 'O servidor não pode ser alcançado por esta rede.',
  dns: 'O nome do servidor não foi encontrado.',
  tls: 'O servidor não aceitou a conexão segura (confira se o endereço é http:// ou https://).',
  certificado: 'O certificado de segurança do servidor não é válido.',
  enderecoInvalido: 'Endereço do servidor inválido.',
  abortada: 'Pedido cancelado.',
  respostaInvalida: 'O servidor deu uma resposta que não é HTTP válido.',
  outra: 'Falha na comunicação com o servidor.',
} as const;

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

/** An address the exchange can be tried on: http or https with a host written before the path. */
export function enderecoValido(url: string): boolean {
  if (!/^https?:\/\/[^/?#\s]/i.test(url)) return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

export type RegistroFalhaHttp = (detalhe: string) => void;

/**
 * Turns whatever fetch or the body stream threw into one of our failure kinds, with the
 * operator's sentence as its message. The library's own wording goes to `registrar`
 * (the platform log), scrubbed of the address.
 */
export function classificarFalhaHttp(
  erro: unknown,
  fase: Fase,
  _limiteMs: number,
  url: string,
  registrar?: RegistroFalhaHttp,
): FalhaHttp {
  if (erro instanceof FalhaHttp) return erro;
  const { codigos, mensagens } = cadeia(erro);
  const enviado = fase.pedidoEnviado === true;
  const falha = (tipo: TipoFalhaHttp, texto: string) => {
    const tecnico = [...codigos, ...mensagens].join(' | ') || String(erro);
    try {
      registrar?.(semEndereco(`${tipo}: ${tecnico}${enviado ? ' (pedido já enviado)' : ''}`, url));
    } catch {
      // The log is best effort; the failure still reaches the caller.
    }
    return new FalhaHttp(tipo, texto, enviado);
  };
  if (fase.motivo === POR_TEMPO) return falha('tempo', TEXTOS_FALHA_HTTP.tempo);
  if (fase.motivo === POR_CANCELAMENTO) return falha('abortada', TEXTOS_FALHA_HTTP.abortada);
  const tem = (lista: readonly string[]) => lista.some((c) => codigos.has(c));
  const diz = (re: RegExp) => mensagens.some((m) => re.test(m));
  if (tem(CODIGOS_TEMPO)) return falha('tempo', TEXTOS_FALHA_HTTP.tempo);
  if (codigos.has('ECONNREFUSED')) return falha('recusada', TEXTOS_FALHA_HTTP.recusada);
  if (tem(CODIGOS_INALCANCAVEL)) return falha('inalcancavel', TEXTOS_FALHA_HTTP.inalcancavel);
  if (codigos.has('EINVAL') && diz(/getaddrinfo/i)) {
    return falha('enderecoInvalido', TEXTOS_FALHA_HTTP.enderecoInvalido);
  }
  if (tem(CODIGOS_DNS)) return falha('dns', TEXTOS_FALHA_HTTP.dns);
  if ([...codigos].some((c) => CODIGOS_CERTIFICADO.test(c)))
    return falha('tls', TEXTOS_FALHA_HTTP.certificado);
  if ([...codigos].some((c) => c.startsWith('ERR_SSL_') || c === 'EPROTO') || diz(/ssl|tls/i)) {
    return falha('tls', TEXTOS_FALHA_HTTP.tls);
  }
  if (codigos.has('EPIPE')) return falha('pipeQuebrado', TEXTOS_FALHA_HTTP.pipeQuebrado);
  if (codigos.has('ECONNRESET')) return falha('reset', TEXTOS_FALHA_HTTP.reset);
  if (codigos.has('UND_ERR_SOCKET') || mensagens.includes('terminated')) {
    return fase.corpo
      ? falha('reset', TEXTOS_FALHA_HTTP.reset)
      : falha('fechadaAntesCabecalhos', TEXTOS_FALHA_HTTP.fechadaAntesCabecalhos);
  }
  if ([...codigos].some((c) => c.startsWith('HPE_')))
    return falha('outra', TEXTOS_FALHA_HTTP.respostaInvalida);
  if (diz(/parse URL|Invalid URL/i) || codigos.has('ERR_INVALID_URL')) {
    return falha('enderecoInvalido', TEXTOS_FALHA_HTTP.enderecoInvalido);
  }
  return falha('outra', TEXTOS_FALHA_HTTP.outra);
}

function cabecalhosDe(h: Headers): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  h.forEach((valor, nome) => {
    const k = nome.toLowerCase();
    out[k] = k in out ? `${out[k]}, ${valor}` : valor;
  });
  return out;
}

/** A declared length beyond this is not taken at its word: the body is gathered as it comes. */
const MAIOR_TAMANHO_DECLARADO = 1024 * 1024 * 1024;

/**
 * The whole body in one array, read once. When the answer declares its length, the array is
 * made at that size with the first bytes and each chunk is copied in and let go, so the body is
 * held once, not as its chunks and their join; a body that outgrows what it declared (a
 * compressed answer is unpacked) or declares nothing is joined from its chunks at the end.
 */
async function lerCorpo(resposta: Response): Promise<Uint8Array> {
  const leitor = resposta.body?.getReader();
  if (!leitor) return new Uint8Array(0);
  const declarado = Number(resposta.headers.get('content-length') ?? Number.NaN);
  const confiavel = Number.isSafeInteger(declarado) && declarado > 0 && declarado <= MAIOR_TAMANHO_DECLARADO;
  let inteiro: Uint8Array | undefined;
  let tamanho = 0;
  const pedacos: Uint8Array[] = [];
  for (;;) {
    const r = await leitor.read();
    if (r.done) break;
    const pedaco = r.value;
    if (tamanho === 0 && pedacos.length === 0 && inteiro === undefined && confiavel) {
      inteiro = new Uint8Array(declarado);
    }
    if (inteiro !== undefined && tamanho + pedaco.byteLength <= inteiro.byteLength)
      inteiro.set(pedaco, tamanho);
    else {
      if (inteiro !== undefined) pedacos.push(inteiro.subarray(0, tamanho));
      inteiro = undefined;
      pedacos.push(pedaco);
    }
    tamanho += pedaco.byteLength;
  }
  if (inteiro !== undefined) return tamanho === inteiro.byteLength ? inteiro : inteiro.slice(0, tamanho);
  const corpo = new Uint8Array(tamanho);
  let pos = 0;
  for (const p of pedacos) {
    corpo.set(p, pos);
    pos += p.byteLength;
  }
  return corpo;
}

/** One exchange: its deadline, its abort wiring and, when asked, its own certificate-blind agent. */
class Troca {
  readonly fase: Fase = { corpo: false };
  readonly controle = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly aoAbortar = () => this.abortar(POR_CANCELAMENTO);
  readonly agente: Agent | undefined;

  constructor(
    readonly pedido: PedidoHttp,
    private readonly registrar: RegistroFalhaHttp | undefined,
    AgenteUndici: typeof Agent,
  ) {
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
      ? new AgenteUndici({ connect: { rejectUnauthorized: false } })
      : undefined;
  }

  /**
   * The agent, with every request's handler told when undici has written the request's last
   * byte to the socket (for a body larger than the socket takes at once, after the socket
   * drained it), so a failure can say whether the peer may have the whole request.
   */
  despachante(base: Dispatcher): Dispatcher {
    const fase = this.fase;
    // fetch hands undici a handler of the older shape, which still hears onRequestSent
    type Manipulador = Dispatcher.DispatchHandler & {
      onRequestSent?: () => void;
      onError?: (erro: Error) => void;
    };
    const observar = (h: Manipulador): Manipulador =>
      new Proxy(h, {
        get(alvo, chave, receptor) {
          if (chave === 'onRequestSent') {
            return () => {
              if (!fase.falhou && !fase.motivo) fase.pedidoEnviado = true;
              return alvo.onRequestSent?.();
            };
          }
          if (chave === 'onError') {
            return (erro: Error) => {
              fase.falhou = true;
              return alvo.onError?.(erro);
            };
          }
          return Reflect.get(alvo, chave, receptor);
        },
      });
    return new Proxy(base, {
      get(alvo, chave, receptor) {
        if (chave === 'dispatch') {
          return (opcoes: Dispatcher.DispatchOptions, h: Manipulador) => alvo.dispatch(opcoes, observar(h));
        }
        const v = Reflect.get(alvo, chave, receptor);
        return typeof v === 'function' ? v.bind(alvo) : v;
      },
    });
  }

  private abortar(motivo: typeof POR_TEMPO | typeof POR_CANCELAMENTO) {
    if (this.fase.motivo) return;
    this.fase.motivo = motivo;
    this.controle.abort(motivo === POR_TEMPO ? new Error('timed out') : new Error('aborted'));
  }

  falha(erro: unknown): FalhaHttp {
    return classificarFalhaHttp(erro, this.fase, this.pedido.limiteMs, this.pedido.url, this.registrar);
  }

  encerrar() {
    clearTimeout(this.timer);
    this.pedido.sinal?.removeEventListener('abort', this.aoAbortar);
    void this.agente?.destroy().catch(() => undefined);
  }
}

/** HTTP over undici: never follows redirects; one deadline covers connect, headers and the whole body. */
export class ClienteHttpNode implements ClienteHttp {
  private agente: Agent | undefined;
  private readonly registrar: RegistroFalhaHttp | undefined;

  /** `log` gets the technical detail of each failure; the caller gets only its kind and sentence. */
  constructor(log?: LogPlataforma) {
    this.registrar = log ? (detalhe) => log.escrever('HTTP', 'warn', detalhe) : undefined;
  }

  private async iniciar(pedido: PedidoHttp): Promise<{ troca: Troca; resposta: Response }> {
    // "http://" alone or "http:///x" would otherwise become a lookup of a made-up host.
    if (!enderecoValido(pedido.url))
      throw new FalhaHttp('enderecoInvalido', TEXTOS_FALHA_HTTP.enderecoInvalido);
    const { Agent, fetch } = await undici();
    this.agente ??= new Agent();
    const troca = new Troca(pedido, this.registrar, Agent);
    try {
      if (pedido.sinal?.aborted) throw new FalhaHttp('abortada', TEXTOS_FALHA_HTTP.abortada);
      const resposta = (await fetch(pedido.url, {
        method: pedido.metodo,
        headers: pedido.cabecalhos ? { ...pedido.cabecalhos } : undefined,
        body: pedido.corpo,
        redirect: 'manual',
        signal: troca.controle.signal,
        dispatcher: troca.despachante(troca.agente ?? this.agente),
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
      const corpo = await lerCorpo(resposta);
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
    await this.agente?.destroy().catch(() => undefined);
  }
}
