/*
 * Checks what the app is told about a post when the host carrying it dies. The host runs in a
 * process of its own, and the test reaches it as the app would, with ProtheusApi over HttpPonte
 * over the bridge client. Each entry of `POSTS` makes one kind of post and reduces its result to a
 * boolean: may the ERP have it? The answer must be true when the host dies with the request
 * already at the ERP, and false when it was dead before the post.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conectarPonteNode } from '../../host/ponte/cliente_ponte_node';
import { LogOperacao } from '../../src/data/local/log_operacao';
import { OperacaoPendente } from '../../src/data/models/operacao_pendente';
import { TipoOperacao } from '../../src/data/models/tipo_operacao';
import { ProtheusApi } from '../../src/data/remote/protheus_api';
import { objetoJson, textoJson } from '../../src/data/utils/json';
import { HttpPonte } from '../../src/plataforma/navegador/http_ponte';
import type { ClientePonte } from '../../src/plataforma/ponte/cliente_ponte';
import { relogioReal } from '../../src/plataforma/relogio';
import { type ErpSimulado, iniciarErpSimulado } from '../peers/erp/servidor_erp';
import { ANA } from './ambiente_sync';

const SCRIPT = join(import.meta.dirname, 'processo_host.ts');

/**
 * Carries the port and secret the host printed, and is passed as it stands to conectarPonteNode.
 */
interface HostVivo {
  readonly porta: number;
  readonly segredo: string;
  /** SIGKILL, and until the process is gone. */
  matar(): Promise<void>;
}

let pasta: string;
let erp: ErpSimulado;
const filhos: ChildProcess[] = [];

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'armelin-queda-host-'));
  // The same folder is given to the host as its app folder, so it gets a minimal page.
  await writeFile(join(pasta, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  erp = await iniciarErpSimulado({ usuarios: [ANA] });
  LogOperacao._redefinirParaTestes();
  // Set after the reset, so that the reset cannot undo it.
  LogOperacao.instancia.aoEvento = () => {};
});

afterEach(async () => {
  // `splice(0)` empties the shared list while the loop runs over the removed children. Both fields
  // are checked because a child ended by a signal keeps exitCode null and sets signalCode instead.
  for (const f of filhos.splice(0)) if (f.exitCode === null && f.signalCode === null) f.kill('SIGKILL');
  LogOperacao._redefinirParaTestes();
  await erp.fechar();
  await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

async function iniciarHostProcesso(): Promise<HostVivo> {
  // A data folder for each host, inside `pasta` so that the cleanup removes it too.
  const dados = await mkdtemp(join(pasta, 'dados-'));
  const filho = spawn(process.execPath, ['--import', 'tsx', SCRIPT, dados, pasta], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  filhos.push(filho);
  const saida = once(filho, 'exit');
  const linha = await new Promise<string>((ok, falha) => {
    createInterface({ input: filho.stdout! }).on('line', (l) => {
      if (l.startsWith('HOST ')) ok(l);
    });
    // Without this, a host that fails at startup would leave the wait hanging. It also fires when
    // `matar` ends the host later, but by then the promise is settled and the rejection has no
    // effect.
    filho.once('exit', () => falha(new Error('o host saiu antes de ouvir')));
  });
  // "HOST 51234 abc" splits into the word HOST, which is skipped, the port "51234" and the secret
  // "abc".
  const [, porta = '', segredo = ''] = linha.split(' ');
  return {
    porta: Number(porta),
    segredo,
    async matar() {
      if (filho.exitCode === null && filho.signalCode === null) filho.kill('SIGKILL');
      // `saida` was created right after the spawn, so this resolves at once for a host that is
      // already gone, and calling `matar` twice does no harm.
      await saida;
    },
  };
}

const fechada = (cliente: ClientePonte) => new Promise<void>((ok) => cliente.aoFechar(ok));

/** A post of the app, and whether what it gives back says the ERP may have it. */
type Post = (api: ProtheusApi, token: string) => Promise<boolean>;

/**
 * Each row holds the name for the test title, the ERP path, the status the ERP answers on success,
 * and the post itself. The expectations inside the posts run in both tests below, so they state
 * only what holds in both cases.
 */
const POSTS: [string, string, number, Post][] = [
  [
    'a label correction',
    '/COLETOR/reetiq-correcao',
    201,
    async (api, token) =>
      (await api.reetiqCorrecao(token, objetoJson([['serial', 'AB000000A']]))).incerto === true,
  ],
  [
    'a dispatch conference',
    '/COLETOR/conferencia-separacao',
    200,
    async (api, token) => {
      const r = await api.conferenciaSeparacao(token, {
        referencia: '000101',
        operador: 'ANA',
        itens: [],
        recusas: [],
        divergencias: [],
      });
      expect(r.ok).toBe(false);
      // The result is a failure either way; only this wording tells a post that may have been
      // recorded from one that never left.
      return textoJson(r.erro).includes('PODE ter sido gravada');
    },
  ],
  [
    'a queued operation',
    '/COLETOR/separacao',
    200,
    async (api, token) => {
      const op = OperacaoPendente.nova({
        id: 'op-1',
        tipo: TipoOperacao.separacao,
        endpoint: '/COLETOR/separacao',
        payload: objetoJson([['referencia', '000101']]),
      });
      const r = await api.enviar(op, token);
      expect(r.sucesso).toBe(false);
      // exactly one of the two: sent and maybe applied, or never left
      expect(r.semConexao).toBe(!r.resultadoDesconhecido);
      return r.resultadoDesconhecido;
    },
  ],
];

describe('a post whose host dies', () => {
  it.each(POSTS)(
    '%s the host had already taken may have been applied',
    {
      timeout: 30_000,
    },
    async (_nome, caminho, status, postar) => {
      const host = await iniciarHostProcesso();
      const cliente = await conectarPonteNode(host);
      const api = new ProtheusApi(erp.url, { http: new HttpPonte(cliente), relogio: relogioReal });
      const aplicadas: string[] = [];
      erp.rota('POST', caminho, async (p) => {
        // the ERP applies it; the host dies before the answer gets back
        aplicadas.push(p.caminho);
        // Waits until the host is really gone, so the answer returned below has no way back to the
        // app.
        await host.matar();
        return { status, json: { ok: true } };
      });
      expect(await postar(api, erp.emitirToken(ANA.login).token)).toBe(true);
      expect(aplicadas).toEqual([caminho]);
    },
  );

  it.each(POSTS)(
    '%s made after the host died never left, and says so',
    {
      timeout: 30_000,
    },
    async (_nome, caminho, status, postar) => {
      const host = await iniciarHostProcesso();
      const cliente = await conectarPonteNode(host);
      const api = new ProtheusApi(erp.url, { http: new HttpPonte(cliente), relogio: relogioReal });
      // The route would answer with success, so a false result cannot come from the ERP refusing
      // the post.
      erp.rota('POST', caminho, () => ({ status, json: { ok: true } }));
      // Subscribed before the kill so the close is not missed. The post waits for it, which means
      // the client already knows the bridge is down and cannot hand the request to a dying host.
      const caiu = fechada(cliente);
      await host.matar();
      await caiu;
      expect(await postar(api, erp.emitirToken(ANA.login).token)).toBe(false);
      // Backs the claim from the other side: the ERP saw no request on this path.
      expect(erp.pedidos(caminho)).toEqual([]);
    },
  );
});
