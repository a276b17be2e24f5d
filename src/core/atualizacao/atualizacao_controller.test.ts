/*
 * Runs the self-update controller against the host's own Node channel, package folder, HTTP client
 * and life cycle, with a test web server offering the manifest and packages and a simulated clock.
 * A typical test publishes a manifest, builds a controller through criar, calls verificar or
 * atualizar, and then reads the controller's state, the server's access log and the installed
 * bundle's version. The module variables are rebuilt before each test and hold what the callbacks
 * record. Building a controller already schedules a check, so an offer meant for that first check
 * has to be published before criar is called.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { escreverBundle, gerarChaves, pacoteDe } from '../../../host/atualizacao/fixtures/pacote_teste';
import { abrirAtualizacaoHost } from '../../../host/atualizacao/index';
import { pastasAtualizacao } from '../../../host/atualizacao/pastas';
import { canalAusente, criarAtualizacaoNode } from '../../../host/plataforma/atualizacao';
import { CicloVidaNode } from '../../../host/plataforma/ciclo_vida';
import { ClienteHttpNode } from '../../../host/plataforma/http';
import { NginxTeste } from '../../../test/support/nginx';
import { RelogioFalso } from '../../../test/support/relogio_falso';
import { parseIso } from '../../data/utils/datas';
import type { CanalAtualizacao } from '../../plataforma/atualizacao';
import type { LogPlataforma } from '../../plataforma/log';
import { AtualizacaoController } from './atualizacao_controller';
import type { AtualizacaoState } from './atualizacao_state';

/**
 * One key pair serves the whole run: the host receives the public half and v42 is signed with the
 * private half. A package signed by another pair is therefore refused by the host.
 */
const chaves = gerarChaves();
const v42 = pacoteDe(42, '4.2', chaves.privada);

let raiz: string;
let nginx: NginxTeste;
let http: ClienteHttpNode;
let relogio: RelogioFalso;
let cicloVida: CicloVidaNode;
let linhas: string[];
let marcas: string[];
let sincronizacoes: number;
/**
 * The controller that afterEach must dispose; a later build in the same test replaces it.
 */
let controller: AtualizacaoController | undefined;
/**
 * Keeps the name and the message and drops the second argument, so tests match on text such as
 * "[atualizacao] falhou: …".
 */
const log: LogPlataforma = { escrever: (nome, _n, m) => linhas.push(`[${nome}] ${m}`) };

beforeEach(async () => {
  raiz = await mkdtemp(join(tmpdir(), 'armelin-atualizacao-'));
  // Version 41 is the installed one in every test: an offer of 42 is newer, an offer of 41 is not.
  await escreverBundle(join(raiz, 'dist'), 41, '4.1');
  nginx = await NginxTeste.criar();
  await nginx.iniciar();
  http = new ClienteHttpNode();
  relogio = new RelogioFalso();
  cicloVida = new CicloVidaNode();
  linhas = [];
  marcas = [];
  sincronizacoes = 0;
});

