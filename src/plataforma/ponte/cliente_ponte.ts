import { reconstruirErro } from './erro_ponte';
import type { ArgsDe, EventosPonte, MensagemPonte, NomeChamada, NomeEvento, ResDe } from './mapa_ponte';
import { decodificarMensagem, quadrosDaChamada } from './quadro_ponte';

/** The part of a WebSocket the client needs: the browser's own and the `ws` package's both fit. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(dados: Uint8Array): void;
  close(codigo?: number, motivo?: string): void;
  addEventListener(tipo: 'message', ouvinte: (ev: { data: unknown }) => void): void;
  addEventListener(tipo: 'open' | 'close' | 'error', ouvinte: () => void): void;
}

const ABERTO = 1;

/** Resolves when the socket is open; rejects when it closes or fails first (e.g. the host refused it). */
export function aguardarAbertura(ws: WebSocketLike): Promise<void> {
  if (ws.readyState === ABERTO) return Promise.resolve();
  return new Promise((resolve, reject) => {
    ws.addEventListener('open', () => resolve());
    ws.addEventListener('error', () => reject(new Error('Ponte recusada pelo host')));
    ws.addEventListener('close', () => reject(new Error('Ponte recusada pelo host')));
  });
}

/**
 * The bridge went away. `entregue` tells whether the call had already been handed to the host,
 * which may then have acted on it (sent a request, written a file) before it went.
 */
export class PonteFechada extends Error {
  override readonly name = 'PonteFechada';
  constructor(readonly entregue: boolean) {
    super('Ponte com o host fechada');
  }
}

interface Pendente {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

/**
 * The app's end of the bridge. Calls are answered in any order, matched by id; events
 * arrive in the order the host sent them, interleaved with answers exactly as sent.
 */
export class ClientePonte {
  private proximoId = 1;
  private readonly pendentes = new Map<number, Pendente>();
  private readonly ouvintes = new Map<string, Set<(dados: never) => void>>();
  private readonly aoFecharOuvintes = new Set<() => void>();
  private fechado = false;

  constructor(private readonly ws: WebSocketLike) {
    ws.binaryType = 'arraybuffer';
    ws.addEventListener('message', (ev) => this.receber(ev.data));
    ws.addEventListener('close', () => this.encerrar());
  }

  get aberto(): boolean {
    return !this.fechado;
  }

  chamar<K extends NomeChamada>(nome: K, args: ArgsDe<K>): Promise<ResDe<K>> {
    // A closing socket drops what it is given without a word: that call never reached the host.
    if (this.fechado || this.ws.readyState !== ABERTO) return Promise.reject(new PonteFechada(false));
    const id = this.proximoId++;
    return new Promise<ResDe<K>>((resolve, reject) => {
      this.pendentes.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        // A call too large for one message crosses in pieces, sent back to back.
        for (const quadro of quadrosDaChamada({ t: 'c', id, nome, args })) this.ws.send(quadro);
      } catch (e) {
        this.pendentes.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  aoEvento<E extends NomeEvento>(nome: E, ouvinte: (dados: EventosPonte[E]) => void): () => void {
    let conjunto = this.ouvintes.get(nome);
    if (!conjunto) {
      conjunto = new Set();
      this.ouvintes.set(nome, conjunto);
    }
    const f = ouvinte as (dados: never) => void;
    conjunto.add(f);
    return () => {
      conjunto.delete(f);
    };
  }

  aoFechar(ouvinte: () => void): () => void {
    this.aoFecharOuvintes.add(ouvinte);
    return () => {
      this.aoFecharOuvintes.delete(ouvinte);
    };
  }

  fechar(): void {
    this.ws.close(1000);
    this.encerrar();
  }

  private receber(dados: unknown): void {
    let msg: MensagemPonte;
    try {
      if (!(dados instanceof ArrayBuffer)) throw new Error('Mensagem de texto na ponte');
      msg = decodificarMensagem(new Uint8Array(dados));
    } catch {
      // A host that speaks something else cannot be trusted with the rest of the stream.
      this.ws.close(1002);
      this.encerrar();
      return;
    }
    if (msg.t === 'r') {
      const p = this.pendentes.get(msg.id);
      if (!p) return;
      this.pendentes.delete(msg.id);
      if (msg.ok) p.resolve(msg.v);
      else p.reject(reconstruirErro(msg.erro));
    } else if (msg.t === 'e') {
      for (const f of [...(this.ouvintes.get(msg.nome) ?? [])]) {
        try {
          (f as (d: unknown) => void)(msg.dados);
        } catch (e) {
          // One faulty listener must not stop the others or the bridge.
          console.error('Ouvinte de evento da ponte falhou:', e);
        }
      }
    }
  }

  private encerrar(): void {
    if (this.fechado) return;
    this.fechado = true;
    const erro = new PonteFechada(true);
    for (const p of this.pendentes.values()) p.reject(erro);
    this.pendentes.clear();
    for (const f of [...this.aoFecharOuvintes]) f();
  }
}
