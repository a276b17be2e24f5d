import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { criarPlataformaNode, type PlataformaNode } from '../../../host/plataforma/index';
import { type Host, iniciarHost } from '../../../host/servidor';
import { LocalDb } from '../../../src/data/local/local_db';
import { definirPlataforma } from '../../../src/plataforma/atual';
import type { ErpSimulado, PedidoRecebido } from '../../peers/erp/servidor_erp';
import { usuarioDemo } from '../../peers/erp/usuarios';
import { criarPastaDados, iniciarHostTeste } from './host_teste';
import { abrirNavegador, esperarPlataforma, type Navegador } from './navegador';

/** Whoever signs in: any user of the simulated ERP. */
export interface Credenciais {
  readonly login: string;
  readonly senha: string;
}

/** More to store in a data folder before the host opens it (a default printer, drafts). */
export type PrepararDados = (p: PlataformaNode) => Promise<void>;

/**
 * Points a data folder at the ERP, as on a terminal set up earlier, so the app starts at the
 * sign-in. `preparar` runs while the folder's platform is the current one.
 */
export async function apontarParaErp(
  pastaDados: string,
  urlErp: string,
  preparar?: PrepararDados,
): Promise<void> {
  const p = await criarPlataformaNode({ pastaDados, log: { escrever() {} } });
  definirPlataforma(p);
  try {
    await p.preferencias.setString('rest_base_url', urlErp);
    await preparar?.(p);
  } finally {
    definirPlataforma(undefined);
    await LocalDb._redefinirParaTestes();
    await p.fechar();
  }
}

export interface OpcoesEntrar {
  /** Waits for the page's bridge to the host before the sign-in shows. */
  readonly esperarPonte?: boolean;
  /** The dashboard tile (`data-tile`) to open once signed in. */
  readonly rotina?: string;
}

/** Opens the app at `url` on the page and signs `usuario` in. */
export async function entrar(
  pagina: Page,
  url: string,
  usuario: Credenciais,
  opcoes: OpcoesEntrar = {},
): Promise<void> {
  await pagina.goto(url);
  if (opcoes.esperarPonte) await esperarPlataforma(pagina);
  await pagina.locator('[data-tela="login"]').waitFor();
  await pagina.getByLabel('Usuário', { exact: true }).fill(usuario.login);
  await pagina.getByLabel('Senha', { exact: true }).fill(usuario.senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  if (opcoes.rotina !== undefined) await pagina.locator(`[data-tile="${opcoes.rotina}"]`).click();
}

/** Signs the demo user in on a fresh page of the host. */
export function entrarComoDemo(pagina: Page, url: string, opcoes: OpcoesEntrar = {}): Promise<void> {
  return entrar(pagina, url, usuarioDemo, opcoes);
}

/** Through the supervisor gate that the relabelling tile opens. */
export async function liberarReetiquetagem(pagina: Page, senhaSupervisor: string): Promise<void> {
  await pagina.getByLabel('Senha do supervisor').fill(senhaSupervisor);
  await pagina.getByRole('button', { name: 'Liberar' }).click();
}

/** Until the floating message (a sign-in's welcome, a save's notice) has gone. */
export function semMensagem(pagina: Page): Promise<void> {
  return pagina.locator('[data-mensagem]').waitFor({ state: 'detached' });
}

export interface OpcoesTelas {
  readonly navegador: Browser;
  /** The built app the host serves. */
  readonly pastaApp: string;
  readonly largura: number;
  readonly altura: number;
  /** The ERP the app is pointed at: closed at the end, whatever happens. */
  readonly erp: ErpSimulado;
  /** Names the data folder (`armelin-telas-<nome>-…`), for whoever finds one left behind. */
  readonly nome: string;
  readonly preparar?: PrepararDados;
}

/**
 * A page of the app at one size, over a host and a data folder of its own pointed at the ERP,
 * for `roteiro` to drive and photograph. The screenshot scripts run outside vitest, hence the
 * explicit `pastaApp`.
 */
export async function emTelaDoApp(
  o: OpcoesTelas,
  roteiro: (pagina: Page, url: string) => Promise<void>,
): Promise<void> {
  try {
    const dados = await mkdtemp(join(tmpdir(), `armelin-telas-${o.nome}-`));
    try {
      await apontarParaErp(dados, o.erp.url, o.preparar);
      const host = await iniciarHost({ porta: 0, pastaDados: dados, pastaApp: o.pastaApp });
      try {
        const contexto = await o.navegador.newContext({
          viewport: { width: o.largura, height: o.altura },
          deviceScaleFactor: 1,
        });
        try {
          const pagina = await contexto.newPage();
          pagina.setDefaultTimeout(20_000);
          await roteiro(pagina, host.url);
        } finally {
          await contexto.close();
        }
      } finally {
        await host.fechar();
      }
    } finally {
      await rm(dados, { recursive: true, force: true });
    }
  } finally {
    await o.erp.fechar();
  }
}

/** A browser test's app: a data folder, the host over the built app, and a Chromium. */
export interface SessaoTeste {
  readonly pastaDados: string;
  readonly host: Host;
  readonly navegador: Navegador;
  readonly pagina: Page;
  /** Closes the host and starts it again on its port over the same folder: the page keeps its origin. */
  reiniciarHost(): Promise<void>;
  /** Shows the page's errors, then closes the browser and the host and deletes the folder. */
  fechar(): Promise<void>;
}

export interface OpcoesSessaoTeste {
  /** Points the folder at this ERP first; without it the app starts as on a new terminal. */
  readonly urlErp?: string;
  readonly preparar?: PrepararDados;
}

/** Starts a browser test's app; only inside vitest (the host takes the app the run built). */
export async function abrirSessaoTeste(opcoes: OpcoesSessaoTeste = {}): Promise<SessaoTeste> {
  const pasta = await criarPastaDados();
  let host: Host | undefined;
  let navegador: Navegador;
  try {
    if (opcoes.urlErp !== undefined) await apontarParaErp(pasta.pasta, opcoes.urlErp, opcoes.preparar);
    host = await iniciarHostTeste({ pastaDados: pasta.pasta });
    navegador = await abrirNavegador();
  } catch (e) {
    await host?.fechar();
    await pasta.apagar();
    throw e;
  }
  let atual: Host = host;
  return {
    pastaDados: pasta.pasta,
    get host() {
      return atual;
    },
    navegador,
    pagina: navegador.pagina,
    async reiniciarHost() {
      const porta = atual.porta;
      await atual.fechar();
      atual = await iniciarHostTeste({ pastaDados: pasta.pasta, porta });
    },
    async fechar() {
      if (navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
      await navegador.fechar();
      await atual.fechar();
      await pasta.apagar();
    },
  };
}

/** Every file under a folder, at any depth. */
export async function arquivosDe(pasta: string): Promise<string[]> {
  const saida: string[] = [];
  for (const e of await readdir(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, e.name);
    if (e.isDirectory()) saida.push(...(await arquivosDe(caminho)));
    else saida.push(caminho);
  }
  return saida;
}

/** The requests the ERP got that carry `texto` anywhere: body, path, query or a header. */
export function pedidosCom(erp: ErpSimulado, texto: string): PedidoRecebido[] {
  return erp
    .pedidos()
    .filter(
      (p) =>
        p.corpo.toString('utf8').includes(texto) ||
        p.caminho.includes(texto) ||
        p.query.toString().includes(texto) ||
        Object.values(p.cabecalhos).some((v) => v.includes(texto)),
    );
}
