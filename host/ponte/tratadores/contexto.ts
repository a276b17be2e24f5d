import type { Plataforma } from '../../../src/plataforma';
import type { RespostaDownload } from '../../../src/plataforma/atualizacao';
import type { NomeChamada } from '../../../src/plataforma/ponte/mapa_ponte';
import type { BancoSql, ExecutorSql } from '../../../src/plataforma/sqlite';
import type { SocketTcp } from '../../../src/plataforma/tcp';
import type { SocketUdp } from '../../../src/plataforma/udp';
import type { ConexaoPonte, Tratadores } from '../conexao_ponte';

export interface Adiado {
  resolve(): void;
  reject(e: Error): void;
}

interface Transacao extends Adiado {
  resultado: Promise<unknown>;
}

/** What one connection holds open on the host. */
export class RecursosConexao {
  readonly bancos = new Map<number, BancoSql>();
  /** Databases, transactions and upgrade steps in progress: whatever statements may target. */
  readonly executores = new Map<number, ExecutorSql>();
  readonly passos = new Map<number, Adiado>();
  readonly transacoes = new Map<number, Transacao>();
  readonly pedidosHttp = new Map<number, AbortController>();
  readonly streams = new Map<number, AsyncIterator<Uint8Array>>();
  /** Closed sockets stay until the connection ends, so a late call meets the socket's own refusal. */
  readonly tcp = new Map<number, { socket: SocketTcp; soltar(): void }>();
  readonly udp = new Map<number, { socket: SocketUdp; soltar(): void }>();
  /** Update downloads by the app's handle: the abort works from before the head arrives. */
  readonly downloads = new Map<
    number,
    { controle: AbortController; resposta?: RespostaDownload; pedacos?: AsyncIterator<number> }
  >();
  /** Anything else a handler group opened: released with the rest. */
  readonly extras = new Set<() => void | Promise<void>>();

  /** Rolls back what is in progress, then closes what is open. */
  async liberar(): Promise<void> {
    const encerrada = new Error('Conexão da ponte encerrada');
    for (const p of this.passos.values()) p.reject(encerrada);
    for (const t of this.transacoes.values()) t.reject(encerrada);
    for (const a of this.pedidosHttp.values()) a.abort();
    for (const d of this.downloads.values()) {
      d.controle.abort();
      void d.resposta?.fechar();
    }
    for (const { socket, soltar } of this.tcp.values()) {
      soltar();
      socket.destroy();
    }
    await Promise.allSettled([
      ...[...this.transacoes.values()].map((t) => t.resultado),
      ...[...this.streams.values()].map((it) => it.return?.()),
      ...[...this.udp.values()].map(({ socket, soltar }) => {
        soltar();
        return socket.close();
      }),
      ...[...this.extras].map(async (f) => f()),
    ]);
    await Promise.allSettled([...this.bancos.values()].map((b) => b.close()));
  }
}

export function obter<K extends object | number, V>(
  mapa: { get(k: K): V | undefined },
  chave: K,
  oque: string,
): V {
  const v = mapa.get(chave);
  if (v === undefined) throw new Error(`${oque} desconhecido(a) nesta conexão`);
  return v;
}

/** What every handler group is built from. */
export interface ContextoTratadores {
  plataforma: Plataforma;
  de(c: ConexaoPonte): RecursosConexao;
}

/** The handlers of the calls named `prefixo.*`. */
export type Grupo<P extends string> = {
  [K in NomeChamada as K extends `${P}.${string}` ? K : never]: Tratadores[K];
};
