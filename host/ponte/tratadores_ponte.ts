import type { Plataforma } from '../../src/plataforma';
import { CanalNaoImplementado, type RespostaDownload } from '../../src/plataforma/atualizacao';
import type { PedidoHttp } from '../../src/plataforma/http';
import type {
  EntradaPreferencia,
  PedidoHttpPonte,
  RespostaCanal,
} from '../../src/plataforma/ponte/mapa_ponte';
import type { Preferencias } from '../../src/plataforma/preferencias';
import type { BancoSql, ExecutorSql } from '../../src/plataforma/sqlite';
import type { SocketTcp } from '../../src/plataforma/tcp';
import type { SocketUdp } from '../../src/plataforma/udp';
import type { ConexaoPonte, Tratadores } from './conexao_ponte';

interface Adiado {
  resolve(): void;
  reject(e: Error): void;
}

interface Transacao extends Adiado {
  resultado: Promise<unknown>;
}

/** What one connection holds open on the host. */
class RecursosConexao {
  readonly bancos = new Map<number, BancoSql>();
  /** Databases, transactions and upgrade steps in progress: whatever statements may target. */
  readonly executores = new Map<number, ExecutorSql>();
  readonly passos = new Map<number, Adiado>();
  readonly transacoes = new Map<number, Transacao>();
  readonly pedidosHttp = new Map<number, AbortController>();
  readonly streams = new Map<number, AsyncIterator<Uint8Array>>();
  /** Closed sockets stay until the connection ends, so a late call meets the socket's own refusal. */
  readonly tcp = new Map<number, { socket: SocketTcp; soltar(): void }>();
  readonly udp = new Map<number, { socket: SocketUdp; soltar(): void }>();
  /** Update downloads by the app's handle: the abort works from before the head arrives. */
  readonly downloads = new Map<
    number,
    { controle: AbortController; resposta?: RespostaDownload; pedacos?: AsyncIterator<number> }
  >();

  /** Rolls back what is in progress, then closes what is open. */
  async liberar(): Promise<void> {
    const encerrada = new Error('Conexão da ponte encerrada');
    for (const p of this.passos.values()) p.reject(encerrada);
    for (const t of this.transacoes.values()) t.reject(encerrada);
    for (const a of this.pedidosHttp.values()) a.abort();
    for (const d of this.downloads.values()) {
      d.controle.abort();
      void d.resposta?.fechar();
    }
    for (const { socket, soltar } of this.tcp.values()) {
      soltar();
      socket.destroy();
    }
    await Promise.allSettled([
      ...[...this.transacoes.values()].map((t) => t.resultado),
      ...[...this.streams.values()].map((it) => it.return?.()),
      ...[...this.udp.values()].map(({ socket, soltar }) => {
        soltar();
        return socket.close();
      }),
    ]);
    await Promise.allSettled([...this.bancos.values()].map((b) => b.close()));
  }
}

const ROLLBACK_PEDIDO = new Error('Transação desfeita pelo app');

function obter<K extends object | number, V>(mapa: { get(k: K): V | undefined }, chave: K, oque: string): V {
  const v = mapa.get(chave);
  if (v === undefined) throw new Error(`${oque} desconhecido(a) nesta conexão`);
  return v;
}

/** Each stored key with its type, found through the typed getters (a wrong getter gives undefined). */
export function entradasPreferencias(p: Preferencias): EntradaPreferencia[] {
  const out: EntradaPreferencia[] = [];
  for (const chave of p.chaves()) {
    const s = p.getString(chave);
    if (s !== undefined) {
      out.push({ chave, tipo: 'string', valor: s });
      continue;
    }
    const l = p.getStringList(chave);
    if (l !== undefined) {
      out.push({ chave, tipo: 'stringList', valor: l });
      continue;
    }
    const b = p.getBool(chave);
    if (b !== undefined) {
      out.push({ chave, tipo: 'bool', valor: b });
      continue;
    }
    const i = p.getInt(chave);
    if (i !== undefined) {
      out.push({ chave, tipo: 'int', valor: i });
      continue;
    }
    const d = p.getDouble(chave);
    if (d !== undefined) out.push({ chave, tipo: 'double', valor: d });
  }
  return out;
}

/** The channel's own "not implemented" crosses as an answer, so the app can tell it from a failure. */
async function doCanal<T>(f: () => Promise<T>): Promise<RespostaCanal<T>> {
  try {
    return { implementado: true, valor: await f() };
  } catch (e) {
    if (e instanceof CanalNaoImplementado) return { implementado: false };
    throw e;
  }
}

/** Only plain values cross as the argument of a host call. */
function argumentoPonte(v: unknown): unknown {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
    ? v
    : String(v);
}

