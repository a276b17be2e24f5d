// One job per worker. The worker boots (tsx) before its job is known and may import ahead the
// modules the parent names; the job then comes as one message, runs once, answers, and the
// worker ends.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
for (const m of workerData?.preparar ?? []) {
  // only a head start: a module that fails here fails again, reported, when the job imports it
  import(m).catch(() => undefined);
}
parentPort.once('message', async ({ modulo, funcao, entrada }) => {
  try {
    const mod = await import(modulo);
    const f = mod[funcao];
    if (typeof f !== 'function') throw new Error(`${funcao} não é função em ${modulo}`);
    parentPort.postMessage({ ok: true, valor: await f(entrada) });
  } catch (e) {
    parentPort.postMessage({
      ok: false,
      erro: e instanceof Error ? e.message : String(e),
      nome: e instanceof Error ? e.name : 'Error',
    });
  }
});
