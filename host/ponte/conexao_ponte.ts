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
import { codificarMensagem, decodificarMensagem } from '../../src/plataforma/ponte/quadro_ponte';

export type Tratadores = {
  [K in NomeChamada]: (args: ArgsDe<K>, conexao: ConexaoPonte) => Promise<ResDe<K>>;
};

/**
 * One app connected over the bridge. Handles it receives (databases, sockets, streams)
 * are its own; when it goes away, whatever it left open is released.
 */
export class ConexaoPonte {
  private proximoHandle = 1;
  private readonly liberacoes = new Set<() => void | Promise<void>>();
  private fechada = false;
  private encerramento: Promise<void> | undefined;

  constructor(
    private readonly ws: WebSocket,
    private readonly tratadores: Tratadores,
    private readonly log: LogPlataforma,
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
    this.ws.send(codificarMensagem({ t: 'e', nome, dados }));
  }

  /** Drops the connection and resolves once everything it held is released. */
  fechar(): Promise<void> {
    this.ws.terminate();
    return this.encerrar();
  }

  private receber(bruto: Buffer): void {
    let msg: MensagemPonte;
    try {
      msg = decodificarMensagem(new Uint8Array(bruto.buffer, bruto.byteOffset, bruto.byteLength));
      if (msg.t !== 'c' || !Number.isSafeInteger(msg.id)) throw new Error('não é uma chamada');
    } catch {
      this.log.escrever('PONTE', 'warn', 'Mensagem inválida; conexão fechada');
      this.ws.close(1002);
      return;
    }
    void this.atender(msg.id, msg.nome, msg.args);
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
    if (!this.fechada) this.ws.send(codificarMensagem(resposta));
  }

  private encerrar(): Promise<void> {
    if (!this.encerramento) {
      this.fechada = true;
      const fs = [...this.liberacoes];
      this.liberacoes.clear();
      this.encerramento = Promise.allSettled(fs.map(async (f) => f())).then(() => undefined);
    }
    return this.encerramento;
  }
}
