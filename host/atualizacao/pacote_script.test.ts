/*
 * Runs the packaging command as a child process, the way a person would, on a small built bundle
 * in a temporary folder. Its printed output is parsed with the app's own manifest reader, and the
 * package it writes is opened with the host's own code, so both ends of the format are held
 * together.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VersaoServidor } from '../../src/core/atualizacao/versao_servidor';
import { lerJson } from '../../src/data/utils/json';
import { escreverBundle, gerarChaves } from './fixtures/pacote_teste';
import { abrirPacote } from './formato_pacote';

/**
 * Resolves with stdout and stderr; a non-zero exit rejects with an error that also carries stderr.
 */
const executar = promisify(execFile);
const RAIZ = resolve(import.meta.dirname, '../..');
const chaves = gerarChaves();

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'armelin-pacote-'));
  await escreverBundle(join(pasta, 'dist'), 1002, '1.2');
  await writeFile(join(pasta, 'chave.pem'), chaves.privada.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
  });
});
afterEach(async () => {
  await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

function pacote(env: Record<string, string>) {
  // `--silent` keeps npm's own lines out of stdout, which must parse as JSON, and `--` hands the
  // remaining arguments to the script. Values in `env` override inherited ones.
  return executar(
    'npm',
    [
      'run',
      '--silent',
      'pacote',
      '--',
      '--pasta',
      join(pasta, 'dist'),
      '--saida',
      join(pasta, 'saida'),
      '--notas',
      'Correções.',
    ],
    { cwd: RAIZ, env: { ...process.env, ...env } },
  );
}

describe('npm run pacote', () => {
  it('packs the built bundle, signs it and prints a manifest entry the app reads', async () => {
    // The setting carries the path of the PEM file, not the key itself.
    const { stdout } = await pacote({ ARMELIN_CHAVE_PRIVADA_PACOTE: join(pasta, 'chave.pem') });
    const versao = VersaoServidor.fromJson(lerJson(stdout));
    expect(versao).toMatchObject({
      versionCode: 1002,
      versionName: '1.2',
      apk: 'armelin-1002.apk',
      notas: 'Correções.',
    });
    const bytes = await readFile(join(pasta, 'saida', 'armelin-1002.apk'));
    const conteudo = abrirPacote(bytes, chaves.publica);
    expect(conteudo.versionCode).toBe(1002);
    // Sorted first, so the order in which the script packs files does not matter.
    expect(conteudo.arquivos.map((a) => a.caminho).sort()).toEqual([
      'assets/app.js',
      'index.html',
      'versao_app.json',
    ]);
  }, 30_000);

  it('refuses to run without the signing key setting', async () => {
    // The rejection is turned into a value so that its stderr can be checked for the name of the
    // setting.
    const erro = await pacote({ ARMELIN_CHAVE_PRIVADA_PACOTE: '' }).catch((e: { stderr: string }) => e);
    expect((erro as { stderr: string }).stderr).toContain('ARMELIN_CHAVE_PRIVADA_PACOTE');
  }, 30_000);
});
