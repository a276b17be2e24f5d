/*
 * Starts the host from the terminal: it combines flags and environment variables, prepares the
 * data folder, serves the built app and prints the address. `principal` runs as soon as the module
 * loads, and a failure during the start ends in the `catch` at the bottom with a message and exit
 * code 1.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { prepararPastaDados, resolverPastaDados } from './plataforma/dados';
import { iniciarHost } from './servidor';
import { PastaDadosEmUso } from './trava_dados';

/** Fixed so the address stays the same between launches; a busy port falls back to a free one. */
export const PORTA_PADRAO = 8765;

/**
 * Blank text counts as not given; `Number('')` would otherwise turn it into port 0. An explicit 0
 * is valid and asks the system for a free port, while "80.5" and "70000" throw.
 */
export function lerPorta(texto: string | undefined): number | undefined {
  if (texto === undefined || texto.trim() === '') return undefined;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Porta inválida: ${texto}`);
  return n;
}

/** Settings of the terminal for self-update: the key packages must be signed with, and the off switch. */
async function opcoesAtualizacao(env: NodeJS.ProcessEnv) {
  // The variable names a file holding the key, not the key itself. A file that cannot be read
  // stops the start.
  const arquivoChave = env.ARMELIN_CHAVE_PUBLICA_ATUALIZACAO?.trim();
  const desligadas = /^(0|n|nao|não|false|off)$/i.test(env.ARMELIN_ATUALIZACOES?.trim() ?? '');
  return {
    ...(arquivoChave ? { chavePublicaAtualizacao: await readFile(arquivoChave, 'utf8') } : {}),
    atualizacoesPermitidas: !desligadas,
  };
}

async function principal(): Promise<void> {
  const { values } = parseArgs({
    options: { dados: { type: 'string' }, porta: { type: 'string' }, app: { type: 'string' } },
    strict: true,
  });
  const pastaDados = resolverPastaDados({ flag: values.dados });
  await prepararPastaDados(pastaDados);
  // the build `npm start` makes, unless another built app is named
  const pastaApp = values.app ? resolve(values.app) : fileURLToPath(new URL('../dist', import.meta.url));
  // The flag wins over the variable, and `??` lets a requested 0 through.
  const pedida = lerPorta(values.porta) ?? lerPorta(process.env.ARMELIN_PORTA);
  const atualizacao = await opcoesAtualizacao(process.env);

  let host: Awaited<ReturnType<typeof iniciarHost>>;
  try {
    host = await iniciarHost({ porta: pedida ?? PORTA_PADRAO, pastaDados, pastaApp, ...atualizacao });
  } catch (e) {
    // Only the default port gives way when busy; a port someone asked for fails instead of moving
    // silently.
    if (pedida !== undefined || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    host = await iniciarHost({ porta: 0, pastaDados, pastaApp, ...atualizacao });
  }
  console.log(`Armelin: ${host.url}`);

  const sair = () => {
    // The process exits with 0 even when closing fails.
    host.fechar().finally(() => process.exit(0));
  };
  process.once('SIGINT', sair);
  process.once('SIGTERM', sair);
}

principal().catch((e: unknown) => {
  if (e instanceof PastaDadosEmUso) {
    console.error(`Armelin: ${e.message}.`);
    if (e.url) console.error(`Armelin: abra ${e.url} ou encerre aquele host antes de iniciar outro.`);
    process.exit(1);
  }
  console.error(`Armelin: não foi possível iniciar o host: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
