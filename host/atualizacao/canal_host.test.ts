/*
 * Runs the update channel against real folders and real Ed25519 signatures. Every test gets a
 * fresh temporary root with an embedded bundle of version 41, opens the host over it, places
 * package bytes where a download would leave them and calls `instalar`. That promise resolves even
 * when a package is refused, so the verdict is read from the recorded calls, and the effect from
 * the served folder and the disk.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CanalNaoImplementado, type ChamadaHost } from '../../src/plataforma/atualizacao';
import type { LogPlataforma } from '../../src/plataforma/log';
import { BundleInstalado } from './bundle_instalado';
import { CanalAtualizacaoHost } from './canal_host';
import { escreverBundle, gerarChaves, pacoteDe } from './fixtures/pacote_teste';
import { abrirAtualizacaoHost } from './index';
import { PastaPacotes } from './pasta_pacotes';
import { pastasAtualizacao } from './pastas';

/**
 * One key pair signs and verifies for the whole file; the row about a foreign key generates a
 * second pair.
 */
const chaves = gerarChaves();
const silencioso: LogPlataforma = { escrever: () => {} };

/**
 * Assigned anew before each test, so helpers and table rows must read these inside a function, not
 * while the file loads.
 */
let raiz: string;
let dados: string;
let embutida: string;

beforeEach(async () => {
  raiz = await mkdtemp(join(tmpdir(), 'armelin-canal-'));
  dados = join(raiz, 'dados');
  embutida = join(raiz, 'dist');
  // Version 41 is the baseline of the tests: 40 counts as older and is refused, 42 and above as an
  // update.
  await escreverBundle(embutida, 41, '4.1');
});

