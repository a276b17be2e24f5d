// One job per worker: load the task's TypeScript module, run its function once, answer, end.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
try {
  const modulo = await import(workerData.modulo);
  const f = modulo[workerData.funcao];
  if (typeof f !== 'function') throw new Error(`${workerData.funcao} não é função em ${workerData.modulo}`);
  parentPort.postMessage({ ok: true, valor: await f(workerData.entrada) });
} catch (e) {
  parentPort.postMessage({
    ok: false,
    erro: e instanceof Error ? e.message : String(e),
    nome: e instanceof Error ? e.name : 'Error',
  });
}
