/**
 * Bundles the host into one ESM file that plain `node` runs, with no TypeScript compiler at run
 * time:
 *
 *   npm run host            (builds it into dist-host/ and starts it over the built app)
 *   tsx scripts/construir_host.ts [--saida dist-host/host.mjs]
 */
import { readFile } from 'node:fs/promises';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build, type Plugin } from 'esbuild';

export const RAIZ_PROJETO = resolve(import.meta.dirname, '..');
export const SAIDA_HOST = resolve(RAIZ_PROJETO, 'dist-host/host.mjs');

/**
 * Left to node_modules: the native addons; the PDF libraries, which read their own data files
 * and workers beside them at run time; and undici, which the host loads with its first HTTP
 * exchange (the smaller bundle is what a start pays to read and compile).
 */
export const PACOTES_EXTERNOS: readonly string[] = [
  'better-sqlite3',
  '@napi-rs/canvas',
  'pdfmake',
  'pdfjs-dist',
  'undici',
];

const IMPORT_META = /\bimport\.meta\.(url|dirname|filename)\b/;
const IMPORT_META_TODOS = new RegExp(IMPORT_META.source, 'g');

/**
 * Our modules find files next to themselves (the built app, the public fonts, the worker
 * bootstrap, the job modules) through `import.meta`. In the bundle each keeps its own place:
 * its `import.meta` is rewritten to the source file's address, taken relative to the bundle, so
 * the project folder can still move after the build.
 */
function importMetaDoFonte(saida: string): Plugin {
  const pastaSaida = dirname(saida);
  return {
    name: 'armelin-import-meta-do-fonte',
    setup(b) {
      b.onLoad({ filter: /\.(ts|tsx|mts|mjs|js)$/ }, async (args) => {
        if (args.path.split(sep).includes('node_modules')) return undefined;
        const texto = await readFile(args.path, 'utf8');
        if (!IMPORT_META.test(texto)) return undefined;
        const relativo = relative(pastaSaida, args.path).split(sep).join('/');
        const url = `new URL(${JSON.stringify(relativo)}, import.meta.url)`;
        const trocado = texto.replace(IMPORT_META_TODOS, (_, parte: string) => {
          if (parte === 'url') return `${url}.href`;
          if (parte === 'filename') return `__armelinCaminho(${url})`;
          return `__armelinPasta(__armelinCaminho(${url}))`;
        });
        const cabeca =
          "import { fileURLToPath as __armelinCaminho } from 'node:url';\n" +
          "import { dirname as __armelinPasta } from 'node:path';\n";
        const loader = args.path.endsWith('.tsx') ? 'tsx' : args.path.endsWith('ts') ? 'ts' : 'js';
        return { contents: cabeca + trocado, loader };
      });
    },
  };
}

/** What the bundle takes from outside it: node built-ins and the packages left out. */
export interface ImportacaoExterna {
  readonly caminho: string;
  /** Loaded with the module that names it (an import statement or a require); else when first needed. */
  readonly estatica: boolean;
}

/** Writes the host's bundle (or, for a test, another entry's) to `saida`. */
export async function construirHost(
  saida: string = SAIDA_HOST,
  entrada: string = resolve(RAIZ_PROJETO, 'host/main.ts'),
): Promise<{ saida: string; externas: ImportacaoExterna[] }> {
  const r = await build({
    absWorkingDir: RAIZ_PROJETO,
    entryPoints: [entrada],
    outfile: saida,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    external: [...PACOTES_EXTERNOS],
    // the CommonJS packages inside ask for Node's built-ins with require
    banner: {
      js: "import { createRequire as __armelinRequire } from 'node:module';\nconst require = __armelinRequire(import.meta.url);",
    },
    plugins: [importMetaDoFonte(saida)],
    legalComments: 'none',
    logLevel: 'warning',
    metafile: true,
  });
  const externas = Object.values(r.metafile.outputs).flatMap((o) =>
    o.imports
      .filter((i) => i.external)
      .map((i) => ({ caminho: i.path, estatica: i.kind !== 'dynamic-import' })),
  );
  return { saida, externas };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { saida: { type: 'string' } }, strict: true });
  construirHost(values.saida ? resolve(values.saida) : SAIDA_HOST).catch((e: unknown) => {
    process.stderr.write(`construir_host: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
