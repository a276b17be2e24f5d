import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { type AlvoFalha, type Falha, type FalhaInjetada, TabelaFalhas } from './falhas';
import { registrarRotasSessao } from './rotas_sessao';
import { type UsuarioSimulado, usuarioDemo } from './usuarios';

/** One request as it reached the simulated ERP, faults or not. */
export interface PedidoRecebido {
  readonly metodo: string;
  /** Path without the query, as sent (not percent-decoded). */
  readonly caminho: string;
  readonly query: URLSearchParams;
  /** Lower-case names; repeated headers joined with ", ". Null prototype: names come from outside. */
  readonly cabecalhos: Readonly<Record<string, string>>;
  readonly corpo: Buffer;
  /**
   * Read from the injected clock in ms, after the body has arrived and before any injected delay.
   */
  readonly recebidoEm: number;
  /** The kind of fault that answered it, when one did. */
  readonly falha: Falha['tipo'] | undefined;
}

/**
 * When both bodies are given, json wins and corpo is ignored; with neither, the answer has an
 * empty body.
 */
export interface RespostaSimulada {
  readonly status: number;
  /** Sent as compact JSON with "application/json; charset=utf-8". */
  readonly json?: unknown;
  /** Raw bytes (or UTF-8 text), for answers JSON.stringify cannot write (12.0, bad UTF-8, HTML). */
  readonly corpo?: string | Uint8Array;
  readonly cabecalhos?: Readonly<Record<string, string>>;
}

export interface ContextoRota {
  /** The holder of the Bearer token; set on every route that is not public. */
  readonly usuario: UsuarioSimulado | undefined;
  readonly erp: ErpSimulado;
}

export type TratadorRota = (
  pedido: PedidoRecebido,
  contexto: ContextoRota,
) => RespostaSimulada | Promise<RespostaSimulada>;

export interface OpcoesRota {
  /** Answered without a Bearer token (the token endpoint, the ping). */
  readonly publica?: boolean;
}

interface TokenEmitido {
  readonly login: string;
  readonly expiraEm: number;
}

export interface OpcoesErpSimulado {
  /** 0 (default) takes a free port. */
  readonly porta?: number;
  /** The demo user alone unless given. */
  readonly usuarios?: readonly UsuarioSimulado[];
  /** Clock of token expiry, in ms. */
  readonly agora?: () => number;
}

/**
 * Equals 33,554,432 bytes. A body of exactly this size is still accepted.
 */
const CORPO_MAXIMO = 32 * 1024 * 1024;

/**
 * Gives undefined for text that is not JSON. Valid JSON never parses to undefined, so the "null"
 * text stays distinguishable as null.
 */
