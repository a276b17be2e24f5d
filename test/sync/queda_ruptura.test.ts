/*
 * Finishes an order with a shortfall in a real collector process and checks that its stock-out is
 * applied exactly once, whether or not the process survives the request. The first process runs
 * processo_finalizacao.ts; the second runs processo_sync.ts over the same folder, sends what the
 * queue kept and prints its rows. The stock-out route counts applications by key instead of hiding
 * repeats, so a double send would show. While `aoReceber` is set, the route calls it and applies
 * nothing.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type DadosColetor, registrarRotasColetor } from '../peers/erp/rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from '../peers/erp/servidor_erp';
import { ANA } from './ambiente_sync';

const RUP = '/COLETOR/separacao-ruptura';
/**
 * Used both in the order the ERP offers and as the child's argument, so the scanned box matches
 * the item.
 */
const LOTE = '20250150000001234';
const FINALIZACAO = join(import.meta.dirname, 'processo_finalizacao.ts');
const SYNC = join(import.meta.dirname, 'processo_sync.ts');

let erp: ErpSimulado;
let dados: DadosColetor;
let pasta: string;
/** Stock-outs the ERP applied, by idempotency key. */
let aplicadas: Map<string, number>;
let recebidas: string[];
let aoReceber: (() => Promise<void>) | undefined;

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'armelin-queda-ruptura-'));
  erp = await iniciarErpSimulado({ usuarios: [ANA] });
  dados = registrarRotasColetor(erp);
  dados.ordensSeparacao = [
    {
      numero: '000101',
      pedido: '',
      filial: '01',
      clienteNome: 'FLORA LTDA',
      estado: 'SP',
      vendedorNome: 'JOAO',
      status: 'naoIniciado',
      itens: [
        {
          produtoCodigo: '0001234',
          descricao: 'ROSA',
          lote: LOTE,
          armazem: '01',
          quantidadePedida: 3,
          fatorSegundaUnidade: 10,
        },
      ],
    },
  ];
  aplicadas = new Map();
  recebidas = [];
  aoReceber = undefined;
  erp.rota('POST', RUP, async (p) => {
    const chave = String(
      (JSON.parse(p.corpo.toString('utf8')) as { idempotencyKey: unknown }).idempotencyKey,
    );
    recebidas.push(chave);
    if (aoReceber) {
      // the collector dies before the ERP applies it
      await aoReceber();
      // Returned without touching `aplicadas`, so the killed attempt counts as received but not
      // applied.
      return { status: 500, json: { ok: false, erro: 'não aplicada' } };
    }
    // The first post of a key gives 0 + 1 = 1; a second one that got this far would give 2 and
    // fail the expectations.
    aplicadas.set(chave, (aplicadas.get(chave) ?? 0) + 1);
    return { status: 200, json: { ok: true, status: 'PARCIAL_LIBERADO' } };
  });
});

afterEach(async () => {
  await erp.fechar();
  await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

function iniciar(
  script: string,
  args: string[],
): { filho: ChildProcess; saida: Promise<unknown>; linhas: string[] } {
  // The folder and the ERP address come first for both scripts, and `args` holds what differs. The
  // token serves processo_sync.ts; processo_finalizacao.ts logs in with the login and password
  // from its arguments.
  const filho = spawn(process.execPath, ['--import', 'tsx', script, pasta, erp.url, ...args], {
    env: { ...process.env, ARMELIN_TOKEN_TESTE: erp.emitirToken(ANA.login).token },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const linhas: string[] = [];
  createInterface({ input: filho.stdout! }).on('line', (l) => linhas.push(l));
  return { filho, saida: once(filho, 'exit'), linhas };
}

async function reiniciarELer(): Promise<Record<string, unknown>[]> {
  const p = iniciar(SYNC, ['reiniciar', '']);
  await p.saida;
  // With no LINHAS line the result is an empty list, so a restart that failed shows up in the
  // expectations on the rows and not as a parse error.
  const linha = p.linhas.find((l) => l.startsWith('LINHAS ')) ?? 'LINHAS []';
  return JSON.parse(linha.slice('LINHAS '.length)) as Record<string, unknown>[];
}

it('a collector killed while the stock-out request is on its way sends it after the restart, under the same key', {
  timeout: 60_000,
}, async () => {
  const p = iniciar(FINALIZACAO, [ANA.login, ANA.senha, LOTE]);
  aoReceber = async () => {
    // Cleared before the kill, so the post made after the restart takes the applying branch. The
    // hook is set in the same turn as the spawn, before the child's request can be handled.
    aoReceber = undefined;
    p.filho.kill('SIGKILL');
    await p.saida;
  };
  await p.saida;
  expect(p.linhas).not.toContain('FIM');
  expect(recebidas).toHaveLength(1);
  expect(aplicadas.size).toBe(0);
  const [chave] = recebidas;

  const linhas = await reiniciarELer();
  const separacao = linhas.find((l) => l.tipo === 'separacao');
  expect(separacao?.status).toBe('enviado');
  // The key is derived from the separation it belongs to: an id of "X" gives "X-rup". The
  // stock-out row uses that key as its own id, which is why the restart can repeat the request
  // under it.
  expect(chave).toBe(`${separacao?.id}-rup`);
  expect(linhas.find((l) => l.id === chave)).toMatchObject({ tipo: 'separacaoRuptura', status: 'enviado' });
  expect(recebidas).toEqual([chave, chave]);
  expect([...aplicadas]).toEqual([[chave, 1]]);
});

it('a stock-out the ERP took at once leaves no follow-up to send after a restart', {
  timeout: 60_000,
}, async () => {
  const p = iniciar(FINALIZACAO, [ANA.login, ANA.senha, LOTE]);
  await p.saida;
  expect(p.linhas).toContain('FIM');
  const linhas = await reiniciarELer();
  // A stock-out still waiting, or sent again, would appear here as a separacaoRuptura row; only
  // the separation itself is left.
  expect(linhas.map((l) => l.tipo)).toEqual(['separacao']);
  // Read after the restart, so the single post is the one from the first process.
  expect(recebidas).toHaveLength(1);
  expect([...aplicadas.values()]).toEqual([1]);
});
