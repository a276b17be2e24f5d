import { Worker } from 'node:worker_threads';
import { FalhaTrabalhador, type Trabalhadores } from '../../src/plataforma/trabalhadores';

const BOOTSTRAP = new URL('./trabalhador_node.mjs', import.meta.url);
const RAIZ = new URL('../../', import.meta.url);

/** worker_threads, each loading the task's module through tsx, so the same TypeScript runs as in the page. */
export const trabalhadoresNode: Trabalhadores = {
  executar(tarefa, entrada) {
    return new Promise((resolve, reject) => {
      let resposta: { ok: true; valor: unknown } | { ok: false; erro: string; nome: string } | undefined;
      const w = new Worker(BOOTSTRAP, {
        workerData: {
          modulo: (typeof tarefa.modulo === 'string' ? new URL(tarefa.modulo, RAIZ) : tarefa.modulo).href,
          funcao: tarefa.funcao,
          entrada,
        },
      });
      w.once('message', (m) => {
        resposta = m;
        void w.terminate();
      });
      w.once('error', (e) => reject(new FalhaTrabalhador(e.message)));
      w.once('exit', (codigo) => {
        if (!resposta) reject(new FalhaTrabalhador(`trabalhador terminou sem resposta (código ${codigo})`));
        else if (resposta.ok) resolve(resposta.valor as never);
        else reject(new FalhaTrabalhador(resposta.erro, resposta.nome));
      });
    });
  },
};
