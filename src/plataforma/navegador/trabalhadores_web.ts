/*
 * Runs a job in a fresh worker and turns its single answer, or its crash, into the settling of a
 * promise.
 */
import { FalhaTrabalhador, type Trabalhadores } from '../trabalhadores';

/** A module Web Worker per job, ended as soon as it answered. */
export const trabalhadoresWeb: Trabalhadores = {
  executar(tarefa, entrada) {
    return new Promise((resolve, reject) => {
      const w = new Worker(new URL('./trabalhador_web.ts', import.meta.url), { type: 'module' });
      w.onmessage = (
        ev: MessageEvent<{ ok: true; valor: unknown } | { ok: false; erro: string; nome: string }>,
      ) => {
        w.terminate();
        if (ev.data.ok) resolve(ev.data.valor as never);
        else reject(new FalhaTrabalhador(ev.data.erro, ev.data.nome));
      };
      // Covers failures that never become an answer message, such as the worker script not
      // loading.
      w.onerror = (ev) => {
        w.terminate();
        reject(new FalhaTrabalhador(ev.message || 'trabalhador falhou'));
      };
      // A `URL` object can't be structured-cloned, so its `href` string is sent instead.
      w.postMessage({
        modulo: typeof tarefa.modulo === 'string' ? tarefa.modulo : tarefa.modulo.href,
        funcao: tarefa.funcao,
        entrada,
      });
    });
  },
};
