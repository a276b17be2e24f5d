import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const comprimirBrotli = promisify(brotliCompress);
const comprimirGzip = promisify(gzip);

/** Text and fonts shrink; images, sounds and the page itself (the host writes the secret into it) are left alone. */
const COMPRIMIVEIS = new Set(['.js', '.mjs', '.css', '.json', '.map', '.svg', '.ttf', '.txt', '.wasm']);
/** Below this a compressed copy saves less than its own headers cost. */
const MINIMO = 1024;
/**
 * Brotli 9 compresses the whole bundle in well under a second; 11 saves a further 9 % of its
 * size for some twenty times the time, paid by every `npm start` and test run.
 */
const QUALIDADE_BROTLI = 9;

async function arquivosDe(pasta: string): Promise<string[]> {
  const saida: string[] = [];
  for (const e of await readdir(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, e.name);
    if (e.isDirectory()) saida.push(...(await arquivosDe(caminho)));
    else if (e.isFile()) saida.push(caminho);
  }
  return saida;
}

/**
 * Writes `x.br` and `x.gz` beside every compressible file of a built bundle, each only when it is
 * smaller than the file. Answers how many files got copies.
 */
export async function precomprimirPasta(pasta: string): Promise<number> {
  const alvos = (await arquivosDe(pasta)).filter((a) => COMPRIMIVEIS.has(extname(a).toLowerCase()));
  let feitos = 0;
  // zlib runs these on its thread pool, so the files compress side by side
  await Promise.all(
    alvos.map(async (arquivo) => {
      const dados = await readFile(arquivo);
      if (dados.byteLength < MINIMO) return;
      const [br, gz] = await Promise.all([
        comprimirBrotli(dados, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: QUALIDADE_BROTLI,
            [constants.BROTLI_PARAM_SIZE_HINT]: dados.byteLength,
          },
        }),
        comprimirGzip(dados, { level: 9 }),
      ]);
      let algum = false;
      if (br.byteLength < dados.byteLength) {
        await writeFile(`${arquivo}.br`, br);
        algum = true;
      }
      if (gz.byteLength < dados.byteLength) {
        await writeFile(`${arquivo}.gz`, gz);
        algum = true;
      }
      if (algum) feitos++;
    }),
  );
  return feitos;
}

/** The served build carries brotli and gzip copies, so the host never compresses while it answers. */
export function pluginPrecomprimir(): Plugin {
  let saida = '';
  return {
    name: 'armelin-precomprimir',
    apply: 'build',
    configResolved(config) {
      saida = resolve(config.root, config.build.outDir);
    },
    // after everything is written, the public folder's copies included
    async closeBundle() {
      await precomprimirPasta(saida);
    },
  };
}
