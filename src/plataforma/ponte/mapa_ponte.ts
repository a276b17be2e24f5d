import type { ModoGravacao } from '../atualizacao';
import type { EstadoCicloVida } from '../ciclo_vida';
import type { EstadoConectividade } from '../conectividade';
import type { ServicoDnsSd } from '../dnssd';
import type { PedidoHttp, RespostaHttp } from '../http';
import type { LinhaSql, ValorSql } from '../sqlite';

/**
 * Every call the app makes to the host and every event the host pushes, declared once:
 * the host's handlers and the browser adapters both type-check against this map.
 * Numbers named `banco`, `sessao`, `socket`, `pedido` are handles that live as long as
 * the connection; the host releases whatever a connection left open when it closes.
 */

export type TipoPreferencia = 'string' | 'stringList' | 'bool' | 'int' | 'double';

/** One stored preference with its type, since JSON alone cannot tell 1 (int) from 1.0 (double). */
export type EntradaPreferencia =
  | { chave: string; tipo: 'string'; valor: string }
  | { chave: string; tipo: 'stringList'; valor: readonly string[] }
  | { chave: string; tipo: 'bool'; valor: boolean }
  | { chave: string; tipo: 'int'; valor: number }
  | { chave: string; tipo: 'double'; valor: number };

export interface OpcoesQuerySql {
  colunas?: readonly string[];
  where?: string;
  whereArgs?: readonly ValorSql[];
  orderBy?: string;
  limit?: number;
}

/** A request as it crosses the bridge: the abort signal stays in the app, the handle lets it abort. */
export type PedidoHttpPonte = Omit<PedidoHttp, 'sinal'> & {
  pedido: number;
  /** The signal had already fired: the host fails the request as aborted without sending it. */
  abortado?: boolean;
};

/** An answer of the update channel; a host without the channel says so instead of failing. */
export type RespostaCanal<T> = { implementado: true; valor: T } | { implementado: false };

interface Chamada<A, R> {
  args: A;
  res: R;
}

export interface ChamadasPonte {
  /** What the app reads once at start: preferences and the life-cycle state. */
  inicio: Chamada<Record<string, never>, { preferencias: EntradaPreferencia[]; cicloVida: EstadoCicloVida }>;

  'preferencias.definir': Chamada<EntradaPreferencia, null>;
  'preferencias.remover': Chamada<{ chave: string }, null>;

  'cofre.get': Chamada<{ chave: string }, string | null>;
  'cofre.set': Chamada<{ chave: string; valor: string }, null>;
  'cofre.delete': Chamada<{ chave: string }, null>;

  /**
   * Opens a database. When the file needs creating or upgrading and the app gave the
   * matching step, the host pushes `sqlite.passo` and waits for `sqlite.passoFim`.
   */
  'sqlite.abrir': Chamada<
    { nome: string; versao: number; abertura: number; criar: boolean; atualizar: boolean },
    { banco: number; caminho: string }
  >;
  'sqlite.passoFim': Chamada<{ sessao: number; ok: boolean }, null>;
  /** `alvo` is a database or a transaction (or upgrade step) in progress. */
  'sqlite.execute': Chamada<{ alvo: number; sql: string; params?: readonly ValorSql[] }, null>;
  'sqlite.insertReplace': Chamada<
    { alvo: number; tabela: string; valores: Record<string, ValorSql> },
    number
  >;
  'sqlite.query': Chamada<{ alvo: number; tabela: string; opcoes?: OpcoesQuerySql }, LinhaSql[]>;
  'sqlite.rawQuery': Chamada<{ alvo: number; sql: string; params?: readonly ValorSql[] }, LinhaSql[]>;
  'sqlite.delete': Chamada<
    { alvo: number; tabela: string; where?: string; whereArgs?: readonly ValorSql[] },
    number
  >;
  /** Resolves once the transaction has begun; its statements then target `sessao`. */
  'sqlite.transacaoIniciar': Chamada<{ banco: number }, { sessao: number }>;
  /** Commits (`confirmar`) or rolls back; resolves when the database has done so. */
  'sqlite.transacaoFim': Chamada<{ sessao: number; confirmar: boolean }, null>;
  'sqlite.close': Chamada<{ banco: number }, null>;

  'http.enviar': Chamada<PedidoHttpPonte, RespostaHttp>;
  'http.enviarStream': Chamada<PedidoHttpPonte, { status: number; cabecalhos: Record<string, string> }>;
  /** Next chunk of a streamed body; `null` once it has ended. */
  'http.lerStream': Chamada<{ pedido: number }, Uint8Array | null>;
  'http.fecharStream': Chamada<{ pedido: number }, null>;
  'http.abortar': Chamada<{ pedido: number }, null>;

  'conectividade.estado': Chamada<Record<string, never>, EstadoConectividade>;

