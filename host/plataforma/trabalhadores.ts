import { Worker } from 'node:worker_threads';
import { FalhaTrabalhador, type Trabalhadores } from '../../src/plataforma/trabalhadores';

const BOOTSTRAP = new URL('./trabalhador_node.mjs', import.meta.url);
const RAIZ = new URL('../../', import.meta.url);

type Resposta = { ok: true; valor: unknown } | { ok: false; erro: string; nome: string };

interface Vaga {
  readonly w: Worker;
  /** The worker's end: what it answered, or the error that ended it. */
  readonly fim: Promise<{ resposta?: Resposta; erro?: Error; codigo: number }>;
  encerrada: boolean;
}

/**
 * A booted worker waiting for its one job. Starting a worker through tsx costs about as much as
 * laying out a slip, so the next document's worker boots while the current one works; it holds
 * no job and no state of another, and does not keep the process alive while it waits.
 */
let reserva: Vaga | undefined;

function iniciar(preparar: readonly string[]): Vaga {
  const w = new Worker(BOOTSTRAP, { workerData: { trabalhoUnico: true, preparar } });
  w.unref();
  const vaga: Vaga = {
    w,
    encerrada: false,
    fim: new Promise((ok) => {
      let resposta: Resposta | undefined;
      let erro: Error | undefined;
      w.once('message', (m: Resposta) => {
        resposta = m;
        void w.terminate();
      });
      w.once('error', (e) => {
        erro = e;
      });
      w.once('exit', (codigo) => {
        vaga.encerrada = true;
        if (reserva === vaga) reserva = undefined;
        ok({ resposta, erro, codigo });
      });
    }),
  };
  return vaga;
}

const endereco = (m: string | URL): string => (typeof m === 'string' ? new URL(m, RAIZ) : m).href;

/**
 * worker_threads, each loading the task's module through tsx, so the same TypeScript runs as in
 * the page. Every job gets a worker of its own, which ends with it.
 */
export const trabalhadoresNode: Trabalhadores = {
  async executar(tarefa, entrada) {
    const modulo = endereco(tarefa.modulo);
    const preparar = [modulo, ...(tarefa.preparar ?? []).map(endereco)];
    const vaga = reserva !== undefined && !reserva.encerrada ? reserva : iniciar(preparar);
    // the worker of the next job boots now, with this job's modules as its guess
    reserva = iniciar(preparar);
    vaga.w.ref();
    try {
      vaga.w.postMessage({ modulo, funcao: tarefa.funcao, entrada });
    } catch (e) {
      // an input that does not clone is the caller's error; the worker goes unused
      void vaga.w.terminate();
      throw e;
    }
    const { resposta, erro, codigo } = await vaga.fim;
    if (erro) throw new FalhaTrabalhador(erro.message);
    if (!resposta) throw new FalhaTrabalhador(`trabalhador terminou sem resposta (código ${codigo})`);
    if (!resposta.ok) throw new FalhaTrabalhador(resposta.erro, resposta.nome);
    return resposta.valor as never;
  },
};
