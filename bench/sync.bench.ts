import { afterAll, bench, describe } from 'vitest';
import type { SyncController } from '../src/features/sync/controller/sync_controller';
import { type AmbienteSync, ANA, iniciarAmbienteSync, operacao } from '../test/sync/ambiente_sync';

// The sync controller's own time per operation, at 50, 500 and 5,000 queued operations, against
// a simulated ERP on 127.0.0.1 that answers at once: queueing (each `adicionar`, offline, so the
// pass it starts ends at the sign-in check) and one pass that sends them all. The ERP exchange
// (`enviar`: request, answer, audit) is timed apart and taken out, so what is left is the choice of
// the next operation, the bookkeeping of the list and the store's writes. One operation in ten
// has a stock-out follow-up queued behind it. Goal: the time per operation at 5,000 within 1.3×
// of that at 500, for the pass and for queueing alike.
const TAMANHOS = [50, 500, 5_000] as const;
const RODADAS: Record<(typeof TAMANHOS)[number], number> = { 50: 20, 500: 5, 5000: 3 };

interface Medidas {
  fila: number[];
  passe: number[];
}

/** Per size: a controller of its own over its own store and ERP, so sizes never share a queue. */
async function preparar(tamanho: number) {
  const amb: AmbienteSync = await iniciarAmbienteSync();
  amb.auth.entrar(ANA);
  const aceita = () => ({ status: 200, json: { ok: true, protocolo: 1 } });
  amb.erp.rota('POST', '/COLETOR/separacao', aceita);
  amb.erp.rota('POST', '/COLETOR/separacao-ruptura', aceita);
  const c: SyncController = amb.controller();
  await c._carregamento;
  const api = amb.api.state!;
  const enviarOriginal = api.enviar.bind(api);
  const erp = { ms: 0 };
  api.enviar = async (op, token) => {
    const t0 = performance.now();
    try {
      return await enviarOriginal(op, token);
    } finally {
      erp.ms += performance.now() - t0;
    }
  };
  let rodada = 0;
  const medidas: Medidas = { fila: [], passe: [] };

  /** Queues `tamanho` operations offline, then sends them in one pass; gives µs per operation of each. */
  async function rodar(): Promise<void> {
    await c.limparEnviadas();
    // the simulated ERP shares this process: what it keeps of earlier rounds is not the app's
    amb.erp.limparPedidos();
    rodada++;
    const ops = [];
    for (let i = 0; ops.length < tamanho; i++) {
      ops.push(operacao(`r${rodada}-${i}`));
      if (i % 10 === 9 && ops.length < tamanho) {
        ops.push(
          operacao(`r${rodada}-${i}-rup`, {
            tipo: 'separacaoRuptura',
            endpoint: '/COLETOR/separacao-ruptura',
            payload: '{"referencia":"000123","confirmarRuptura":true,"rupturas":[{"produto":"P1","qtd":2}]}',
          }),
        );
      }
    }
    amb.auth.online = false;
    let t0 = performance.now();
    for (const op of ops) await c.adicionar(op);
    medidas.fila.push(((performance.now() - t0) / tamanho) * 1000);
    amb.auth.online = true;
    erp.ms = 0;
    t0 = performance.now();
    await c.sincronizarTudo();
    const passe = performance.now() - t0;
    if (c.state.totalEnviaveis !== 0) throw new Error('pass left operations unsent');
    medidas.passe.push(((passe - erp.ms) / tamanho) * 1000);
  }
  return { amb, rodar, medidas };
}

const mediana = (xs: readonly number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)] ?? NaN;
const porTamanho = new Map<number, Medidas>();
const ambientes: AmbienteSync[] = [];

for (const tamanho of TAMANHOS) {
  describe(`${tamanho} operations`, async () => {
    const p = await preparar(tamanho);
    ambientes.push(p.amb);
    porTamanho.set(tamanho, p.medidas);
    bench(`queue ${tamanho} offline, then one sincronizarTudo`, p.rodar, {
      iterations: RODADAS[tamanho],
      warmupIterations: 1,
      time: 0,
      warmupTime: 0,
    });
  });
}

afterAll(async () => {
  const linhas = TAMANHOS.map((t) => {
    const m = porTamanho.get(t)!;
    return `  ${String(t).padStart(5)}  queueing ${mediana(m.fila).toFixed(0).padStart(5)} µs   pass ${mediana(m.passe).toFixed(0).padStart(5)} µs`;
  });
  const razao = (k: keyof Medidas) =>
    (mediana(porTamanho.get(5000)![k]) / mediana(porTamanho.get(500)![k])).toFixed(2);
  process.stdout.write(
    `\nsync controller's own time per operation (medians; the ERP exchange excluded)\n${linhas.join('\n')}\n` +
      `  5,000 against 500: queueing ${razao('fila')}×, pass ${razao('passe')}× (goal ≤ 1.3×)\n`,
  );
  for (const amb of ambientes) await amb.fechar();
}, 120_000);
