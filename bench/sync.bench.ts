import { afterAll, bench, describe } from 'vitest';
import { type AmbienteSync, ANA, iniciarAmbienteSync, operacao } from '../test/sync/ambiente_sync';

// One pass over 500 queued operations against a simulated ERP on 127.0.0.1 that answers at once.
const OPERACOES = 500;

const amb: AmbienteSync = await iniciarAmbienteSync();
amb.auth.entrar(ANA);
amb.erp.rota('POST', '/COLETOR/separacao', () => ({ status: 200, json: { ok: true, protocolo: 1 } }));
const c = amb.controller();
await c._carregamento;

/** Fills the queue without sending (offline while adding), so the timed pass sends all of it. */
async function encher(rodada: number): Promise<void> {
  amb.auth.online = false;
  for (let i = 0; i < OPERACOES; i++) await c.adicionar(operacao(`r${rodada}-${i}`));
  amb.auth.online = true;
}

let rodada = 0;
let tempoPasse = 0;
let tempoErp = 0;
const api = amb.api.state!;
const enviarOriginal = api.enviar.bind(api);
api.enviar = async (op, token) => {
  const t0 = performance.now();
  try {
    return await enviarOriginal(op, token);
  } finally {
    tempoErp += performance.now() - t0;
  }
};

describe(`a pass over ${OPERACOES} operations`, () => {
  afterAll(() => amb.fechar());

  // each iteration queues 500 new operations untimed, then times the pass that sends them
  bench(
    'queue 500, then sincronizarTudo',
    async () => {
      await c.limparEnviadas();
      await encher(++rodada);
      const t0 = performance.now();
      await c.sincronizarTudo();
      tempoPasse += performance.now() - t0;
      if (c.state.totalEnviaveis !== 0) throw new Error('pass left operations unsent');
      const enviadas = rodada * OPERACOES;
      console.log(
        `sync pass: ${(enviadas / (tempoPasse / 1000)).toFixed(0)} operations/s; controller's own time ` +
          `${(((tempoPasse - tempoErp) / enviadas) * 1000).toFixed(0)} µs per operation ` +
          '(choice, bookkeeping and store write; the ERP exchange excluded)',
      );
    },
    { iterations: 3, warmupIterations: 0 },
  );
});
