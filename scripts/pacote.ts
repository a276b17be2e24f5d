/**
 * Builds an update package from a built bundle and prints its manifest entry:
 *
 *   ARMELIN_CHAVE_PRIVADA_PACOTE=/path/to/key.pem npm run pacote -- [--pasta dist] [--saida pacotes] [--notas "…"]
 *
 * The key is the Ed25519 private key (PEM) of whoever publishes updates; it never lives in
 * the repository. The package is written to the output folder as "armelin-<versionCode>.apk",
 * and the printed JSON is what goes into the update server's "/versao.json".
 */
import { createHash, createPrivateKey, type KeyObject } from 'node:crypto';
import { lstat, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { type ArquivoPacote, montarPacote } from '../host/atualizacao/formato_pacote';
import { lerVersaoBundle } from '../host/atualizacao/versao_bundle';

async function arquivosDe(raiz: string, pasta = raiz): Promise<ArquivoPacote[]> {
  const saida: ArquivoPacote[] = [];
  for (const nome of (await readdir(pasta)).sort()) {
    const caminho = join(pasta, nome);
    const info = await lstat(caminho);
    if (info.isSymbolicLink()) throw new Error(`O bundle não pode ter links: ${caminho}`);
    if (info.isDirectory()) saida.push(...(await arquivosDe(raiz, caminho)));
    else if (info.isFile()) {
      saida.push({ caminho: relative(raiz, caminho).split(sep).join('/'), dados: await readFile(caminho) });
    }
  }
  return saida;
}

async function chavePrivada(): Promise<KeyObject> {
  const caminho = process.env.ARMELIN_CHAVE_PRIVADA_PACOTE?.trim();
  if (!caminho)
    throw new Error(
      'Defina ARMELIN_CHAVE_PRIVADA_PACOTE com o arquivo PEM da chave Ed25519 que assina os pacotes.',
    );
  const chave = createPrivateKey(await readFile(caminho));
  if (chave.asymmetricKeyType !== 'ed25519')
    throw new Error('A chave que assina os pacotes precisa ser Ed25519.');
  return chave;
}

async function principal(): Promise<void> {
  const { values } = parseArgs({
    options: {
      pasta: { type: 'string', default: 'dist' },
      saida: { type: 'string', default: 'pacotes' },
      notas: { type: 'string', default: '' },
    },
    strict: true,
  });
  const pasta = resolve(values.pasta);
  const versao = await lerVersaoBundle(pasta);
  if (!versao)
    throw new Error(`${pasta} não é um bundle construído (sem versao_app.json): rode npm run build.`);
  const chave = await chavePrivada();
  const bytes = montarPacote({ ...versao, arquivos: await arquivosDe(pasta) }, chave);
  const apk = `armelin-${versao.versionCode}.apk`;
  await mkdir(resolve(values.saida), { recursive: true });
  await writeFile(join(resolve(values.saida), apk), bytes);
  const entrada = {
    versionCode: versao.versionCode,
    versionName: versao.versionName,
    apk,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    notas: values.notas,
  };
  process.stdout.write(`${JSON.stringify(entrada, null, 2)}\n`);
}

principal().catch((e: unknown) => {
  process.stderr.write(`pacote: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