afterEach(async () => {
  // The controller stops first, so no timer or life-cycle event starts a check while the client
  // and the server are closing. The folder goes last, with retries for files still held for a
  // moment.
  controller?.dispose();
  controller = undefined;
  await http.fechar();
  await nginx.fechar();
  await rm(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * Takes any object, so a test can publish a manifest with fields left out.
 */
async function publicarManifesto(m: Record<string, unknown>): Promise<void> {
  await nginx.publicar('versao.json', JSON.stringify(m));
}

/**
 * The checksum can be replaced to make the manifest disagree with the bytes. The package is
 * written before the manifest, so the offer never names a file that is not there yet.
 */
async function publicarV42(sha256 = v42.sha256): Promise<void> {
  await nginx.publicar('pacotes/armelin-42.apk', v42.bytes);
  await publicarManifesto({
    versionCode: 42,
    versionName: '4.2',
    apk: 'pacotes/armelin-42.apk',
    sha256,
    notas: 'Mais rápido.',
  });
}

/**
 * Opens a host over the 41 bundle and builds a controller on it. A channel passed in replaces only
 * what the controller sees; the host is opened all the same. In that case the closing wait for
 * version 41 is skipped, since such a channel may never report a version.
 */
async function criar(
  o: { canal?: CanalAtualizacao; sincronizar?: () => Promise<void>; permitidas?: boolean } = {},
) {
  const host = await abrirAtualizacaoHost({
    pastaDados: join(raiz, 'dados'),
    pastaApp: join(raiz, 'dist'),
    chavePublica: chaves.publicaPem,
    permitidas: o.permitidas,
    log,
  });
  const atualizacao = criarAtualizacaoNode(
    pastasAtualizacao(join(raiz, 'dados')).pacotes,
    o.canal ?? host.canal,
  );
  // Collects the argument of each "recarregar" call that the host sends over its channel; other
  // calls are ignored. After a successful install of 42 it holds [42].
  const recargas: unknown[] = [];
  host.canal.aoChamar((c) => c.metodo === 'recarregar' && recargas.push(c.argumento));
  const c = new AtualizacaoController({
    atualizacao,
    http,
    relogio,
    cicloVida,
    log,
    servidor: `${nginx.url}/`,
    sincronizar:
      o.sincronizar ??
      (async () => {
        // Counts only the default synchronisation; a test that passes its own sees this stay at 0.
        sincronizacoes++;
      }),
    marcarEntrada: async (m) => {
      // the mark must exist before the host is asked to install
      expect(host.bundle.versao()?.versionCode).toBe(41);
      marcas.push(m);
    },
  });
  controller = c.build();
  // the check scheduled by the build has run
  if (!o.canal) await vi.waitFor(() => expect(c.state.local).toBe(41));
  return { c, host, atualizacao, recargas };
}

/** The methods of a channel as a plain object, to change one of them in a test. */
function metodosDe(canal: CanalAtualizacao): CanalAtualizacao {
  // Each method is wrapped in a call on the original channel, because a spread would miss methods
  // inherited from a class and could lose their "this". The optional podePedirPermissao is added
  // only when the channel has it, so its absence survives the copy.
  return {
    versionCode: () => canal.versionCode(),
    versionName: () => canal.versionName(),
    podeInstalar: () => canal.podeInstalar(),
    ...(canal.podePedirPermissao ? { podePedirPermissao: () => canal.podePedirPermissao!() } : {}),
    pedirPermissao: () => canal.pedirPermissao(),
    instalar: (a) => canal.instalar(a),
    aoChamar: (f) => canal.aoChamar(f),
  };
}

/** A second controller over another channel (the first one, from `criar`, is disposed). */
async function criarComCanal(canal: CanalAtualizacao, servidor = `${nginx.url}/`) {
  // Both controllers would share the clock and the life cycle, so the first is stopped before the
  // second starts to observe them.
  controller?.dispose();
  const c = new AtualizacaoController({
    atualizacao: criarAtualizacaoNode(pastasAtualizacao(join(raiz, 'dados')).pacotes, canal),
    http,
    relogio,
    cicloVida,
    log,
    servidor,
    // The tests that use this controller only run checks, so sending the queue and marking the
    // entry do nothing.
    sincronizar: async () => {},
    marcarEntrada: async () => {},
  });
  controller = c.build();
  return c;
}

/**
 * Counts requests that reached the server, read from its access log. Package downloads have
 * another path and are not counted.
 */
const manifestos = async () => (await nginx.acessos()).filter((a) => a.uri === '/versao.json').length;

async function esperarEstado(
  c: AtualizacaoController,
  cond: (s: AtualizacaoState) => boolean,
): Promise<void> {
  // Polls in real time, for up to 10 s, because downloads and installs do not follow the simulated
  // clock.
  await vi.waitFor(() => expect(cond(c.state)).toBe(true), { timeout: 10_000 });
}

describe('AtualizacaoController.verificar', () => {
  it('blocks when the server offers a newer version; a later unreadable manifest keeps it', async () => {
    // Written as raw text because JSON.stringify would turn 42.0 into 42. The number form, the
    // upper-case checksum and the missing name and notes must all be accepted; the state then
    // holds 42, the lower-case checksum and empty texts.
    await nginx.publicar(
      'versao.json',
      `{"versionCode": 42.0, "apk": "pacotes/armelin-42.apk", "sha256": "${v42.sha256.toUpperCase()}"}`,
    );
    const { c } = await criar();
    await c.verificar();
    expect(c.state.local).toBe(41);
    expect(c.state.servidor).toMatchObject({
      versionCode: 42,
      versionName: '',
      notas: '',
      sha256: v42.sha256,
    });
    expect(c.state.bloqueia).toBe(true);

    // Without "apk" this manifest cannot be used, although 43 is the higher number. The earlier
    // offer of 42 stays, so a bad answer does not lift the block.
    await publicarManifesto({ versionCode: 43, sha256: v42.sha256 });
    await c.verificar();
    expect(c.state.servidor?.versionCode).toBe(42);
  });

  it('never blocks and never asks the server when the host has no side for the channel', async () => {
    await publicarV42();
    // A newer version is on offer, so the zero requests below come from the absent channel and not
    // from a lack of anything to find.
    const { c } = await criar({ canal: canalAusente });
    await c.verificar();
    expect(c.state.local).toBeUndefined();
    expect(c.state.bloqueia).toBe(false);
    expect(await manifestos()).toBe(0);
  });

  it('with updates forbidden by the host runs on the installed version and reads no manifest', async () => {
    await publicarV42();
    const { c } = await criar({ permitidas: false });
    await c.verificar();
    // The installed version is still read; only the offer is left out. The reason is "desligadas"
    // and the page stays usable.
    expect([c.state.local, c.state.podeInstalar, c.state.indisponivel, c.state.bloqueia]).toEqual([
      41,
      false,
      'desligadas',
      false,
    ]);
    expect(c.state.servidor).toBeUndefined();
    expect(await manifestos()).toBe(0);
    // An explicit request changes nothing either: the phase never leaves "parado".
    await c.atualizar();
    expect(c.state.fase).toBe('parado');
  });

  it('blocks on the same version asking for permission only where the permission can be given', async () => {
    // The offer equals the installed version, so the block expected below can come only from the
    // missing install permission.
    await nginx.publicar(
      'versao.json',
      JSON.stringify({ versionCode: 41, apk: 'x.apk', sha256: v42.sha256 }),
    );
    const { host } = await criar();
    const c = await criarComCanal({
      ...metodosDe(host.canal),
      podeInstalar: async () => false,
      podePedirPermissao: async () => true,
    });
    await vi.waitFor(() => expect(c.state.local).toBe(41));
    // No reason for being unavailable is given, because the permission can still be asked for;
    // that is what makes blocking useful here.
    expect([c.state.podeInstalar, c.state.indisponivel, c.state.bloqueia]).toEqual([false, undefined, true]);
  });

  it('a build without an update server contacts none and says so', async () => {
    await publicarV42();
    const { host } = await criar();
    // The controller built by criar uses the same server, so the second one is measured against
    // this count and not against zero.
    const antes = await manifestos();
    const c = await criarComCanal(metodosDe(host.canal), '');
    await vi.waitFor(() => expect(c.state.local).toBe(41));
    expect([c.state.indisponivel, c.state.servidor, c.state.bloqueia]).toEqual([
      'semServidor',
      undefined,
      false,
    ]);
    expect(await manifestos()).toBe(antes);
  });

  it('checks once built, every 900 s and on each return to the foreground, until disposed', async () => {
    await publicarV42();
    const { c } = await criar();
    await vi.waitFor(async () => expect(await manifestos()).toBe(1));
    // the timer and the resume observer start a check at once, so counting calls needs no real wait
    const verificar = vi.spyOn(c, 'verificar');
    // One millisecond short of the period: 899 999 ms starts nothing, and the next one completes
    // 900 000 ms, or 900 s.
    await relogio.avancarAsync(899_999);
    expect(verificar).not.toHaveBeenCalled();
    await relogio.avancarAsync(1);
    expect(verificar).toHaveBeenCalledTimes(1);
    // Lets the timer's request arrive before the life cycle changes, so the third request can be
    // put down to the return to the foreground.
    await vi.waitFor(async () => expect(await manifestos()).toBe(2));
    // Going to the background must not start a check; only the change to "ativo" does.
    cicloVida.definir('pausado');
    expect(verificar).toHaveBeenCalledTimes(1);
    cicloVida.definir('ativo');
    expect(verificar).toHaveBeenCalledTimes(2);
    await vi.waitFor(async () => expect(await manifestos()).toBe(3));

    c.dispose();
    // The periodic timer is gone from the clock, not merely ignored when it fires.
    expect(relogio.pendentes).toBe(0);
    cicloVida.definir('pausado');
    cicloVida.definir('ativo');
    // Two whole periods pass and the app returns to the foreground once, yet the count stays at
    // the 2 calls made before dispose.
    await relogio.avancarAsync(2 * 900_000);
    expect(verificar).toHaveBeenCalledTimes(2);
  });
});

describe('AtualizacaoController.atualizar', () => {
  it('sends the queue, downloads, verifies, marks the re-entry and has the host install', async () => {
    await publicarV42();
    const { c, host, recargas } = await criar();
    await c.verificar();
    const fases: string[] = [];
    // Records a phase only when it differs from the last one, so repeated notifications within a
    // phase, such as progress, leave a single entry.
    c.addListener((s) => fases.at(-1) !== s.fase && fases.push(s.fase));
    await c.atualizar();

    expect(sincronizacoes).toBe(1);
    expect(fases).toEqual(['baixando', 'instalando']);
    expect(c.state.progresso).toBe(1);
    expect(marcas).toHaveLength(1);
    // The mark is written as local time, without a UTC sign. It equals the clock's present moment
    // exactly, because the simulated clock does not advance during the update.
    const marca = parseIso(marcas[0] ?? '');
    expect(marca?.utc).toBe(false);
    expect(marca?.epochMs).toBe(relogio.agora());
    expect(host.bundle.versao()?.versionCode).toBe(42);
    expect(recargas).toEqual([42]);

    // while installing, checks are skipped
    const antes = await manifestos();
    // A check now would find the server unread: the manifest count must stay where it was.
    await c.verificar();
    expect(await manifestos()).toBe(antes);
  });

  it('deletes a package that fails the checksum and says so; the next check clears only the text', async () => {
    // The checksum has the right length but does not match the package, so the manifest is
    // accepted and the failure comes after the download.
    await publicarV42('0'.repeat(64));
    const { c, atualizacao } = await criar();
    await c.verificar();
    await c.atualizar();
    expect(c.state.fase).toBe('erro');
    expect(c.state.erro).toBe('O arquivo baixado veio corrompido. Tente de novo.');
    // The package's path is derived from the expected checksum; an undefined size means no file is
    // left there.
    expect(
      await atualizacao.arquivos.tamanho(await atualizacao.arquivos.caminhoPacote('0'.repeat(64))),
    ).toBeUndefined();
    // The checksum is tested before the re-entry is marked, so a corrupt download leaves no mark.
    expect(marcas).toEqual([]);
    expect(linhas.some((l) => l.startsWith('[atualizacao] falhou: FalhaAtualizacao'))).toBe(true);

    await c.verificar();
    // The phase stays at "erro" after the check; only the message is removed.
    expect(c.state.fase).toBe('erro');
    expect(c.state.erro).toBeUndefined();
  });

  it('a retry reads the offer again: a package republished after a refusal installs without waiting for the next check', async () => {
    await publicarV42('0'.repeat(64));
    const { c, host } = await criar();
    await c.verificar();
    await c.atualizar();
    expect(c.state.erro).toBe('O arquivo baixado veio corrompido. Tente de novo.');

    await publicarV42();
    const antes = await manifestos();
    // No verificar is called after the republishing. The retry itself asks for the manifest once,
    // hence the count plus one, and uses the new checksum.
    await c.atualizar();
    expect(await manifestos()).toBe(antes + 1);
    expect(c.state.servidor?.sha256).toBe(v42.sha256);
    expect(c.state.fase).toBe('instalando');
    expect(host.bundle.versao()?.versionCode).toBe(42);
  });

  it('a retry whose offer is no longer newer installs nothing and stops blocking', async () => {
    await publicarV42('0'.repeat(64));
    const { c, host } = await criar();
    await c.verificar();
    await c.atualizar();
    expect(c.state.fase).toBe('erro');

    // the server went back to the installed version: nothing to install, the page no longer blocks
    await publicarManifesto({ versionCode: 41, apk: 'pacotes/armelin-41.apk', sha256: v42.sha256 });
    await c.atualizar();
    expect([c.state.fase, c.state.servidor?.versionCode, c.state.bloqueia]).toEqual(['parado', 41, false]);
    // The single synchronisation belongs to the first attempt; the retry stops after reading the
    // offer, before the queue is sent.
    expect(sincronizacoes).toBe(1);
    expect(host.bundle.versao()?.versionCode).toBe(41);
  });

  it("shows the host's refusal of a package with a bad signature and keeps the installed version", async () => {
    // The bytes are signed with a different key but published with their true checksum. The
    // download therefore passes, and it is the host's signature test that refuses the package.
    const falso = pacoteDe(42, '4.2', gerarChaves().privada);
    await nginx.publicar('pacotes/armelin-42.apk', falso.bytes);
    await publicarManifesto({ versionCode: 42, apk: 'pacotes/armelin-42.apk', sha256: falso.sha256 });
    const { c, host, recargas } = await criar();
    await c.verificar();
    await c.atualizar();
    expect(c.state.fase).toBe('erro');
    expect(c.state.erro).toBe('O aparelho recusou a instalação: assinatura do pacote inválida');
    expect(host.bundle.versao()?.versionCode).toBe(41);
    expect(recargas).toEqual([]);
    // The mark is present despite the refusal, because it is written before the host is asked to
    // install.
    expect(marcas).toHaveLength(1);
  });

  it('fails at once with the status of a missing package', async () => {
    await publicarManifesto({ versionCode: 42, apk: 'pacotes/sumiu.apk', sha256: v42.sha256 });
    const { c } = await criar();
    await c.verificar();
    await c.atualizar();
    expect([c.state.fase, c.state.erro]).toEqual(['erro', 'O servidor respondeu 404.']);
  });

  it('does not let a synchronisation pass longer than 20 s hold up the download', async () => {
    await publicarV42();
    // This synchronisation never settles, so only the time limit can let the update go on.
    const { c, host, atualizacao } = await criar({ sincronizar: () => new Promise(() => {}) });
    await c.verificar();
    // the download's first step runs as soon as the wait ends, with no I/O before it
    const preparar = vi.spyOn(atualizacao.arquivos, 'caminhoPacote');
    // Not awaited here: it cannot finish until the clock below has moved 20 s, so waiting now
    // would hang the test.
    const fim = c.atualizar();
    // nor does a check run meanwhile: the download has begun
    const perguntas = vi.spyOn(host.canal, 'versionCode');
    await c.verificar();
    expect(perguntas).not.toHaveBeenCalled();
    // 19 999 ms is still inside the wait and nothing is prepared; one more millisecond reaches 20
    // s and the download's first step runs.
    await relogio.avancarAsync(19_999);
    expect(preparar).not.toHaveBeenCalled();
    await relogio.avancarAsync(1);
    expect(preparar).toHaveBeenCalledTimes(1);
    await fim;
    expect(host.bundle.versao()?.versionCode).toBe(42);
  });

  // The second server holds a valid package with the right checksum, so following the address
  // would install it. The empty log and the 404 from the configured server show that the request
  // stayed there.
  it('keeps "apk" under the server: an absolute address does not move the download elsewhere', async () => {
    const outro = await NginxTeste.criar();
    await outro.publicar('armelin-42.apk', v42.bytes);
    await outro.iniciar();
    try {
      await publicarManifesto({ versionCode: 42, apk: `${outro.url}/armelin-42.apk`, sha256: v42.sha256 });
      const { c } = await criar();
      await c.verificar();
      await c.atualizar();
      expect(await outro.acessos()).toEqual([]);
      expect(c.state.erro).toBe('O servidor respondeu 404.');
    } finally {
      // The shared clean-up knows only the main server, so this one is closed here, even when an
      // expectation fails.
      await outro.fechar();
    }
  });

  it('does nothing without a known server version, or while a download runs', async () => {
    await publicarV42();
    // Replaces the manifest just published with one that lacks the package and the checksum, which
    // leaves the controller with no offer to act on.
    await publicarManifesto({ versionCode: 42 });
    const { c } = await criar();
    await c.atualizar();
    expect(c.state.fase).toBe('parado');
    await publicarV42();
    await c.verificar();
    // Left running on purpose, so the next call arrives while it is in progress. That call must
    // return without sending the queue again, which the count of 1 confirms.
    const primeira = c.atualizar();
    await c.atualizar();
    await primeira;
    expect(sincronizacoes).toBe(1);
    await esperarEstado(c, (s) => s.fase === 'instalando');
    // Installed versions are kept in folders whose names begin with the version code; one "42-"
    // entry means the package was unpacked once.
    expect(
      (await readdir(join(raiz, 'dados', 'app', 'versoes'))).filter((n) => n.startsWith('42-')),
    ).toHaveLength(1);
  });
});
