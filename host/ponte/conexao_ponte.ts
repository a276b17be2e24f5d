import type { WebSocket } from 'ws';
import type { LogPlataforma } from '../../src/plataforma/log';
import { serializarErro } from '../../src/plataforma/ponte/erro_ponte';
import type {
  ArgsDe,
  EventosPonte,
  MensagemPonte,
  NomeChamada,
  NomeEvento,
  ResDe,
} from '../../src/plataforma/ponte/mapa_ponte';
import {
  decodificarMensagem,
  ehPedaco,
  juntarPartes,
  LIMITE_MENSAGEM,
  partesDaMensagem,
} from '../../src/plataforma/ponte/quadro_ponte';

export type Tratadores = {
  [K in NomeChamada]: (args: ArgsDe<K>, conexao: ConexaoPonte) => Promise<ResDe<K>>;
};

/** Bytes of calls being reassembled from pieces, shared by every connection of one host. */
export class OrcamentoMontagem {
  private usado = 0;
  constructor(readonly limite: number) {}
  reservar(n: number): boolean {
    if (this.usado + n > this.limite) return false;
    this.usado += n;
    return true;
  }
  devolver(n: number): void {
    this.usado = Math.max(0, this.usado - n);
  }
}

interface Montagem {
  readonly id: number;
  readonly partes: Uint8Array[];
  tamanho: number;
  /** Over a limit: the rest of its pieces are dropped and the call is answered with an error. */
  recusada: boolean;
}

const ERRO_GRANDE = 'Chamada grande demais para a ponte';

/** From this size on, a message goes out as fragments of itself instead of being copied whole. */
const FRAGMENTAR_A_PARTIR = 256 * 1024;

/**
 * One app connected over the bridge. Handles it receives (databases, sockets, streams)
 * are its own; when it goes away, whatever it left open is released.
 */
export class ConexaoPonte {
  private proximoHandle = 1;
  private readonly liberacoes = new Set<() => void | Promise<void>>();
  private fechada = false;
  private encerramento: Promise<void> | undefined;
  private montagem: Montagem | undefined;

  constructor(
    private readonly ws: WebSocket,
    private readonly tratadores: Tratadores,
    private readonly log: LogPlataforma,
    private readonly orcamento: OrcamentoMontagem = new OrcamentoMontagem(LIMITE_MENSAGEM),
  ) {
    ws.on('message', (dados, binario) => {
      if (!binario) {
        ws.close(1003, 'somente binário');
        return;
      }
      this.receber(dados as Buffer);
    });
    ws.on('close', () => void this.encerrar());
    ws.on('error', () => ws.terminate());
  }

  novoHandle(): number {
    return this.proximoHandle++;
  }

  /** Runs `f` when the connection ends (unless removed first with the function returned). */
  aoEncerrar(f: () => void | Promise<void>): () => void {
    if (this.fechada) {
      void f();
      return () => {};
    }
    this.liberacoes.add(f);
    return () => {
      this.liberacoes.delete(f);
    };
  }

  emitir<E extends NomeEvento>(nome: E, dados: EventosPonte[E]): void {
    if (this.fechada) return;
    this.enviar({ t: 'e', nome, dados });
  }

  /**
   * One message to the app. A large one (an HTTP body, a big query) is written as fragments: its
   * header, then each byte part as the handler gave it, so the host never holds a second copy of
   * it. The fragments go out in one synchronous run, so no other message can come between them.
   */
  private enviar(msg: MensagemPonte): void {
    const partes = partesDaMensagem(msg);
    let total = 0;
    for (const p of partes) total += p.byteLength;
    if (partes.length === 1 || total < FRAGMENTAR_A_PARTIR) {
      this.ws.send(partes.length === 1 ? partes[0]! : juntarPartes(partes));
      return;
    }
    for (let i = 0; i < partes.length; i++) this.ws.send(partes[i]!, { fin: i === partes.length - 1 });
  }