export function jsonDe(texto: Buffer): unknown {
  try {
    return JSON.parse(texto.toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The ERP's REST interface, in memory, on 127.0.0.1. Routes are registered by method and
 * exact path; every route but the public ones demands a live Bearer token.
 */
export class ErpSimulado {
  readonly usuarios = new Map<string, UsuarioSimulado>();
  /** What the token endpoint answers as "expires_in"; any JSON value, so readers can be tested. */
  expiresIn: unknown = 3600;

  private readonly rotas = new Map<string, { tratador: TratadorRota; opcoes: OpcoesRota }>();
  /**
   * Paths known under some method, kept apart from the routes so that a wrong method gets 405 and
   * an unknown path 404.
   */
  private readonly caminhos = new Set<string>();
  private readonly tokens = new Map<string, TokenEmitido>();
  private readonly falhas = new TabelaFalhas();
  private readonly registro: PedidoRecebido[] = [];
  /**
   * Wake-up functions of the delays now running; closing calls them so that no timer outlives the
   * server.
   */
  private readonly esperas = new Set<() => void>();
  private readonly soquetes = new Set<Socket>();
  private fechado = false;

  private constructor(
    private readonly servidor: Server,
    readonly porta: number,
    readonly agora: () => number,
  ) {}

  static async iniciar(opcoes: OpcoesErpSimulado = {}): Promise<ErpSimulado> {
    const servidor = createServer();
    await new Promise<void>((ok, erro) => {
      // Rejects when the port cannot be taken. It is removed once listening, since by then the
      // promise is settled.
      servidor.once('error', erro);
      servidor.listen(opcoes.porta ?? 0, '127.0.0.1', () => {
        servidor.off('error', erro);
        ok();
      });
    });
    // Read back from the server because port 0 lets the system choose one.
    const { port } = servidor.address() as AddressInfo;
    const erp = new ErpSimulado(servidor, port, opcoes.agora ?? Date.now);
    // A given list replaces the demo user rather than adding to it, so an empty list leaves nobody
    // able to sign in.
    for (const u of opcoes.usuarios ?? [usuarioDemo]) erp.adicionarUsuario(u);
    servidor.on('connection', (s) => {
      erp.soquetes.add(s);
      s.on('close', () => erp.soquetes.delete(s));
    });
    servidor.on('request', (req, res) => {
      // A handler that throws ends up here and becomes a 500 with the error text, unless headers
      // have gone out or the connection is already destroyed.
      erp.atender(req, res).catch((e: unknown) => {
        if (!res.headersSent && !res.destroyed) {
          res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify({ erro: `Falha do ERP simulado: ${String(e)}` }));
        }
      });
    });
    registrarRotasSessao(erp);
    return erp;
  }

  /** Base URL as the app's connection settings take it. */
  get url(): string {
    return `http://127.0.0.1:${this.porta}`;
  }

  /**
   * Registering the same method and path again replaces the earlier handler. The method is
   * upper-cased to match incoming requests; the path must match exactly, trailing slash included.
   */
  rota(metodo: string, caminho: string, tratador: TratadorRota, opcoes: OpcoesRota = {}): void {
    this.rotas.set(`${metodo.toUpperCase()} ${caminho}`, { tratador, opcoes });
    this.caminhos.add(caminho);
  }

  adicionarUsuario(u: UsuarioSimulado): void {
    this.usuarios.set(u.login, u);
  }

  emitirToken(login: string): { token: string; expiraEm: number } {
    const token = randomBytes(24).toString('hex');
    // Values that are not positive numbers still go out as "expires_in", but the token then lives
    // 3600 seconds. With 600 and the clock at 1,000,000, it expires at 1,600,000.
    const segundos = typeof this.expiresIn === 'number' && this.expiresIn > 0 ? this.expiresIn : 3600;
    const expiraEm = this.agora() + segundos * 1000;
    this.tokens.set(token, { login, expiraEm });
    return { token, expiraEm };
  }

  /** The holder of a live token, if any. */
  usuarioDoToken(token: string): UsuarioSimulado | undefined {
    const t = this.tokens.get(token);
    if (!t || t.expiraEm <= this.agora()) return undefined;
    // The user is looked up afresh each time, so replacing one under the same login also affects
    // tokens already issued.
    return this.usuarios.get(t.login);
  }

  /** Every token issued so far stops working (the ERP restarted or the session ran out). */
  expirarTokens(): void {
    this.tokens.clear();
  }

  revogarToken(token: string): void {
    this.tokens.delete(token);
  }

  injetar(falha: Falha, alvo?: AlvoFalha): FalhaInjetada {
    return this.falhas.injetar(falha, alvo);
  }

  limparFalhas(): void {
    this.falhas.limpar();
  }

  /** Requests received so far, oldest first; only those to `caminho` when given. */
  pedidos(caminho?: string): readonly PedidoRecebido[] {
    // Both branches return a new array, so later requests do not change a list the caller already
    // holds.
    return caminho === undefined ? [...this.registro] : this.registro.filter((p) => p.caminho === caminho);
  }

  limparPedidos(): void {
    this.registro.length = 0;
  }

  async fechar(): Promise<void> {
    if (this.fechado) return;
    // Set before the waits are woken, so that a resumed request sees it and stops instead of
    // answering.
    this.fechado = true;
    for (const acordar of this.esperas) acordar();
    this.esperas.clear();
    // close() stops new connections but its callback waits for open ones to end, so the promise is
    // created first and awaited only after the sockets are destroyed.
    const parado = new Promise<void>((ok) => this.servidor.close(() => ok()));
    for (const s of this.soquetes) s.destroy();
    this.servidor.closeAllConnections();
    await parado;
  }

  private esperar(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((ok) => {
      // Shared by the timer and by closing: whichever comes first clears the timer, removes the
      // entry and resolves the wait.
      const acordar = (): void => {
        clearTimeout(timer);
        this.esperas.delete(acordar);
        ok();
      };
      const timer = setTimeout(acordar, ms);
      this.esperas.add(acordar);
    });
  }

  private async atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const corpo = await lerCorpo(req);
    if (corpo === undefined) {
      res.writeHead(413).end();
      return;
    }
    const endereco = new URL(req.url ?? '/', 'http://127.0.0.1');
    const metodo = (req.method ?? 'GET').toUpperCase();
    const caminho = endereco.pathname;
    // Taken after the body is read and before routing, so a fault can hit a path with no route
    // while the log still gets the full body.
    const falha = this.falhas.consumir(metodo, caminho);
    const pedido: PedidoRecebido = {
      metodo,
      caminho,
      query: endereco.searchParams,
      cabecalhos: cabecalhosDe(req),
      corpo,
      recebidoEm: this.agora(),
      falha: falha?.tipo,
    };
    // Logged before any delay, so a test can see a request that is still waiting for its answer.
    this.registro.push(pedido);

    if (falha?.atrasoMs) await this.esperar(falha.atrasoMs);
    // The server may have closed or the client gone away during the delay; there is then nobody to
    // answer.
    if (this.fechado || res.destroyed) return;
    const soquete = req.socket;

    switch (falha?.tipo) {
      case 'reset':
        // Sends a TCP reset, which the client sees as ECONNRESET, unlike the orderly end in the
        // next case.
        soquete.resetAndDestroy();
        return;
      case 'fecharAntesCabecalhos':
        soquete.end();
        soquete.destroySoon();
        return;
      case 'resposta':
        enviar(res, { status: falha.status, corpo: falha.corpo ?? '', cabecalhos: falha.cabecalhos });
        return;
      case 'cortarNoCorpo': {
        // A body in the fault skips the route. Without one the route really runs, token check and
        // side effects included, and only its answer is cut.
        const resposta =
          falha.corpo !== undefined ? { status: 200, corpo: falha.corpo } : await this.rotear(pedido);
        await this.cortar(res, soquete, resposta, falha.modo);
        return;
      }
      default:
        enviar(res, await this.rotear(pedido));
    }
  }

  private async rotear(pedido: PedidoRecebido): Promise<RespostaSimulada> {
    const rota = this.rotas.get(`${pedido.metodo} ${pedido.caminho}`);
    if (!rota) {
      return this.caminhos.has(pedido.caminho)
        ? { status: 405, json: { erro: `Método ${pedido.metodo} não permitido.` } }
        : { status: 404, json: { erro: `Rota ${pedido.caminho} não encontrada.` } };
    }
    let usuario: UsuarioSimulado | undefined;
    if (!rota.opcoes.publica) {
      const autorizacao = pedido.cabecalhos.authorization ?? '';
      // "Bearer " is seven characters and matched case-sensitively; any other scheme counts as no
      // token.
      const token = autorizacao.startsWith('Bearer ') ? autorizacao.slice(7).trim() : '';
      usuario = token ? this.usuarioDoToken(token) : undefined;
      if (!usuario) return { status: 401, json: { erro: 'Token inválido ou expirado.' } };
    }
    // On a public route usuario stays undefined even when the caller sent a valid token.
    return rota.tratador(pedido, { usuario, erp: this });
  }

  private async cortar(
    res: ServerResponse,
    soquete: Socket,
    resposta: RespostaSimulada,
    modo: 'reset' | 'fechar',
  ): Promise<void> {
    // The headers come from the whole answer, so content-length promises twice what is sent, or
    // one byte more than that for an odd length.
    const { cabecalhos, bytes } = serializar(resposta);
    res.writeHead(resposta.status, cabecalhos);
    const metade = bytes.subarray(0, Math.floor(bytes.length / 2));
    await new Promise<void>((ok) => res.write(metade, () => ok()));
    // Let the half reach the peer before the cut: a reset discards what is still queued.
    await this.esperar(30);
    if (soquete.destroyed) return;
    if (modo === 'reset') soquete.resetAndDestroy();
    else soquete.destroy();
  }
}

function cabecalhosDe(req: IncomingMessage): Record<string, string> {
  const saida: Record<string, string> = Object.create(null);
  // Node already lower-cases these names; a header it keeps as a list is joined into one string.
  for (const [nome, valor] of Object.entries(req.headers)) {
    if (valor !== undefined) saida[nome] = Array.isArray(valor) ? valor.join(', ') : valor;
  }
  return saida;
}

async function lerCorpo(req: IncomingMessage): Promise<Buffer | undefined> {
  const partes: Buffer[] = [];
  let total = 0;
  for await (const parte of req as AsyncIterable<Buffer>) {
    total += parte.length;
    if (total > CORPO_MAXIMO) return undefined;
    partes.push(parte);
  }
  return Buffer.concat(partes);
}

function serializar(r: RespostaSimulada): { cabecalhos: Record<string, string>; bytes: Buffer } {
  const cabecalhos: Record<string, string> = Object.create(null);
  let bytes: Buffer;
  // Only undefined counts as absent, so a json of null is sent as the text "null".
  if (r.json !== undefined) {
    cabecalhos['content-type'] = 'application/json; charset=utf-8';
    bytes = Buffer.from(JSON.stringify(r.json), 'utf8');
  } else {
    bytes =
      typeof r.corpo === 'string' ? Buffer.from(r.corpo, 'utf8') : Buffer.from(r.corpo ?? new Uint8Array());
  }
  // Lower-casing lets a given "Content-Type" replace the JSON default instead of standing beside
  // it.
  for (const [nome, valor] of Object.entries(r.cabecalhos ?? {})) cabecalhos[nome.toLowerCase()] = valor;
  // Set last, so a caller's own value cannot override it, and counted in bytes: "ç" adds two.
  cabecalhos['content-length'] = String(bytes.length);
  return { cabecalhos, bytes };
}

function enviar(res: ServerResponse, r: RespostaSimulada): void {
  const { cabecalhos, bytes } = serializar(r);
  res.writeHead(r.status, cabecalhos);
  res.end(bytes);
}

export function iniciarErpSimulado(opcoes?: OpcoesErpSimulado): Promise<ErpSimulado> {
  return ErpSimulado.iniciar(opcoes);
}
