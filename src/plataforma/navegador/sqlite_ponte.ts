/*
 * Runs SQL on the host by sending statements as bridge calls addressed by a numeric handle. One
 * executor serves databases, transactions and opening steps alike; what differs is the handle it
 * carries. Opening a database files its callbacks under a local number, which the host quotes when
 * it pushes a step event; the step runs here while the open call is still pending, then reports
 * its outcome with `sqlite.passoFim`.
 */
import type { ClientePonte } from '../ponte/cliente_ponte';
import type { EventosPonte } from '../ponte/mapa_ponte';
import type { BancoSql, ExecutorSql, LinhaSql, OpcoesAbertura, Sqlite, ValorSql } from '../sqlite';

/** Statements against a database or a transaction in progress on the host. */
class ExecutorPonte implements ExecutorSql {
  /**
   * `alvo` is a `banco` handle when `BancoPonte` passes it up, and a `sessao` handle when a
   * transaction or an opening step builds the executor.
   */
  constructor(
    protected readonly cliente: ClientePonte,
    protected readonly alvo: number,
  ) {}

  async execute(sql: string, params?: readonly ValorSql[]): Promise<void> {
    await this.cliente.chamar('sqlite.execute', { alvo: this.alvo, sql, ...(params ? { params } : {}) });
  }
  insertReplace(tabela: string, valores: Readonly<Record<string, ValorSql>>): Promise<number> {
    return this.cliente.chamar('sqlite.insertReplace', { alvo: this.alvo, tabela, valores: { ...valores } });
  }
  query(tabela: string, opcoes?: Parameters<ExecutorSql['query']>[1]): Promise<LinhaSql[]> {
    return this.cliente.chamar('sqlite.query', { alvo: this.alvo, tabela, ...(opcoes ? { opcoes } : {}) });
  }
  rawQuery(sql: string, params?: readonly ValorSql[]): Promise<LinhaSql[]> {
    return this.cliente.chamar('sqlite.rawQuery', { alvo: this.alvo, sql, ...(params ? { params } : {}) });
  }
  delete(tabela: string, where?: string, whereArgs?: readonly ValorSql[]): Promise<number> {
    return this.cliente.chamar('sqlite.delete', {
      alvo: this.alvo,
      tabela,
      ...(where !== undefined ? { where } : {}),
      ...(whereArgs ? { whereArgs } : {}),
    });
  }
}

class BancoPonte extends ExecutorPonte implements BancoSql {
  constructor(
    cliente: ClientePonte,
    banco: number,
    readonly caminho: string,
  ) {
    super(cliente, banco);
  }

  /**
   * Work meant for the transaction must go through `tx`. With `banco` 3 and `sessao` 8, statements
   * on `tx` carry target 8, while the same call on this object still carries 3.
   */
  async transacao<T>(passos: (tx: ExecutorSql) => Promise<T>): Promise<T> {
    const { sessao } = await this.cliente.chamar('sqlite.transacaoIniciar', { banco: this.alvo });
    let r: T;
    try {
      r = await passos(new ExecutorPonte(this.cliente, sessao));
    } catch (e) {
      // A rollback that fails too is swallowed, so the caller gets the error that `passos` threw.
      await this.cliente.chamar('sqlite.transacaoFim', { sessao, confirmar: false }).catch(() => {});
      throw e;
    }
    // Kept outside the `try`: a failed commit rejects to the caller without sending a second end
    // for the same session.
    await this.cliente.chamar('sqlite.transacaoFim', { sessao, confirmar: true });
    return r;
  }

  async close(): Promise<void> {
    await this.cliente.chamar('sqlite.close', { banco: this.alvo });
  }
}

interface Abertura {
  opcoes: OpcoesAbertura;
  /** The app's own failure in an upgrade step, rethrown as is instead of the host's summary. */
  erro?: unknown;
}

/**
 * SQLite files of the host. The create and upgrade steps run here, inside the host's
 * opening transaction: the host lends that transaction and waits for the step to finish.
 */
export class SqlitePonte implements Sqlite {
  private proxima = 1;
  private readonly aberturas = new Map<number, Abertura>();

  constructor(private readonly cliente: ClientePonte) {
    cliente.aoEvento('sqlite.passo', (ev) => void this.passo(ev));
  }

  async abrir(nome: string, opcoes: OpcoesAbertura): Promise<BancoSql> {
    const abertura = this.proxima++;
    const reg: Abertura = { opcoes };
    // Must precede the call, because `passo` looks the options up by this number before
    // `sqlite.abrir` has been answered.
    this.aberturas.set(abertura, reg);
    try {
      const r = await this.cliente.chamar('sqlite.abrir', {
        nome,
        versao: opcoes.versao,
        abertura,
        criar: opcoes.aoCriar !== undefined,
        atualizar: opcoes.aoAtualizar !== undefined,
      });
      return new BancoPonte(this.cliente, r.banco, r.caminho);
    } catch (e) {
      // `passo` leaves the callback's own error in `reg`; without one, the failure of the call
      // itself is thrown.
      throw reg.erro ?? e;
    } finally {
      this.aberturas.delete(abertura);
    }
  }

  /**
   * Doesn't reject, as the constructor discards its promise: callback errors are kept in
   * `reg.erro` and a failed report is ignored.
   */
  private async passo(ev: EventosPonte['sqlite.passo']): Promise<void> {
    const reg = this.aberturas.get(ev.abertura);
    const tx = new ExecutorPonte(this.cliente, ev.sessao);
    let ok = false;
    try {
      // Thrown inside the `try` so that an unknown number is still answered, with `ok: false`; the
      // host waits for that reply.
      if (!reg) throw new Error('Abertura desconhecida');
      if (ev.tipo === 'criar') await reg.opcoes.aoCriar?.(tx, ev.para);
      else await reg.opcoes.aoAtualizar?.(tx, ev.de, ev.para);
      ok = true;
    } catch (e) {
      if (reg) reg.erro = e;
    }
    await this.cliente.chamar('sqlite.passoFim', { sessao: ev.sessao, ok }).catch(() => {});
  }
}
