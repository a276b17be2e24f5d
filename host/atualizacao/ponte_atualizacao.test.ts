/*
 * Drives the update channel end to end: a real host on a temporary folder, a local nginx
 * publishing a version 42 package, and a bridge client that carries the calls as it would for the
 * page. Each test starts from a served bundle of version 41, with the folder, host, server and
 * client made in `beforeEach`, kept in shared variables and released in `afterEach`. The cases
 * cover a resumed download followed by an install, the refusal of paths outside the package
 * folder, and a host that has no channel.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baixarPacote } from '../../src/core/atualizacao/download_pacote';
import { CanalNaoImplementado, type ChamadaHost, type Plataforma } from '../../src/plataforma';
import { criarPlataformaPonte } from '../../src/plataforma/navegador/plataforma_ponte';
import type { ClientePonte } from '../../src/plataforma/ponte/cliente_ponte';
import { relogioReal } from '../../src/plataforma/relogio';
import { NginxTeste } from '../../test/support/nginx';
import { criarPlataformaNode, type PlataformaNode } from '../plataforma/index';
import { conectarPonteNode } from '../ponte/cliente_ponte_node';
import { type Host, iniciarHost } from '../servidor';
import { escreverBundle, gerarChaves, pacoteDe } from './fixtures/pacote_teste';

/**
 * The private half makes the package and the public half goes to the host in `beforeEach`; both
 * must come from this one pair for the install to be accepted.
 */
const chaves = gerarChaves();
const v42 = pacoteDe(42, '4.2', chaves.privada);

let raiz: string;
let host: Host;
let nginx: NginxTeste;
let cliente: ClientePonte;
let app: Plataforma;
let recargas: number;
/**
 * Extra teardown registered by a single test. `afterEach` empties the list with `splice(0)`, so a
 * later test does not run it again.
 */
const fechar: (() => Promise<void>)[] = [];

beforeEach(async () => {
  raiz = await mkdtemp(join(tmpdir(), 'armelin-ponte-atualizacao-'));
  await escreverBundle(join(raiz, 'dist'), 41, '4.1');
  host = await iniciarHost({
    porta: 0,
    pastaDados: join(raiz, 'dados'),
    pastaApp: join(raiz, 'dist'),
    chavePublicaAtualizacao: chaves.publicaPem,
  });
  nginx = await NginxTeste.criar();
  await nginx.publicar('armelin-42.apk', v42.bytes);
  await nginx.iniciar();
  cliente = await conectarPonteNode(host);
  recargas = 0;
  app = await criarPlataformaPonte(cliente, { aoRecarregar: () => recargas++ });
});

afterEach(async () => {
  // The client goes first, then what a test added, then the host and the server. The folder is
  // removed last because the host keeps its data inside it until closed.
  cliente.fechar();
  for (const f of fechar.splice(0)) await f();
  await host.fechar();
  await nginx.fechar();
  await rm(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

async function pagina(): Promise<string> {
  return (await fetch(host.url)).text();
}

describe('the update channel over the bridge', () => {
  it('downloads into the host, installs, swaps the served bundle and reloads the page', async () => {
    const { canal, arquivos } = app.atualizacao;
    expect([await canal.versionCode(), await canal.versionName(), await canal.podeInstalar()]).toEqual([
      41,
      '4.1',
      true,
    ]);
    expect(await pagina()).toContain('v41');

    const caminho = await arquivos.caminhoPacote(v42.sha256);
    expect(caminho).toBe(join(raiz, 'dados', 'atualizacao', `armelin-${v42.sha256.slice(0, 12)}.apk`));
    // a part left by an earlier attempt is resumed through the host
    await writeFile(caminho, v42.bytes.subarray(0, 100));
    const progresso: number[] = [];
    await baixarPacote({
      arquivos,
      relogio: relogioReal,
      log: { escrever: () => {} },
      url: `${nginx.url}/armelin-42.apk`,
      caminho,
      aoProgresso: (p) => progresso.push(p),
    });
    // One request, starting at byte 100: the 100 bytes already on disk counted as the start of the
    // package, and 206 shows the server sent just the rest.
    expect((await nginx.acessos()).map((a) => [a.status, a.range])).toEqual([[206, 'bytes=100-']]);
    expect(await arquivos.sha256(caminho)).toBe(v42.sha256);
    expect(
      createHash('sha256')
        .update(await readFile(caminho))
        .digest('hex'),
    ).toBe(v42.sha256);
    expect(progresso.at(-1)).toBe(1);

    const chamadas: ChamadaHost[] = [];
    canal.aoChamar((c) => chamadas.push(c));
    await canal.instalar({ caminho });
    // The reload arrives as a call from the host, so it is polled for instead of being expected
    // the moment `instalar` resolves.
    await vi.waitFor(() => expect(recargas).toBe(1));
    expect(chamadas).toEqual([{ metodo: 'recarregar', argumento: 42 }]);
    expect(await canal.versionCode()).toBe(42);
    expect(await pagina()).toContain('v42');
  });

  it("refuses paths outside the host's update folder for every file operation", async () => {
    const { arquivos } = app.atualizacao;
    // This file exists and is the page being served, so a refusal comes from the path check and
    // not from a missing file. It is read again at the end to show that it was neither deleted nor
    // overwritten.
    const fora = join(raiz, 'dist', 'index.html');
    await expect(arquivos.sha256(fora)).rejects.toThrow('fora da pasta');
    await expect(arquivos.tamanho(fora)).rejects.toThrow('fora da pasta');
    await expect(arquivos.apagar(fora)).rejects.toThrow('fora da pasta');
    await expect(arquivos.baixar(fora, { url: `${nginx.url}/armelin-42.apk` })).rejects.toThrow(
      'fora da pasta',
    );
    // The first 12 characters, "../../etc/pa", are not hexadecimal digits, so no path is built
    // from them.
    await expect(arquivos.caminhoPacote('../../etc/passwd')).rejects.toThrow();
    expect(await readFile(fora, 'utf8')).toContain('v41');
  });

  it('answers "not implemented" from a host without the channel', async () => {
    // The platform is made here and handed to the host, so the test closes it itself, after the
    // host that uses it.
    const lado: PlataformaNode = await criarPlataformaNode({ pastaDados: join(raiz, 'outro') });
    const semCanal = await iniciarHost({
      porta: 0,
      pastaDados: join(raiz, 'outro'),
      pastaApp: join(raiz, 'dist'),
      plataforma: lado,
    });
    const c = await conectarPonteNode(semCanal);
    fechar.push(async () => {
      c.fechar();
      await semCanal.fechar();
      await lado.fechar();
    });
    const p = await criarPlataformaPonte(c);
    await expect(p.atualizacao.canal.versionCode()).rejects.toBeInstanceOf(CanalNaoImplementado);
    await expect(p.atualizacao.canal.podeInstalar()).rejects.toBeInstanceOf(CanalNaoImplementado);
  });
});
