import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Plataforma } from '../../src/plataforma';
import { CAMINHO_PONTE, PREFIXO_SEGREDO, PROTOCOLO_PONTE } from '../../src/plataforma/ponte/mapa_ponte';
import { LIMITE_QUADRO } from '../../src/plataforma/ponte/quadro_ponte';
import { ConexaoPonte, OrcamentoMontagem } from './conexao_ponte';
import { criarTratadores } from './tratadores_ponte';

export interface OpcoesPonte {
  segredo: string;
  /** The only origin allowed to connect: the page this host served. */
  origem: () => string;
  plataforma: Plataforma;
  /** Whether the process behind this connection may use the bridge at all (the host's own user). */
  permitido: (socket: Socket) => Promise<boolean>;
}

function segredoConfere(oferecido: string, segredo: string): boolean {
  const a = Buffer.from(oferecido);
  const b = Buffer.from(segredo);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Why a handshake is refused, or undefined when it may proceed. Never says which secret was tried. */
export function motivoRecusa(req: IncomingMessage, opcoes: OpcoesPonte): string | undefined {
  const caminho = (req.url ?? '').split('?')[0];
  if (caminho !== CAMINHO_PONTE) return 'caminho';
  if (req.headers.origin !== opcoes.origem()) return 'origem';
  if (`http://${req.headers.host ?? ''}` !== opcoes.origem()) return 'host';
  const protocolos = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
  if (!protocolos.includes(PROTOCOLO_PONTE)) return 'protocolo';
  const oferecido = protocolos.find((p) => p.startsWith(PREFIXO_SEGREDO))?.slice(PREFIXO_SEGREDO.length);
  if (oferecido === undefined || !segredoConfere(oferecido, opcoes.segredo)) return 'segredo';
  return undefined;
}

function recusar(socket: Duplex, status = '403 Forbidden'): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/** Pages open one bridge each; more than this at once is not the app. */
export const MAXIMO_CONEXOES_PONTE = 8;
/** Bytes of calls in pieces that all connections together may hold while they arrive. */
export const ORCAMENTO_MONTAGEM = 256 * 1024 * 1024;

/**
 * The bridge on the host's own HTTP server. A connection is accepted only from the
 * page's origin and with the per-launch secret; anything else gets 403 and is closed.
 */
export function instalarPonte(servidor: Server, opcoes: OpcoesPonte): { fechar(): Promise<void> } {
  const { tratadores, aoConectar } = criarTratadores(opcoes.plataforma);
  const log = opcoes.plataforma.log;
  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: () => PROTOCOLO_PONTE,
    // Larger calls cross in pieces; a message over this closes the connection.
    maxPayload: LIMITE_QUADRO,
  });
  const conexoes = new Set<ConexaoPonte>();
  const orcamento = new OrcamentoMontagem(ORCAMENTO_MONTAGEM);

  servidor.on('upgrade', (req: IncomingMessage, socket: Duplex, cabeca: Buffer) => {
    socket.on('error', () => socket.destroy());
    opcoes.permitido(req.socket).then(
      (sim) => {
        if (sim) aceitar(req, socket, cabeca);
        else recusar(socket);
      },
      () => recusar(socket),
    );
  });

  const aceitar = (req: IncomingMessage, socket: Duplex, cabeca: Buffer) => {
    const motivo = motivoRecusa(req, opcoes);
    if (motivo) {
      log.escrever('PONTE', 'warn', `Conexão recusada (${motivo})`);
      recusar(socket);
      return;
    }
    if (conexoes.size >= MAXIMO_CONEXOES_PONTE) {
      log.escrever('PONTE', 'warn', 'Conexão recusada (conexões demais)');
      recusar(socket, '503 Service Unavailable');
      return;
    }
    wss.handleUpgrade(req, socket, cabeca, (ws) => {
      const c = new ConexaoPonte(ws, tratadores, log, orcamento);
      conexoes.add(c);
      aoConectar(c);
      c.aoEncerrar(() => {
        conexoes.delete(c);
      });
    });
  };

  return {
    async fechar() {
      await Promise.all([...conexoes].map((c) => c.fechar()));
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
