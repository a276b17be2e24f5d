/*
 * Lets the app use databases that live on the host, through numeric handles valid only on its own
 * connection. Databases, transactions and upgrade steps all sit in executores, so one set of
 * statement calls serves the three. Transactions and steps are held open by a promise that a later
 * call from the app settles.
 */
import type { ExecutorSql } from '../../../src/plataforma/sqlite';
import { type Adiado, type ContextoTratadores, type Grupo, obter } from './contexto';

/**
 * One shared instance, so transacaoFim can recognise a requested rollback by identity.
 */
const ROLLBACK_PEDIDO = new Error('Transação desfeita pelo app');

export function tratadoresSqlite({ plataforma, de }: ContextoTratadores): Grupo<'sqlite'> {
  return {
    async 'sqlite.abrir'({ nome, versao, abertura, criar, atualizar }, c) {
      // Taken here because inside passo the name de is the old version number and hides the
      // function.
      const r = de(c);
      // An upgrade step runs in the app: the host lends it the opening transaction and waits.
      const passo = (tx: ExecutorSql, tipo: 'criar' | 'atualizar', de: number, para: number) => {
        const sessao = c.novoHandle();
        r.executores.set(sessao, tx);
        return new Promise<void>((resolve, reject) => {
          // Registered before the event goes out, so the app's passoFim finds it. Creating at
          // version 3 emits de 0 and para 3, and the opening waits until the app answers.
          r.passos.set(sessao, { resolve, reject });
          c.emitir('sqlite.passo', { abertura, sessao, tipo, de, para });
        }).finally(() => {
          r.executores.delete(sessao);
          r.passos.delete(sessao);
        });
      };
      const banco = await plataforma.sqlite.abrir(nome, {
        versao,
        ...(criar ? { aoCriar: (tx: ExecutorSql, v: number) => passo(tx, 'criar', 0, v) } : {}),
        ...(atualizar
          ? { aoAtualizar: (tx: ExecutorSql, d: number, p: number) => passo(tx, 'atualizar', d, p) }
          : {}),
      });
      const id = c.novoHandle();
      r.bancos.set(id, banco);
      r.executores.set(id, banco);
      return { banco: id, caminho: banco.caminho };
    },
    async 'sqlite.passoFim'({ sessao, ok }, c) {
      const p = obter(de(c).passos, sessao, 'Passo de abertura');
      if (ok) p.resolve();
      else p.reject(new Error('Passo de abertura falhou no app'));
      return null;
    },
    async 'sqlite.execute'({ alvo, sql, params }, c) {
      await obter(de(c).executores, alvo, 'Banco').execute(sql, params);
      return null;
    },
    async 'sqlite.insertReplace'({ alvo, tabela, valores }, c) {
      return obter(de(c).executores, alvo, 'Banco').insertReplace(tabela, valores);
    },
    async 'sqlite.query'({ alvo, tabela, opcoes }, c) {
      return obter(de(c).executores, alvo, 'Banco').query(tabela, opcoes);
    },
    async 'sqlite.rawQuery'({ alvo, sql, params }, c) {
      return obter(de(c).executores, alvo, 'Banco').rawQuery(sql, params);
    },
    async 'sqlite.delete'({ alvo, tabela, where, whereArgs }, c) {
      return obter(de(c).executores, alvo, 'Banco').delete(tabela, where, whereArgs);
    },
    async 'sqlite.transacaoIniciar'({ banco }, c) {
      const r = de(c);
      const b = obter(r.bancos, banco, 'Banco');
      const sessao = c.novoHandle();
      let iniciou!: () => void;
      const iniciada = new Promise<void>((res) => {
        iniciou = res;
      });
      let fim!: Adiado;
      const terminada = new Promise<void>((resolve, reject) => {
        fim = { resolve, reject };
      });
      // The callback lends tx to the app and then waits on terminada: resolving it lets the
      // callback return, rejecting it makes the callback throw.
      const resultado = b.transacao(async (tx) => {
        r.executores.set(sessao, tx);
        iniciou();
        try {
          await terminada;
        } finally {
          r.executores.delete(sessao);
        }
      });
      r.transacoes.set(sessao, { ...fim, resultado });
      // Drops the entry if the transaction fails on its own, and keeps that rejection from going
      // unhandled.
      resultado.catch(() => r.transacoes.delete(sessao));
      const falhouAntes = resultado.then(() => {
        throw new Error('Transação terminou antes de começar');
      });
      falhouAntes.catch(() => {});
      // Answers once the callback is running; if the transaction fails before that, its error
      // reaches the app instead of a wait without end.
      await Promise.race([iniciada, falhouAntes]);
      return { sessao };
    },
    async 'sqlite.transacaoFim'({ sessao, confirmar }, c) {
      const r = de(c);
      const t = obter(r.transacoes, sessao, 'Transação');
      // Removed before settling, so a second end for the same session is refused as unknown.
      r.transacoes.delete(sessao);
      if (confirmar) t.resolve();
      else t.reject(ROLLBACK_PEDIDO);
      try {
        await t.resultado;
      } catch (e) {
        // The rollback the app asked for counts as success; any other error, such as a failed
        // commit, is passed on.
        if (!confirmar && e === ROLLBACK_PEDIDO) return null;
        throw e;
      }
      return null;
    },
    async 'sqlite.close'({ banco }, c) {
      const r = de(c);
      const b = obter(r.bancos, banco, 'Banco');
      // Both handles go before the close, so statements arriving meanwhile are refused.
      r.bancos.delete(banco);
      r.executores.delete(banco);
      await b.close();
      return null;
    },
  };
}
