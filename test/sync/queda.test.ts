/*
 * Kills a real collector process at two points of a send, then starts another over the same folder
 * and checks what was stored and what was posted. The simulated ERP notes each key it receives in
 * `recebidas` and applies a key only once, through `aplicadas`. The `aoReceber` hook runs inside
 * that route, after the ERP has applied the post and before it answers, which lets a test kill the
 * collector exactly there. Parent and child share only the folder, the ERP and the lines the child
 * prints.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ErpSimulado, iniciarErpSimulado } from '../peers/erp/servidor_erp';
import { ANA } from './ambiente_sync';

const SEP = '/COLETOR/separacao';
const SCRIPT = join(import.meta.dirname, 'processo_sync.ts');

let erp: ErpSimulado;
let pasta: string;
/** What the ERP applied, by idempotency key: a repeat gets the first answer again. */
let aplicadas: Map<string, unknown>;
let recebidas: string[];
let aoReceber: (() => Promise<void>) | undefined;

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'armelin-queda-'));
  erp = await iniciarErpSimulado({ usuarios: [ANA] });
  aplicadas = new Map();
  recebidas = [];
  aoReceber = undefined;
  erp.rota('POST', SEP, async (p) => {
    const chave = String(
      (JSON.parse(p.corpo.toString('utf8')) as { idempotencyKey: unknown }).idempotencyKey,
    );
    // Noted before the duplicate check, so `recebidas` counts posts while `aplicadas` counts
    // effects. A key posted twice gives two entries here and one there, and both answers carry
    // protocolo 1.
    recebidas.push(chave);
    const anterior = aplicadas.get(chave);
    if (anterior !== undefined) return { status: 200, json: anterior };
    const resposta = { ok: true, protocolo: aplicadas.size + 1 };
    aplicadas.set(chave, resposta);
    await aoReceber?.();
    return { status: 200, json: resposta };
  });
});

afterEach(async () => {
  await erp.fechar();
  // Retries, because files of a process that was just killed can stay busy for a moment on some
  // systems.
  await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

interface Processo {
  readonly filho: ChildProcess;
  /** Resolves with the first stdout line that starts with `prefixo`. */
  linha(prefixo: string): Promise<string>;
  saida: Promise<unknown>;
}

function iniciar(modo: string, id = 'op-777'): Processo {
  const filho = spawn(process.execPath, ['--import', 'tsx', SCRIPT, pasta, erp.url, modo, id], {
    env: { ...process.env, ARMELIN_TOKEN_TESTE: erp.emitirToken(ANA.login).token },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const linhas = createInterface({ input: filho.stdout! });
  // Lines already seen are kept, so `linha` also resolves when it is called after the child
  // printed. If the child ends without printing the prefix, the promise never settles and the test
  // runs into its timeout.
  const vistas: string[] = [];
  const esperando: { prefixo: string; ok: (l: string) => void }[] = [];
  linhas.on('line', (l) => {
    vistas.push(l);
    for (const e of esperando.filter((x) => l.startsWith(x.prefixo))) e.ok(l);
  });
  return {
    filho,
    saida: once(filho, 'exit'),
    linha: (prefixo) =>
      new Promise((ok) => {
        const ja = vistas.find((l) => l.startsWith(prefixo));
        if (ja !== undefined) ok(ja);
        else esperando.push({ prefixo, ok });
      }),
  };
}

async function reiniciarELer(): Promise<Record<string, unknown>[]> {
  const p = iniciar('reiniciar');
  const linha = await p.linha('LINHAS ');
  await p.saida;
  return JSON.parse(linha.slice('LINHAS '.length)) as Record<string, unknown>[];
}

describe('a collector killed mid-send', () => {
  it('keeps the operation written before the post, and sends it once after the restart', async () => {
    const p = iniciar('parar-apos-gravar');
    await p.linha('GRAVADO');
    // The child freezes after printing GRAVADO, so the kill lands between the store write and the
    // post without a race.
    p.filho.kill('SIGKILL');
    await p.saida;
    expect(recebidas).toEqual([]);

    const linhas = await reiniciarELer();
    expect(linhas).toHaveLength(1);
    expect(linhas[0]).toMatchObject({ id: 'op-777', status: 'enviado', tentativas: 1 });
    expect(recebidas).toEqual(['op-777']);
  });

  it('sends again with the same key when it died after the ERP applied the post', async () => {
    let vitima: ChildProcess | undefined;
    // The hook is in place before the child starts, so the first post cannot slip past it. The
    // restarted collector does not reach it, because its repeated key is answered earlier in the
    // route.
    aoReceber = async () => {
      // the ERP has applied it; the collector dies before it hears so
      if (vitima!.exitCode !== null || vitima!.signalCode !== null) return;
      // Listens before killing, so the exit cannot be missed; the route then holds its answer
      // until the process is gone.
      const fim = once(vitima!, 'exit');
      vitima!.kill('SIGKILL');
      await fim;
      aoReceber = undefined;
    };
    const p = iniciar('adicionar');
    vitima = p.filho;
    await p.saida;
    expect(recebidas).toEqual(['op-777']);

    const linhas = await reiniciarELer();
    expect(linhas).toHaveLength(1);
    // Two posts went out but tentativas is 1: the attempt cut short by the kill left no count in
    // the store.
    expect(linhas[0]).toMatchObject({ id: 'op-777', status: 'enviado', tentativas: 1 });
    expect(recebidas).toEqual(['op-777', 'op-777']);
    expect(aplicadas.size).toBe(1);
  });
});
