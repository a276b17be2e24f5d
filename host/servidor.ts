import { randomBytes } from 'node:crypto';
import { readFile, realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Plataforma } from '../src/plataforma';
import { logConsole } from '../src/plataforma/log';
import { META_SEGREDO } from '../src/plataforma/ponte/mapa_ponte';
import { enviarArquivo, resolverArquivo, tipoConteudo } from './arquivos_estaticos';
import { abrirAtualizacaoHost } from './atualizacao/index';
import { criarPorteiro } from './dono_conexao';
import { prepararPastaDados } from './plataforma/dados';
import { criarPortasPonteNode } from './plataforma/portas_ponte';
import { instalarPonte } from './ponte/servidor_ponte';
import { type TravaDados, travarPastaDados } from './trava_dados';

export interface OpcoesHost {
  /** 0 asks the system for a free port. */
  porta?: number;
  pastaDados: string;
  /** The built app (vite's `dist`). */
  pastaApp: string;
  /** The ports the bridge serves; by default the Node adapters over `pastaDados`. */
  plataforma?: Plataforma;
  /**
   * Ed25519 public key (PEM) that update packages must be signed with. With the default
   * platform the host serves the installed bundle (`pastaApp` until an update lands).
   */
  chavePublicaAtualizacao?: string;
  /** False when a setting of the terminal forbids updates. */
  atualizacoesPermitidas?: boolean;
}

export interface Host {
  url: string;
  porta: number;
  segredo: string;
  fechar(): Promise<void>;
}

/**
 * The page loads nothing but this host's own files and talks only to its own bridge, and no
 * other page may frame it. Styles set inline by the screens, and images, sounds and workers
 * the app makes in memory (data: and blob:), stay allowed.
 */
export function politicaConteudo(porta: number): string {
  return [
    "default-src 'self'",
    `connect-src 'self' ws://127.0.0.1:${porta}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The page carries the bridge secret, so only a page this host served can open the bridge. */
export function injetarSegredo(html: string, segredo: string): string {
  const meta = `<meta name="${META_SEGREDO}" content="${segredo}">`;
  const i = html.search(/<\/head>/i);
  return i < 0 ? `${meta}${html}` : `${html.slice(0, i)}${meta}\n${html.slice(i)}`;
}

function responder(res: ServerResponse, status: number, texto: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(texto),
  });
  res.end(texto);
}

/**
 * Serves the built app and the bridge on one port of 127.0.0.1. Files come only from
 * `pastaApp`; the index is sent with this launch's secret and never cached.
 */
export async function iniciarHost(opcoes: OpcoesHost): Promise<Host> {
  const segredo = randomBytes(32).toString('hex');
  const pastaFixa = await realpath(opcoes.pastaApp);
  const plataformaPropria = opcoes.plataforma === undefined;
  // The folder is this host's alone while it opens its own stores there.
  if (plataformaPropria) await prepararPastaDados(opcoes.pastaDados);
  const trava: TravaDados | undefined = plataformaPropria
    ? await travarPastaDados(opcoes.pastaDados)
    : undefined;
  try {
    return await iniciarComPasta(opcoes, segredo, pastaFixa, trava);
  } catch (e) {
    await trava?.soltar();
    throw e;
  }
}

async function iniciarComPasta(
  opcoes: OpcoesHost,
  segredo: string,
  pastaFixa: string,
  trava: TravaDados | undefined,
): Promise<Host> {
  const plataformaPropria = opcoes.plataforma === undefined;
  // With its own platform the host serves whichever bundle is installed; an update swaps it.
  const atualizacao = plataformaPropria
    ? await abrirAtualizacaoHost({
        pastaDados: opcoes.pastaDados,
        pastaApp: pastaFixa,
        chavePublica: opcoes.chavePublicaAtualizacao,
        permitidas: opcoes.atualizacoesPermitidas,
        log: logConsole,
      })
    : undefined;
  const pastaServida = () => atualizacao?.bundle.pasta() ?? pastaFixa;
  const plataforma =
    opcoes.plataforma ??
    (await criarPortasPonteNode({ pastaDados: opcoes.pastaDados, canalAtualizacao: atualizacao?.canal }));
  let porta = 0;
  // The page carries the bridge secret: only the host's own user may fetch it or open the bridge.
  const porteiro = criarPorteiro({ log: plataforma.log });

  const atender = async (req: IncomingMessage, res: ServerResponse) => {
    if (!(await porteiro.permitido(req.socket))) {
      res.setHeader('connection', 'close');
      responder(res, 403, 'Acesso negado');
      return;
    }
    // A page on another name that resolves to 127.0.0.1 (DNS rebinding) must not read the secret.
    if (req.headers.host !== `127.0.0.1:${porta}`) {
      responder(res, 421, 'Host não reconhecido');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      responder(res, 405, 'Método não permitido');
      return;
    }
    const pastaApp = pastaServida();
    const indice = `${pastaApp}/index.html`;
    const arquivo = await resolverArquivo(pastaApp, req.url ?? '/');
    if (!arquivo) {
      responder(res, 404, 'Não encontrado');
      return;
    }
    const comuns = {
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': politicaConteudo(porta),
    };
    if (arquivo === indice) {
      const html = injetarSegredo(await readFile(arquivo, 'utf8'), segredo);
      res.writeHead(200, {
        ...comuns,
        'content-type': tipoConteudo(arquivo),
        'content-length': Buffer.byteLength(html),
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : html);
      return;
    }
    await enviarArquivo(req, res, pastaApp, arquivo, comuns);
  };

  const servidor = createServer((req, res) => {
    atender(req, res).catch(() => {
      if (!res.headersSent) responder(res, 500, 'Erro interno');
      else res.destroy();
    });
  });
  const ponte = instalarPonte(servidor, {
    segredo,
    origem: () => `http://127.0.0.1:${porta}`,
    plataforma,
    permitido: (socket) => porteiro.permitido(socket),
  });

  try {
    await new Promise<void>((resolve, reject) => {
      servidor.once('error', reject);
      servidor.listen(opcoes.porta ?? 0, '127.0.0.1', () => {
        servidor.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    // A busy port must not leave the platform we opened (timers, connections) behind.
    await ponte.fechar();
    if (plataformaPropria) await (plataforma as Plataforma & { fechar?: () => Promise<void> }).fechar?.();
    throw e;
  }
  porta = (servidor.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${porta}/`;
  await trava?.anunciar(url).catch(() => undefined);

  return {
    url,
    porta,
    segredo,
    async fechar() {
      await ponte.fechar();
      servidor.closeAllConnections();
      await new Promise<void>((resolve) => servidor.close(() => resolve()));
      if (plataformaPropria) await (plataforma as Plataforma & { fechar?: () => Promise<void> }).fechar?.();
      await trava?.soltar();
    },
  };
}