  'tcp.conectar': Chamada<{ host: string; porta: number; limiteMs: number }, { socket: number }>;
  /**
   * Starts `tcp.dados` for a socket, sent once the app knows the handle: until then the
   * host's stream keeps what arrives, so data sent by the peer right away is not lost.
   */
  'tcp.receber': Chamada<{ socket: number }, null>;
  'tcp.write': Chamada<{ socket: number; dados: Uint8Array }, null>;
  'tcp.flush': Chamada<{ socket: number; limiteMs: number }, null>;
  'tcp.close': Chamada<{ socket: number; limiteMs: number }, null>;
  'tcp.destroy': Chamada<{ socket: number }, null>;
  /** After `tcp.close`: resolves once the peer closed its side too. */
  'tcp.aguardarFim': Chamada<{ socket: number; limiteMs: number }, null>;

  'udp.abrir': Chamada<{ endereco?: string }, { socket: number; porta: number }>;
  'udp.enviar': Chamada<{ socket: number; dados: Uint8Array; endereco: string; porta: number }, null>;
  'udp.close': Chamada<{ socket: number }, null>;

  /** `navegacao` is the app's handle: services found come back as `dnssd.achado` with it. */
  'dnssd.navegar': Chamada<{ navegacao: number; tipo: string; resolver: boolean }, null>;
  'dnssd.parar': Chamada<{ navegacao: number }, null>;
  'dnssd.resolver': Chamada<{ nome: string; tipo: string; limiteMs: number }, ServicoDnsSd>;

  'wifi.ipv4': Chamada<Record<string, never>, string | null>;
  'wifi.mascara': Chamada<Record<string, never>, string | null>;
  'wifi.broadcast': Chamada<Record<string, never>, string | null>;

  'atualizacao.versionCode': Chamada<Record<string, never>, RespostaCanal<number>>;
  'atualizacao.versionName': Chamada<Record<string, never>, RespostaCanal<string>>;
  'atualizacao.podeInstalar': Chamada<Record<string, never>, RespostaCanal<boolean | null>>;
  'atualizacao.podePedirPermissao': Chamada<Record<string, never>, RespostaCanal<boolean>>;
  'atualizacao.pedirPermissao': Chamada<Record<string, never>, RespostaCanal<null>>;
  'atualizacao.instalar': Chamada<{ caminho: string }, RespostaCanal<null>>;
  'atualizacao.caminhoPacote': Chamada<{ sha256: string }, string>;
  'atualizacao.tamanho': Chamada<{ caminho: string }, number | null>;
  'atualizacao.sha256': Chamada<{ caminho: string }, string>;
  'atualizacao.apagar': Chamada<{ caminho: string }, null>;
  /** `download` is the app's handle; `atualizacao.fechar` with it aborts even before the head arrives. */
  'atualizacao.baixar': Chamada<
    {
      download: number;
      caminho: string;
      url: string;
      cabecalhos?: Record<string, string>;
      abortado?: boolean;
    },
    { status: number; comprimento: number | null }
  >;
  'atualizacao.gravar': Chamada<{ download: number; modo: ModoGravacao }, null>;
  /** Writes the next chunk into the file and answers its size; `null` once the body has ended. */
  'atualizacao.proximo': Chamada<{ download: number }, number | null>;
  'atualizacao.fechar': Chamada<{ download: number }, null>;
}

export interface EventosPonte {
  'sqlite.passo': { abertura: number; sessao: number; tipo: 'criar' | 'atualizar'; de: number; para: number };
  'tcp.dados': { socket: number; dados: Uint8Array };
  'udp.datagrama': { socket: number; dados: Uint8Array; endereco: string; porta: number };
  'dnssd.achado': { navegacao: number; servico: ServicoDnsSd };
  'conectividade.mudou': { estado: EstadoConectividade };
  'cicloVida.mudou': { estado: EstadoCicloVida };
  /** A call of the host on the update channel ("falhou", "recarregar"). */
  'atualizacao.chamada': { metodo: string; argumento: unknown };
}

export type NomeChamada = keyof ChamadasPonte;
export type ArgsDe<K extends NomeChamada> = ChamadasPonte[K]['args'];
export type ResDe<K extends NomeChamada> = ChamadasPonte[K]['res'];
export type NomeEvento = keyof EventosPonte;

/** Failures keep their kind across the bridge so callers can still classify them. */
export type ErroPonte =
  | { nome: 'FalhaHttp'; tipo: string; mensagem: string; pedidoEnviado?: boolean }
  | { nome: 'FalhaRede'; tipo: string; mensagem: string }
  | { nome: 'Error'; mensagem: string };

/** Messages on the wire. */
export type MensagemPonte =
  | { t: 'c'; id: number; nome: string; args: unknown }
  | { t: 'r'; id: number; ok: true; v: unknown }
  | { t: 'r'; id: number; ok: false; erro: ErroPonte }
  | { t: 'e'; nome: string; dados: unknown };

/** Subprotocol every bridge connection speaks; the secret travels as a second one. */
export const PROTOCOLO_PONTE = 'armelin-ponte.1';
export const PREFIXO_SEGREDO = 'segredo.';
export const CAMINHO_PONTE = '/ponte';
/** Name of the meta tag in which the host hands the page its secret. */
export const META_SEGREDO = 'armelin-ponte';