  /** Drops the connection and resolves once everything it held is released. */
  fechar(): Promise<void> {
    this.ws.terminate();
    return this.encerrar();
  }

  private receber(bruto: Buffer): void {
    let msg: MensagemPonte;
    try {
      const lida: unknown = decodificarMensagem(
        new Uint8Array(bruto.buffer, bruto.byteOffset, bruto.byteLength),
      );
      if (ehPedaco(lida)) {
        const inteira = this.juntar(lida.id, lida.fim, lida.b);
        if (!inteira) return;
        msg = decodificarMensagem(inteira);
        if (msg.t !== 'c' || msg.id !== lida.id) throw new Error('pedaços de outra chamada');
      } else {
        msg = lida as MensagemPonte;
        // The pieces of one call come back to back; anything in between is not this protocol.
        if (this.montagem) throw new Error('chamada no meio de pedaços');
      }
      if (msg.t !== 'c' || !Number.isSafeInteger(msg.id)) throw new Error('não é uma chamada');
    } catch {
      this.log.escrever('PONTE', 'warn', 'Mensagem inválida; conexão fechada');
      this.soltarMontagem();
      this.ws.close(1002);
      return;
    }
    void this.atender(msg.id, msg.nome, msg.args);
  }

  /** Adds a piece; gives the whole call once its last piece arrived, unless it went over a limit. */
  private juntar(id: number, fim: boolean, b: Uint8Array): Uint8Array | undefined {
    let m = this.montagem;
    if (m && m.id !== id) throw new Error('pedaços de duas chamadas misturados');
    if (!m) {
      m = { id, partes: [], tamanho: 0, recusada: false };
      this.montagem = m;
    }
    if (!m.recusada) {
      if (m.tamanho + b.byteLength > LIMITE_MENSAGEM || !this.orcamento.reservar(b.byteLength)) {
        m.recusada = true;
        this.orcamento.devolver(m.tamanho);
        m.partes.length = 0;
      } else {
        m.partes.push(b);
        m.tamanho += b.byteLength;
      }
    }
    if (!fim) return undefined;
    this.montagem = undefined;
    if (m.recusada) {
      this.log.escrever('PONTE', 'warn', 'Chamada grande demais recusada');
      this.responder({ t: 'r', id, ok: false, erro: { nome: 'Error', mensagem: ERRO_GRANDE } });
      return undefined;
    }
    const inteira = new Uint8Array(m.tamanho);
    let pos = 0;
    for (const p of m.partes) {
      inteira.set(p, pos);
      pos += p.byteLength;
    }
    this.orcamento.devolver(m.tamanho);
    return inteira;
  }

  private soltarMontagem(): void {
    if (this.montagem && !this.montagem.recusada) this.orcamento.devolver(this.montagem.tamanho);
    this.montagem = undefined;
  }

  private responder(resposta: MensagemPonte): void {
    if (!this.fechada) this.enviar(resposta);
  }

  private async atender(id: number, nome: string, args: unknown): Promise<void> {
    let resposta: MensagemPonte;
    try {
      if (!Object.hasOwn(this.tratadores, nome)) throw new Error(`Chamada desconhecida: ${nome}`);
      const tratar = this.tratadores[nome as NomeChamada] as (
        a: unknown,
        c: ConexaoPonte,
      ) => Promise<unknown>;
      const v = await tratar(args ?? {}, this);
      resposta = { t: 'r', id, ok: true, v: v ?? null };
    } catch (e) {
      // Arguments are never logged nor echoed: they may carry passwords and tokens.
      resposta = { t: 'r', id, ok: false, erro: serializarErro(e) };
    }
    this.responder(resposta);
  }

  private encerrar(): Promise<void> {
    if (!this.encerramento) {
      this.fechada = true;
      this.soltarMontagem();
      const fs = [...this.liberacoes];
      this.liberacoes.clear();
      this.encerramento = Promise.allSettled(fs.map(async (f) => f())).then(() => undefined);
    }
    return this.encerramento;
  }
}