afterEach(async () => {
  await rm(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * The default object is used only when the argument is left out, and it is not merged. `abrir({})`
 * therefore opens a host with no key, and a caller that sets `permitidas` has to pass the key
 * again.
 */
async function abrir(
  o: { chavePublica?: string; permitidas?: boolean } = { chavePublica: chaves.publicaPem },
) {
  const host = await abrirAtualizacaoHost({ pastaDados: dados, pastaApp: embutida, log: silencioso, ...o });
  const chamadas: ChamadaHost[] = [];
  // Subscribed before the host is handed out, so `chamadas` holds every call from the first
  // install on, in order.
  host.canal.aoChamar((c) => chamadas.push(c));
  return { ...host, chamadas };
}

/** Puts bytes where a download of that checksum would have left them. */
async function baixado(
  bytes: Uint8Array,
  sha = createHash('sha256').update(bytes).digest('hex'),
): Promise<string> {
  const pacotes = new PastaPacotes(pastasAtualizacao(dados).pacotes);
  await mkdir(pacotes.pasta, { recursive: true });
  // The file name is derived from `sha`, which defaults to the real checksum of the bytes. Passing
  // another one yields a file whose name and content disagree.
  const caminho = pacotes.caminhoPara(sha);
  await writeFile(caminho, bytes);
  return caminho;
}

/** A package signed with the right key whose header names a file outside the bundle. */
function pacoteMalicioso(): Buffer {
  // Built by hand because `montarPacote` refuses such a path. All else is consistent, down to
  // `tamanho` 2 for the two bytes of "oi", so the file name is the one thing left to refuse.
  const cab = Buffer.from(
    JSON.stringify({
      versionCode: 42,
      versionName: '4.2',
      arquivos: [{ caminho: '../../fora.txt', tamanho: 2 }],
    }),
  );
  const tam = Buffer.alloc(4);
  tam.writeUInt32BE(cab.byteLength);
  const corpo = gzipSync(Buffer.concat([tam, cab, Buffer.from('oi')]));
  // The algorithm is null because Ed25519 fixes its own hash. What gets signed is the SHA-256
  // digest of the compressed body, the same value `abrirPacote` verifies.
  const assinatura = sign(null, createHash('sha256').update(corpo).digest(), chaves.privada);
  // Layout: 14 letters plus two bytes make the 16-byte mark, then the 64-byte signature, then the
  // body. latin1 writes one byte per character.
  return Buffer.concat([Buffer.from('ARMELIN-PACOTE\u0000\u0001', 'latin1'), assinatura, corpo]);
}

describe('the host side of "armelin/atualizacao"', () => {
  it('reports the served bundle, installs a signed package, swaps atomically and keeps the previous one', async () => {
    const h = await abrir();
    expect([await h.canal.versionCode(), await h.canal.versionName(), await h.canal.podeInstalar()]).toEqual([
      41,
      '4.1',
      true,
    ]);
    const { bytes } = pacoteDe(42, '4.2', chaves.privada);
    const caminho = await baixado(bytes);
    await h.canal.instalar({ caminho });

    expect(h.chamadas).toEqual([{ metodo: 'recarregar', argumento: 42 }]);
    expect(await h.canal.versionCode()).toBe(42);
    expect(await readFile(join(h.bundle.pasta(), 'index.html'), 'utf8')).toContain('v42');
    // After the first install the version to fall back to is the embedded bundle itself, which
    // lies outside the update folder.
    expect(h.bundle.pastaAnterior()).toBe(embutida);
    // The package is deleted once installed, before "recarregar" is sent, so the file is already
    // gone here.
    await expect(readFile(caminho)).rejects.toThrow();

    // a restart serves what was installed
    const depois = await BundleInstalado.abrir({
      raiz: pastasAtualizacao(dados).bundles,
      pastaEmbutida: embutida,
    });
    expect(depois.versao()).toEqual({ versionCode: 42, versionName: '4.2' });

    // a second update keeps only the current and the previous version
    await h.canal.instalar({ caminho: await baixado(pacoteDe(43, '4.3', chaves.privada).bytes) });
    await h.canal.instalar({ caminho: await baixado(pacoteDe(44, '4.4', chaves.privada).bytes) });
    const versoes = (await readdir(join(pastasAtualizacao(dados).bundles, 'versoes'))).sort();
    // Folder names begin with the version code and a dash. After installs of 42, 43 and 44, the
    // folder of 42 has been removed.
    expect(versoes.map((n) => n.split('-')[0])).toEqual(['43', '44']);
    expect(await h.canal.versionCode()).toBe(44);
  });

  // Each row gives a setup and the reason expected. Setups are functions because the table is
  // built before `beforeEach` has set the folders. The checks run in a fixed order (location,
  // checksum, signature, content, version), so each setup has to pass those ahead of the one it
  // targets. The first two paths need no file on disk, since location is judged before reading.
  it.each([
    [
      'a file outside the update folder',
      async () => join(raiz, 'armelin-000000000000.apk'),
      'o arquivo não é um pacote baixado por este aparelho',
    ],
    [
      'a path that climbs out',
      async () => `${pastasAtualizacao(dados).pacotes}/../armelin-000000000000.apk`,
      'o arquivo não é um pacote baixado por este aparelho',
    ],
    [
      'a file whose bytes changed after the download',
      async () => baixado(pacoteDe(42, '4.2', chaves.privada).bytes, 'ab'.repeat(32)),
      'o pacote mudou depois de baixado',
    ],
    [
      'a package signed with another key',
      async () => baixado(pacoteDe(42, '4.2', gerarChaves().privada).bytes),
      'assinatura do pacote inválida',
    ],
    [
      'a package with one byte flipped and its checksum renamed to match',
      async () => {
        const b = Buffer.from(pacoteDe(42, '4.2', chaves.privada).bytes);
        // The fifth byte from the end belongs to the gzip trailer, inside the signed body. As
        // `baixado` names the file by the checksum of the altered bytes, the checksum test passes
        // and the signature is what refuses it, before anything is decompressed.
        b[b.length - 5] = (b[b.length - 5] ?? 0) ^ 0xff;
        return baixado(b);
      },
      'assinatura do pacote inválida',
    ],
    [
      'a signed package older than the installed version',
      async () => baixado(pacoteDe(40, '4.0', chaves.privada).bytes),
      'o pacote é de uma versão mais antiga que a instalada',
    ],
    [
      'something that is not a package',
      async () => baixado(Buffer.from('<html>not found</html>')),
      'o arquivo não é um pacote do aplicativo',
    ],
    [
      'a signed package naming a file outside the bundle',
      async () => baixado(pacoteMalicioso()),
      'pacote com nome de arquivo não aceito',
    ],
  ])('refuses %s with "falhou" and keeps the bundle', async (_caso, preparar, motivo) => {
    const h = await abrir();
    await h.canal.instalar({ caminho: await preparar() });
    expect(h.chamadas).toEqual([{ metodo: 'falhou', argumento: motivo }]);
    expect(await h.canal.versionCode()).toBe(41);
    expect(h.bundle.pasta()).toBe(embutida);
    await expect(readFile(join(raiz, 'fora.txt'))).rejects.toThrow();
    // `readdir` rejects on a missing folder, so `versoes` has to exist even though nothing was
    // installed. Names starting with a dot are left out of the count.
    expect(
      (await readdir(join(pastasAtualizacao(dados).bundles, 'versoes'))).filter((n) => !n.startsWith('.')),
    ).toEqual([]);
  });

  it('at start, serves the previous version when the current folder is not a whole bundle', async () => {
    const h = await abrir();
    await h.canal.instalar({ caminho: await baixado(pacoteDe(42, '4.2', chaves.privada).bytes) });
    await h.canal.instalar({ caminho: await baixado(pacoteDe(43, '4.3', chaves.privada).bytes) });
    // Opens a second instance from what is on disk, as a restart would; `h` keeps its own state
    // and is not consulted again.
    const reabrir = () =>
      BundleInstalado.abrir({ raiz: pastasAtualizacao(dados).bundles, pastaEmbutida: embutida });
    const v43 = h.bundle.pasta();
    const v42 = h.bundle.pastaAnterior();

    // Losing `index.html` alone is enough to disqualify a folder; further down, losing only
    // `versao_app.json` does the same to version 42.
    await rm(join(v43, 'index.html'));
    const depois = await reabrir();
    expect([depois.pasta(), depois.versao()?.versionCode]).toEqual([v42, 42]);

    // with the previous one gone as well, the bundle the host came with
    await rm(join(v42 ?? '', 'versao_app.json'));
    expect((await reabrir()).pasta()).toBe(embutida);
  });

  it('refuses every package while no verification key is configured', async () => {
    // Opening without a key succeeds; the refusal comes at install time, after the location check
    // and before the file is read.
    const h = await abrir({});
    await h.canal.instalar({ caminho: await baixado(pacoteDe(42, '4.2', chaves.privada).bytes) });
    expect(h.chamadas).toEqual([
      { metodo: 'falhou', argumento: 'nenhuma chave de verificação de pacotes configurada' },
    ]);
  });

  it('cannot install when a setting forbids updates or the bundle folder is read-only', async () => {
    const proibido = await abrir({ chavePublica: chaves.publicaPem, permitidas: false });
    expect(await proibido.canal.podeInstalar()).toBe(false);
    await proibido.canal.instalar({ caminho: await baixado(pacoteDe(42, '4.2', chaves.privada).bytes) });
    // Forbidden updates are refused inside `instalar` too, so a caller that skips `podeInstalar`
    // still gets "falhou".
    expect(proibido.chamadas[0]?.metodo).toBe('falhou');

    // Root ignores permission bits, so under uid 0 the folder would still accept writes and the
    // check is skipped.
    if (process.getuid?.() !== 0) {
      const h = await abrir();
      await chmod(join(pastasAtualizacao(dados).bundles, 'versoes'), 0o500);
      try {
        expect(await h.canal.podeInstalar()).toBe(false);
      } finally {
        // Write permission is restored even when the expectation fails, otherwise the cleanup
        // could not empty the folder.
        await chmod(join(pastasAtualizacao(dados).bundles, 'versoes'), 0o700);
      }
    }
  });

  it('answers "not implemented" for a bundle built without its version', async () => {
    // Removed before opening, so the bundle has no version to report. The methods then reject,
    // unlike a refused package, which is announced through a call.
    await rm(join(embutida, 'versao_app.json'));
    const h = await abrir();
    await expect(h.canal.versionCode()).rejects.toBeInstanceOf(CanalNaoImplementado);
    await expect(h.canal.podeInstalar()).rejects.toBeInstanceOf(CanalNaoImplementado);
  });

  it('refuses a key that is not Ed25519', () => {
    // The constructor checks the key type without touching the bundle, which is why an undefined
    // one will do here.
    expect(
      () =>
        new CanalAtualizacaoHost({
          bundle: undefined as never,
          pacotes: new PastaPacotes(raiz),
          chavePublica: generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey,
          log: silencioso,
        }),
    ).toThrow('Ed25519');
  });
});