function pedidoHttp(p: PedidoHttpPonte, sinal: AbortSignal): PedidoHttp {
  const r: PedidoHttp = { metodo: p.metodo, url: p.url, limiteMs: p.limiteMs, sinal };
  if (p.cabecalhos) r.cabecalhos = p.cabecalhos;
  if (p.corpo) r.corpo = p.corpo;
  if (p.aceitarQualquerCertificado) r.aceitarQualquerCertificado = true;
  return r;
}

/**
 * The host's side of every bridge call, dispatched to its own `Plataforma`.
 * `aoConectar` wires a new connection's event feeds and its clean-up.
 */
export function criarTratadores(plataforma: Plataforma): {
  tratadores: Tratadores;
  aoConectar(c: ConexaoPonte): void;
} {
  const recursos = new WeakMap<ConexaoPonte, RecursosConexao>();
  const de = (c: ConexaoPonte): RecursosConexao => obter(recursos, c, 'Conexão');

  const aoConectar = (c: ConexaoPonte): void => {
    const r = new RecursosConexao();
    recursos.set(c, r);
    const soltarRede = plataforma.conectividade.aoMudar((estado) =>
      c.emitir('conectividade.mudou', { estado }),
    );
    const soltarCiclo = plataforma.cicloVida.aoMudar((estado) => c.emitir('cicloVida.mudou', { estado }));
    const soltarAtualizacao = plataforma.atualizacao.canal.aoChamar(({ metodo, argumento }) =>
      c.emitir('atualizacao.chamada', { metodo, argumento: argumentoPonte(argumento) }),
    );
    c.aoEncerrar(async () => {
      soltarRede();
      soltarCiclo();
      soltarAtualizacao();
      await r.liberar();
    });
  };

  const tratadores: Tratadores = {
    async inicio() {
      return {
        preferencias: entradasPreferencias(plataforma.preferencias),
        cicloVida: plataforma.cicloVida.estado(),
      };
    },

    async 'preferencias.definir'(e) {
      const p = plataforma.preferencias;
      switch (e.tipo) {
        case 'string':
          await p.setString(e.chave, e.valor);
          break;
        case 'stringList':
          await p.setStringList(e.chave, e.valor);
          break;
        case 'bool':
          await p.setBool(e.chave, e.valor);
          break;
        case 'int':
          await p.setInt(e.chave, e.valor);
          break;
        case 'double':
          await p.setDouble(e.chave, e.valor);
          break;
        default:
          throw new Error('Tipo de preferência desconhecido');
      }
      return null;
    },
    async 'preferencias.remover'({ chave }) {
      await plataforma.preferencias.remove(chave);
      return null;
    },

    async 'cofre.get'({ chave }) {
      return (await plataforma.cofre.get(chave)) ?? null;
    },
    async 'cofre.set'({ chave, valor }) {
      await plataforma.cofre.set(chave, valor);
      return null;
    },
    async 'cofre.delete'({ chave }) {
      await plataforma.cofre.delete(chave);
      return null;
    },

    async 'sqlite.abrir'({ nome, versao, abertura, criar, atualizar }, c) {
      const r = de(c);
      // An upgrade step runs in the app: the host lends it the opening transaction and waits.
      const passo = (tx: ExecutorSql, tipo: 'criar' | 'atualizar', de: number, para: number) => {
        const sessao = c.novoHandle();
        r.executores.set(sessao, tx);
        return new Promise<void>((resolve, reject) => {
          r.passos.set(sessao, { resolve, reject });
          c.emitir('sqlite.passo', { abertura, sessao, tipo, de, para });
        }).finally(() => {
          r.executores.delete(sessao);
          r.passos.delete(sessao);
        });
      };
      const banco = await plataforma.sqlite.abrir(nome, {
        versao,
        ...(criar ? { aoCriar: (tx: ExecutorSql, v: number) => passo(tx, 'criar', 0, v) } : {}),
        ...(atualizar
          ? { aoAtualizar: (tx: ExecutorSql, d: number, p: number) => passo(tx, 'atualizar', d, p) }
          : {}),
      });
      const id = c.novoHandle();
      r.bancos.set(id, banco);
      r.executores.set(id, banco);
      return { banco: id, caminho: banco.caminho };
    },
    async 'sqlite.passoFim'({ sessao, ok }, c) {
      const p = obter(de(c).passos, sessao, 'Passo de abertura');
      if (ok) p.resolve();
      else p.reject(new Error('Passo de abertura falhou no app'));
      return null;
    },
    async 'sqlite.execute'({ alvo, sql, params }, c) {
      await obter(de(c).executores, alvo, 'Banco').execute(sql, params);
      return null;
    },
    async 'sqlite.insertReplace'({ alvo, tabela, valores }, c) {
      return obter(de(c).executores, alvo, 'Banco').insertReplace(tabela, valores);
    },
    async 'sqlite.query'({ alvo, tabela, opcoes }, c) {
      return obter(de(c).executores, alvo, 'Banco').query(tabela, opcoes);
    },
    async 'sqlite.rawQuery'({ alvo, sql, params }, c) {
      return obter(de(c).executores, alvo, 'Banco').rawQuery(sql, params);
    },
    async 'sqlite.delete'({ alvo, tabela, where, whereArgs }, c) {
      return obter(de(c).executores, alvo, 'Banco').delete(tabela, where, whereArgs);
    },
    async 'sqlite.transacaoIniciar'({ banco }, c) {
      const r = de(c);
      const b = obter(r.bancos, banco, 'Banco');
      const sessao = c.novoHandle();
      let iniciou!: () => void;
      const iniciada = new Promise<void>((res) => {
        iniciou = res;
      });
      let fim!: Adiado;
      const terminada = new Promise<void>((resolve, reject) => {
        fim = { resolve, reject };
      });
      const resultado = b.transacao(async (tx) => {
        r.executores.set(sessao, tx);
        iniciou();
        try {
          await terminada;
        } finally {
          r.executores.delete(sessao);
        }
      });
      r.transacoes.set(sessao, { ...fim, resultado });
      resultado.catch(() => r.transacoes.delete(sessao));
      const falhouAntes = resultado.then(() => {
        throw new Error('Transação terminou antes de começar');
      });
      falhouAntes.catch(() => {});
      await Promise.race([iniciada, falhouAntes]);
      return { sessao };
    },
    async 'sqlite.transacaoFim'({ sessao, confirmar }, c) {
      const r = de(c);
      const t = obter(r.transacoes, sessao, 'Transação');
      r.transacoes.delete(sessao);
      if (confirmar) t.resolve();
      else t.reject(ROLLBACK_PEDIDO);
      try {
        await t.resultado;
      } catch (e) {
        if (!confirmar && e === ROLLBACK_PEDIDO) return null;
        throw e;
      }
      return null;
    },
    async 'sqlite.close'({ banco }, c) {
      const r = de(c);
      const b = obter(r.bancos, banco, 'Banco');
      r.bancos.delete(banco);
      r.executores.delete(banco);
      await b.close();
      return null;
    },

    async 'http.enviar'(p, c) {
      const r = de(c);
      const controle = new AbortController();
      if (p.abortado) controle.abort();
      r.pedidosHttp.set(p.pedido, controle);
      try {
        return await plataforma.http.enviar(pedidoHttp(p, controle.signal));
      } finally {
        r.pedidosHttp.delete(p.pedido);
      }
    },
    async 'http.enviarStream'(p, c) {
      const r = de(c);
      const controle = new AbortController();
      if (p.abortado) controle.abort();
      r.pedidosHttp.set(p.pedido, controle);
      try {
        const resp = await plataforma.http.enviarStream(pedidoHttp(p, controle.signal));
        r.streams.set(p.pedido, resp.corpo[Symbol.asyncIterator]());
        return { status: resp.status, cabecalhos: { ...resp.cabecalhos } };
      } catch (e) {
        r.pedidosHttp.delete(p.pedido);
        throw e;
      }
    },
    async 'http.lerStream'({ pedido }, c) {
      const r = de(c);
      const it = obter(r.streams, pedido, 'Resposta');
      try {
        const passo = await it.next();
        if (!passo.done) return passo.value;
      } catch (e) {
        r.streams.delete(pedido);
        r.pedidosHttp.delete(pedido);
        throw e;
      }
      r.streams.delete(pedido);
      r.pedidosHttp.delete(pedido);
      return null;
    },
    async 'http.fecharStream'({ pedido }, c) {
      const r = de(c);
      const it = r.streams.get(pedido);
      r.streams.delete(pedido);
      r.pedidosHttp.get(pedido)?.abort();
      r.pedidosHttp.delete(pedido);
      await it?.return?.();
      return null;
    },
    async 'http.abortar'({ pedido }, c) {
      de(c).pedidosHttp.get(pedido)?.abort();
      return null;
    },

    async 'conectividade.estado'() {
      return plataforma.conectividade.estado();
    },

    async 'tcp.conectar'({ host, porta, limiteMs }, c) {
      const socket = await plataforma.tcp.conectar(host, porta, limiteMs);
      const id = c.novoHandle();
      de(c).tcp.set(id, { socket, soltar: () => {} });
      return { socket: id };
    },
    async 'tcp.receber'({ socket }, c) {
      const s = obter(de(c).tcp, socket, 'Socket');
      s.soltar();
      s.soltar = s.socket.aoReceber((dados) => c.emitir('tcp.dados', { socket, dados }));
      return null;
    },
    async 'tcp.write'({ socket, dados }, c) {
      await obter(de(c).tcp, socket, 'Socket').socket.write(dados);
      return null;
    },
    async 'tcp.flush'({ socket, limiteMs }, c) {
      await obter(de(c).tcp, socket, 'Socket').socket.flush(limiteMs);
      return null;
    },
    async 'tcp.close'({ socket, limiteMs }, c) {
      const r = de(c);
      const s = obter(r.tcp, socket, 'Socket');
      try {
        await s.socket.close(limiteMs);
      } finally {
        s.soltar();
      }
      return null;
    },
    async 'tcp.destroy'({ socket }, c) {
      const s = de(c).tcp.get(socket);
      if (s) {
        s.soltar();
        s.socket.destroy();
      }
      return null;
    },

    async 'udp.abrir'(opcoes, c) {
      const socket = await plataforma.udp.abrir(opcoes.endereco ? { endereco: opcoes.endereco } : {});
      const id = c.novoHandle();
      const soltar = socket.aoReceber((d) =>
        c.emitir('udp.datagrama', { socket: id, dados: d.dados, endereco: d.endereco, porta: d.porta }),
      );
      de(c).udp.set(id, { socket, soltar });
      return { socket: id, porta: socket.porta };
    },
    async 'udp.enviar'({ socket, dados, endereco, porta }, c) {
      await obter(de(c).udp, socket, 'Socket').socket.enviar(dados, endereco, porta);
      return null;
    },
    async 'udp.close'({ socket }, c) {
      const s = obter(de(c).udp, socket, 'Socket');
      s.soltar();
      await s.socket.close();
      return null;
    },

    async 'atualizacao.versionCode'() {
      return doCanal(() => plataforma.atualizacao.canal.versionCode());
    },
    async 'atualizacao.versionName'() {
      return doCanal(() => plataforma.atualizacao.canal.versionName());
    },
    async 'atualizacao.podeInstalar'() {
      return doCanal(() => plataforma.atualizacao.canal.podeInstalar());
    },
    async 'atualizacao.pedirPermissao'() {
      return doCanal(async () => {
        await plataforma.atualizacao.canal.pedirPermissao();
        return null;
      });
    },
    async 'atualizacao.instalar'({ caminho }) {
      return doCanal(async () => {
        await plataforma.atualizacao.canal.instalar({ caminho });
        return null;
      });
    },
    async 'atualizacao.caminhoPacote'({ sha256 }) {
      return plataforma.atualizacao.arquivos.caminhoPacote(sha256);
    },
    async 'atualizacao.tamanho'({ caminho }) {
      return (await plataforma.atualizacao.arquivos.tamanho(caminho)) ?? null;
    },
    async 'atualizacao.sha256'({ caminho }) {
      return plataforma.atualizacao.arquivos.sha256(caminho);
    },
    async 'atualizacao.apagar'({ caminho }) {
      await plataforma.atualizacao.arquivos.apagar(caminho);
      return null;
    },
    async 'atualizacao.baixar'({ download, caminho, url, cabecalhos, abortado }, c) {
      const r = de(c);
      const controle = new AbortController();
      if (abortado) controle.abort();
      const entrada: { controle: AbortController; resposta?: RespostaDownload } = { controle };
      r.downloads.set(download, entrada);
      try {
        const resposta = await plataforma.atualizacao.arquivos.baixar(caminho, {
          url,
          ...(cabecalhos ? { cabecalhos } : {}),
          sinal: controle.signal,
        });
        entrada.resposta = resposta;
        return { status: resposta.status, comprimento: resposta.comprimento ?? null };
      } catch (e) {
        r.downloads.delete(download);
        throw e;
      }
    },
    async 'atualizacao.gravar'({ download, modo }, c) {
      const d = obter(de(c).downloads, download, 'Download');
      if (!d.resposta || d.pedacos) throw new Error('Download sem corpo para gravar');
      d.pedacos = d.resposta.gravar(modo)[Symbol.asyncIterator]();
      return null;
    },
    async 'atualizacao.proximo'({ download }, c) {
      const r = de(c);
      const d = obter(r.downloads, download, 'Download');
      if (!d.pedacos) throw new Error('Download sem corpo para gravar');
      try {
        const passo = await d.pedacos.next();
        if (!passo.done) return passo.value;
      } catch (e) {
        r.downloads.delete(download);
        throw e;
      }
      r.downloads.delete(download);
      return null;
    },
    async 'atualizacao.fechar'({ download }, c) {
      const r = de(c);
      const d = r.downloads.get(download);
      r.downloads.delete(download);
      if (d) {
        d.controle.abort();
        await d.resposta?.fechar();
      }
      return null;
    },
  };

  return { tratadores, aoConectar };
}
