/*
 * Turns each ERP operation of the app into one HTTP exchange and hands the outcome back as a
 * value. Addresses and headers are built by `_u` and `_headers`, then `_get` or `_post` sends them
 * through `_comSessao`, which renews a refused token inside a single deadline. List reads go
 * through `_lista`, which keeps the last body, its rows and their origin in memory per instance
 * and falls back to the local list cache. Posts are also observed by the audit, on the side of the
 * caller's own wait. `filial` should be set before the calls, because the address, the tenant
 * header and the cache keys all derive from it.
 */
import { plataforma } from '../../plataforma/atual';
import { type ClienteHttp, FalhaHttp, type PedidoHttp, type RespostaHttp } from '../../plataforma/http';
import type { IdTimer, Relogio } from '../../plataforma/relogio';
import { ListaCache } from '../local/lista_cache';
import { LogOperacao, logOpMapa } from '../local/log_operacao';
import { Armazem } from '../models/armazem';
import { LoteSituacao } from '../models/lote_situacao';
import type { OperacaoPendente } from '../models/operacao_pendente';
import { Pedido } from '../models/pedido';
import { Produto } from '../models/produto';
import { RespostaDivergencia } from '../models/resposta_divergencia';
import { ResultadoSincronizacao } from '../models/resultado_sincronizacao';
import { SaldoEstoque } from '../models/saldo_estoque';
import { TipoMovimento } from '../models/tipo_movimento';
import { Usuario } from '../models/usuario';
import type { DataHora } from '../utils/datas';
import {
  ehObjetoJson,
  escreverJson,
  lerJson,
  numeroDe,
  type ObjetoJson,
  type OpcoesLerJson,
  objetoJson,
  textoJson,
  type ValorJson,
} from '../utils/json';
import { _registrarEnvio, rotinaAuditada } from './auditoria_envio';
import { classificarFalha, classificarResposta, type Veredito } from './classificacao_envio';
import { textoDoCorpo } from './corpo_resposta';
import { erroDoCorpo } from './erro_do_corpo';
import { descricaoFalha, ehFalhaDeRede, erroRede, podeTerGravado } from './falha_rede';
import { mapaDoTexto, membro, temValor, textoEhObjetoJson } from './json_erp';
import { type MotivoFallback, OrigemLista } from './origem_lista';
import { RespostaDesfazer } from './resposta_desfazer';
import { RespostaInesperada } from './resposta_inesperada';
import { TokenResposta } from './token_resposta';

/** What the client needs of the local list cache; none of it fails to the caller. */
export interface CacheDeListas {
  /**
   * The key is the `req|<filial>|<caminho>` text built in `_lista`, so one path read for two
   * branches fills two entries.
   */
  salvar(chave: string, lista: readonly ObjetoJson[]): Promise<void>;
  carregar(chave: string): Promise<ObjetoJson[]>;
  /**
   * The time ends up in the origin recorded for a fallback list; without it the origin carries no
   * time.
   */
  gravadoEm(chave: string): Promise<DataHora | undefined>;
  /**
   * Called in place of `salvar` when the server repeats the last body, since the rows have not
   * changed.
   */
  atualizarCarimbo(chave: string): Promise<void>;
}

export interface OpcoesProtheusApi {
  /** The platform's HTTP client unless given. */
  readonly http?: ClienteHttp;
  /** The platform's clock unless given. */
  readonly relogio?: Relogio;
  /**
   * The shared `ListaCache` unless given.
   */
  readonly listaCache?: CacheDeListas;
}

/** A record reader: gives the record, or fails (throws or gives nothing) for an unreadable object. */
export type LeitorRegistro<T> = (objeto: ObjetoJson) => T | null | undefined;

/**
 * Name and value pairs. `_u` applies them in order with `set`, so a repeated name keeps its last
 * value.
 */
type Parametros = readonly (readonly [string, string])[];
type Cabecalhos = Readonly<Record<string, string>>;

/** The caller's single deadline over one exchange, renewal included. */
interface Prazo {
  /**
   * An instant on the scale of `relogio.agora()`, in milliseconds, not a duration. What is left is
   * obtained by subtracting the current time.
   */
  readonly fimEm: number;
}

/**
 * The limits below are in milliseconds. Given to `_get` or `_post`, a limit covers the whole
 * exchange, not each send.
 */
const S = 1000;
const LIMITE_LEITURA = 8 * S;
const LIMITE_PRODUTOS = 120 * S;
const LIMITE_LONGO = 45 * S;
const LIMITE_TOKEN = 25 * S;
const LIMITE_ESTACAO = 8 * S;

const utf8 = new TextEncoder();

/**
 * The routes' paths start with a slash, so a trailing one here would double it: `/rest//` becomes
 * `/rest`.
 */
function semBarrasFinais(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/**
 * `btoa` throws on characters above U+00FF, so the text is first turned into UTF-8 and each byte
 * into one character. "é" becomes the bytes C3 A9 and then `w6k=`.
 */
function base64Utf8(texto: string): string {
  let binario = '';
  for (const b of utf8.encode(texto)) binario += String.fromCharCode(b);
  return btoa(binario);
}

/**
 * Gives a deadline that ran out before a send the form of a client failure of kind 'tempo', so the
 * routes handle it like any other network failure.
 */
function tempoEsgotado(): FalhaHttp {
  return new FalhaHttp('tempo', 'Tempo limite esgotado (timed out)');
}

/** A copy of `mapa` with `chave` set: replaced in place when present, appended otherwise. */
function comMembro(mapa: ObjetoJson, chave: string, valor: ValorJson): ObjetoJson {
  const copia = objetoJson(Object.entries(mapa));
  copia[chave] = valor;
  return copia;
}

/**
 * Serves the routes where a 200 and a 201 count alike. Others compare with one exact status, so
 * widening those to this test would change what they accept.
 */
function ok2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** What every divergence report of an order names. */
export interface DivergenciaDoPedido {
  readonly referencia: string;
  readonly pedido: string;
  readonly produtoCodigo: string;
  readonly armazem: string;
  readonly sessao: ValorJson;
}

/**
 * The only road to the ERP's REST interface. One instance per base URL and branch.
 * No route throws for an ERP or network failure: each turns it into a value. The one
 * exception is a cached list answered 200 with a body that is not JSON.
 */
export class ProtheusApi {
  /** Trimmed, without trailing slashes; the synchronisation uses it as the server's identity. */
  readonly baseUrl: string;
  /**
   * Branch added to the query while not empty. It is also part of the list keys, so after a change
   * the next list read starts from another memory and cache entry. An extra parameter of the same
   * name takes its place for one request.
   */
  filial = '';
  /**
   * Renews the sign-in and gives the new access token, or nothing when that failed. It is
   * given the token the ERP refused, so the owner can tell a stale token from a fresh one.
   */
  renovarToken: ((tokenRecusado: string) => Promise<string | undefined | null>) | undefined;

  /**
   * Raw text of the last decoded body per key. It is set together with `ultimaLista`, so a
   * matching text means the decoded rows are at hand.
   */
  private readonly ultimoCorpo = new Map<string, string>();
  /**
   * Rows decoded from that body. Callers receive a copy of the array, but the row objects are the
   * same ones, so changing a row also changes what a later identical answer gives.
   */
  private readonly ultimaLista = new Map<string, readonly ObjetoJson[]>();
  /**
   * Keyed by path alone, without the branch: the latest read of a path replaces the origin of the
   * earlier one.
   */
  private readonly origens = new Map<string, OrigemLista>();
  private readonly opcoes: OpcoesProtheusApi;

  constructor(baseUrl: string, opcoes: OpcoesProtheusApi = {}) {
    this.baseUrl = semBarrasFinais(baseUrl);
    this.opcoes = opcoes;
  }

  /**
   * Resolved at each use and not in the constructor, so `plataforma()` is called only when a
   * request needs it, and not at all for a client that was given. The clock and the list cache
   * follow the same pattern.
   */
  private get http(): ClienteHttp {
    return this.opcoes.http ?? plataforma().http;
  }

  private get relogio(): Relogio {
    return this.opcoes.relogio ?? plataforma().relogio;
  }

  private get listaCache(): CacheDeListas {
    return this.opcoes.listaCache ?? ListaCache;
  }

  // ---- building blocks ----------------------------------------------------

  /**
   * The request address. The query is rebuilt form-encoded from the parameter set, so
   * outside text never changes the shape of the address. A base URL that does not parse
   * fails as a network failure without echoing the address (its query may hold credentials).
   */
  _u(caminho: string, extras: Parametros = []): URL {
    let url: URL;
    try {
      url = new URL(this.baseUrl + caminho);
    } catch {
      throw new FalhaHttp('outra', 'Endereço do servidor inválido');
    }
    // A path may bring its own query, as the drafts list does; those parameters are the starting
    // set and the ones below are added to it.
    const params = new URLSearchParams(url.search);
    // The order matters: the instance's branch goes first, so an extra named `filial` overrides
    // it. With '01' here and '02' in the extras the address carries only `filial=02`. `enviar` and
    // `separacaoRuptura` depend on this.
    if (this.filial !== '') params.set('filial', this.filial);
    for (const [nome, valor] of extras) params.set(nome, valor);
    if ([...params.keys()].length > 0) url.search = params.toString();
    return url;
  }

  /**
   * A null or empty token gives headers without Authorization. Such a request still goes out, gets
   * no tenant header and is not renewed when refused.
   */
  _headers(token?: string | null): Record<string, string> {
    const h: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    };
    if (token) h.Authorization = `Bearer ${token}`;
    return h;
  }

  /**
   * Reads the branch from the finished address and not from `this.filial`, so a branch overridden
   * by an extra also reaches the header: `filial=02` gives `01,02`. Without a branch or a Bearer
   * token the headers are returned as they came.
   */
  comTenant(url: URL, cabecalhos: Cabecalhos): Cabecalhos {
    const filial = (url.searchParams.get('filial') ?? '').trim();
    if (filial === '' || !(cabecalhos.Authorization ?? '').startsWith('Bearer ')) return cabecalhos;
    return { ...cabecalhos, tenantId: `01,${filial}` };
  }

  /**
   * Fixes the end instant once, so every later step draws on the same time. An 8 s read started at
   * 100000 ends at 108000; if the refused send took 3 s and the renewal 2 s, the second send gets
   * 3 s.
   */
  private _prazo(limiteMs: number): Prazo {
    return { fimEm: this.relogio.agora() + limiteMs };
  }

  /**
   * May be zero or negative once the deadline has passed; the callers test for `<= 0` before using
   * it as a limit.
   */
  private _restante(prazo: Prazo): number {
    return prazo.fimEm - this.relogio.agora();
  }

  /**
   * The client gets only the time still left, not the original limit. A spent deadline rejects
   * without calling the client at all.
   */
  private _enviarNoPrazo(pedido: Omit<PedidoHttp, 'limiteMs'>, prazo: Prazo): Promise<RespostaHttp> {
    const restante = this._restante(prazo);
    if (restante <= 0) return Promise.reject(tempoEsgotado());
    return this.http.enviar({ ...pedido, limiteMs: restante });
  }

  /** The renewal hook, bounded by what is left of the deadline; nothing when it runs out. */
  private async _renovarNoPrazo(renovar: () => Promise<string | undefined | null>, prazo: Prazo) {
    const restante = this._restante(prazo);
    if (restante <= 0) return undefined;
    let timer: IdTimer | undefined;
    const limite = new Promise<undefined>((ok) => {
      // Resolves with nothing instead of rejecting, so a renewal that is too slow looks the same
      // to `_comSessao` as one that failed.
      timer = this.relogio.setTimeout(() => ok(undefined), restante);
    });
    try {
      // Losing the race does not cancel the renewal: it keeps running in its owner and only its
      // result is ignored here.
      return await Promise.race([renovar().catch(() => undefined), limite]);
    } finally {
      // Without this the timer would stay pending until the deadline even though the renewal had
      // already ended.
      if (timer !== undefined) this.relogio.clear(timer);
    }
  }

  /**
   * Sends once; a Bearer request answered 401 or 403 is sent once more with the renewed
   * token, all inside the caller's deadline. Other credentials are never retried.
   */
  async _comSessao(
    cabecalhos: Cabecalhos,
    enviar: (cabecalhos: Cabecalhos) => Promise<RespostaHttp>,
    prazo: Prazo,
  ): Promise<RespostaHttp> {
    const primeira = await enviar(cabecalhos);
    // Read after the first answer, so a hook set while the request was under way is used. The
    // local constant keeps the test and the call on the same function.
    const renovar = this.renovarToken;
    const autorizacao = cabecalhos.Authorization ?? '';
    if (
      (primeira.status !== 401 && primeira.status !== 403) ||
      !renovar ||
      !autorizacao.startsWith('Bearer ')
    ) {
      return primeira;
    }
    // The hook receives the bare token, without the `Bearer ` prefix, so its owner can compare it
    // with the one it holds.
    const recusado = autorizacao.slice('Bearer '.length);
    const novo = await this._renovarNoPrazo(() => renovar(recusado), prazo);
    // With no new token, the same token again or no time left, a second send could not help. The
    // original 401 or 403 goes back, and the route reads its status and body like those of any
    // other answer.
    if (!novo || `Bearer ${novo}` === autorizacao || this._restante(prazo) <= 0) return primeira;
    // The second answer is final whatever its status, so a token refused twice does not start a
    // loop. Spreading the headers keeps the tenant header added earlier.
    return enviar({ ...cabecalhos, Authorization: `Bearer ${novo}` });
  }

  /**
   * The deadline starts before the first send, and the tenant header is added outside
   * `_comSessao`, so a repeated send carries the same header and only Authorization changes.
   */
  async _get(url: URL, cabecalhos: Cabecalhos, limiteMs: number): Promise<RespostaHttp> {
    const prazo = this._prazo(limiteMs);
    const comTenant = this.comTenant(url, cabecalhos);
    return this._comSessao(
      comTenant,
      (h) => this._enviarNoPrazo({ metodo: 'GET', url: url.href, cabecalhos: h }, prazo),
      prazo,
    );
  }

  /** POSTs the JSON text and audits the exchange when it ends, whatever the caller does meanwhile. */
  async _post(url: URL, corpo: string, cabecalhos: Cabecalhos, limiteMs: number): Promise<RespostaHttp> {
    const prazo = this._prazo(limiteMs);
    const comTenant = this.comTenant(url, cabecalhos);
    // Encoded once, so the send repeated after a renewal carries exactly the same bytes,
    // idempotency key included.
    const bytes = utf8.encode(corpo);
    // One promise shared by the audit and the caller. It settles only after a possible renewal, so
    // the audit sees the final answer once and not the refused attempt.
    const troca = this._comSessao(
      comTenant,
      (h) => this._enviarNoPrazo({ metodo: 'POST', url: url.href, cabecalhos: h, corpo: bytes }, prazo),
      prazo,
    );
    this._auditarEnvio(url, corpo, troca);
    return troca;
  }

  /**
   * The limit of 45 s for posts that set none of their own, the queued operations among them.
   */
  _timeoutPost(): number {
    return LIMITE_LONGO;
  }

  /**
   * Nothing is recorded for a path to which `rotinaAuditada` gives no routine. The method returns
   * at once; the recording runs when the exchange settles, and the caller does not wait for it.
   */
  _auditarEnvio(url: URL, corpo: string, troca: Promise<RespostaHttp>): void {
    const rotina = rotinaAuditada(url.pathname);
    if (rotina === undefined) return;
    const registrar = (status: number, resposta: string): void => {
      try {
        const ev = _registrarEnvio(rotina, corpo, status, resposta);
        // Looked up when the exchange ends. A sink, when set, takes the event in place of the
        // operation log, not in addition to it.
        const sink = LogOperacao.instancia.aoEvento;
        if (sink) sink(ev.evento, ev.campos);
        else logOpMapa(ev.evento, ev.campos, ev.rotina, { referencia: ev.referencia });
      } catch {
        // the audit never disturbs the send
      }
    };
    // A failure without answer is recorded as status 0 with an empty body. The second handler also
    // keeps this branch from ending as an unhandled rejection; the caller still receives the
    // failure through its own hold on the promise.
    troca.then(
      (r) => registrar(r.status, this._corpo(r)),
      () => registrar(0, ''),
    );
  }

  _corpo(resposta: RespostaHttp): string {
    return textoDoCorpo(resposta.corpo);
  }

  /**
   * Routes write to the map they get here (`status`, `ok`, `incerto`) or delete from it, so each
   * call has to give an object that nobody else holds.
   */
  _mapa(texto: string, o: OpcoesLerJson = {}): ObjetoJson {
    return mapaDoTexto(texto, o);
  }

  /**
   * Asked before a successful status is believed: a network portal can answer 200 with a page,
   * which the status alone would not reveal.
   */
  _ehJson(texto: string): boolean {
    return textoEhObjetoJson(texto);
  }

  /**
   * Gives nothing when no error text is found, so the callers supply their own after `??`, usually
   * one with the status.
   */
  _erroDoCorpo(resposta: RespostaHttp): string | undefined {
    return erroDoCorpo(resposta.status, this._corpo(resposta));
  }

  _erroRede(falha: unknown): string {
    return erroRede(falha);
  }

  /**
   * Decides, for a write cut short, between reporting a plain failure and an uncertain outcome.
   * `_postDivergencia` and `_postReetiq` rely on it.
   */
  _podeTerGravado(falha: unknown): boolean {
    return podeTerGravado(falha);
  }

  /**
   * A reader that throws and one that gives null or undefined are treated alike. The order of the
   * remaining records is kept, so three rows with an unreadable second give the first and the
   * third.
   */
  _parseLista<T>(lista: readonly ObjetoJson[], leitor: LeitorRegistro<T>): T[] {
    const registros: T[] = [];
    for (const objeto of lista) {
      try {
        const r = leitor(objeto);
        if (r !== null && r !== undefined) registros.push(r);
      } catch {
        // an unreadable row is left out; the rest of the list stands
      }
    }
    return registros;
  }

  /**
   * The cached list read. A 200 body identical to the last one costs no decoding and no
   * cache write; any failure falls back to the cached copy and records why.
   */
  async _lista(caminho: string, token: string | null | undefined): Promise<ObjetoJson[]> {
    // For branch '01' the key is like `req|01|/COLETOR/armazens`. No await stands between this
    // line and the building of the address, so both name the same branch even if `filial` changes
    // while the request is under way.
    const chave = `req|${this.filial}|${caminho}`;
    // The product list is set apart by its path: it gets 120 s, skips the comparison with the last
    // body, and neither writes nor reads the cache. Its fallback is therefore an empty list.
    const produtos = caminho.includes('/produtos');
    // No request is made without a token; the cached rows are served at once.
    if (!token) return this._fallback(caminho, chave, produtos, 'semToken');

    let resposta: RespostaHttp;
    try {
      // The address is built inside the `try` too, so a base URL that does not parse also ends as
      // 'offline' with the cached rows.
      resposta = await this._get(
        this._u(caminho),
        this._headers(token),
        produtos ? LIMITE_PRODUTOS : LIMITE_LEITURA,
      );
    } catch {
      return this._fallback(caminho, chave, produtos, 'offline');
    }
    // `_comSessao` has already tried a renewal by now, so a 401 or 403 here means the session
    // could not be recovered.
    if (resposta.status === 401 || resposta.status === 403) {
      return this._fallback(caminho, chave, produtos, 'sessao');
    }
    // Only an exact 200 replaces the cached rows; a 204, for instance, falls back as well.
    if (resposta.status !== 200) return this._fallback(caminho, chave, produtos, 'http');

    const texto = this._corpo(resposta);
    // Compared as text, before any decoding. The map starts empty with the instance, so the first
    // answer for a key is decoded and saved even if the cache already holds the same rows.
    if (!produtos && this.ultimoCorpo.get(chave) === texto) {
      this.origens.set(caminho, OrigemLista.servidor);
      await this.listaCache.atualizarCarimbo(chave).catch(() => undefined);
      return [...(this.ultimaLista.get(chave) ?? [])];
    }
    // Nothing has been stored yet at this point, so a body that fails to decode leaves the memory,
    // the cache and the recorded origin untouched.
    const json = lerJson(texto);
    // Two shapes are accepted: a bare array, or an object with the array under `items`. Other JSON
    // counts as an empty list. Entries that are not objects are dropped, so
    // `{"items":[{"a":1},3]}` gives one row.
    const membros = Array.isArray(json) ? json : ehObjetoJson(json) ? membro(json, 'items') : undefined;
    const lista: ObjetoJson[] = Array.isArray(membros) ? membros.filter(ehObjetoJson) : [];
    if (!produtos) {
      // The memory is updated before waiting for the cache, and a failed save is swallowed, so a
      // storage problem does not cost the caller the rows just received.
      this.ultimoCorpo.set(chave, texto);
      this.ultimaLista.set(chave, lista);
      await this.listaCache.salvar(chave, lista).catch(() => undefined);
    }
    this.origens.set(caminho, OrigemLista.servidor);
    // A copy, so that a caller sorting or extending its list does not alter the array kept for the
    // next identical body.
    return [...lista];
  }

  /**
   * Rows and time are read separately and each failure is absorbed alone: lost rows become an
   * empty list, a lost time leaves only the time out. The origin also notes whether the list is
   * empty, which tells "nothing cached" apart from rows served offline.
   */
  private async _fallback(
    caminho: string,
    chave: string,
    produtos: boolean,
    motivo: Exclude<MotivoFallback, ''>,
  ): Promise<ObjetoJson[]> {
    let lista: ObjetoJson[] = [];
    let gravadoEm: DataHora | undefined;
    if (!produtos) {
      const cache = this.listaCache;
      lista = await cache.carregar(chave).catch(() => []);
      gravadoEm = await cache.gravadoEm(chave).catch(() => undefined);
    }
    this.origens.set(caminho, OrigemLista.cache(motivo, gravadoEm, lista.length === 0));
    return lista;
  }

  // ---- sign-in and connection test ------------------------------------------

  origemDe(caminho: string): OrigemLista | undefined {
    // The path has to match the text given to `_lista` exactly, query included, as with
    // `/COLETOR/rascunhos?tipo=separacao`. Nothing is given for a path without a recorded read.
    return this.origens.get(caminho);
  }

  /**
   * The token request. User and password travel in the query, as the ERP expects; no text
   * this gives ever holds the address or the password.
   */
  async autenticar(usuario: string, senha: string): Promise<TokenResposta> {
    let resposta: RespostaHttp;
    try {
      const url = this._u('/api/oauth2/v1/token', [
        ['grant_type', 'password'],
        ['username', usuario],
        ['password', senha],
      ]);
      // The Basic scheme keeps the sign-in out of the renewal: `_comSessao` renews only Bearer
      // requests, so a wrong password is not answered by another sign-in. For the same reason no
      // tenant header is added.
      const cabecalhos = {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        Authorization: `Basic ${base64Utf8(`${usuario}:${senha}`)}`,
      };
      const corpo = escreverJson(
        objetoJson([
          ['usuario', usuario],
          ['senha', senha],
        ]),
      );
      resposta = await this._post(url, corpo, cabecalhos, LIMITE_TOKEN);
    } catch (e) {
      // The HTTP port's descriptions never hold the address, query or body; anything
      // else that failed here may, so it gets a fixed text.
      const descricao = ehFalhaDeRede(e) ? descricaoFalha(e) : 'Falha na comunicação com o servidor.';
      // The `false` sets a lost connection apart from a refusal by the ERP, for which the branches
      // below pass `true`.
      return TokenResposta.recusado(`Sem conexão com o servidor: ${descricao}`, false);
    }
    const texto = this._corpo(resposta);
    const mapa = this._mapa(texto);
    const status = resposta.status;
    // Both the status and a token are required, so a 200 without `access_token` goes on to the
    // refusals below.
    if (ok2xx(status) && temValor(mapa, 'access_token')) {
      const expira = textoJson(membro(mapa, 'expires_in'));
      // Only whole digits with an optional sign are taken: the text "3600" gives 3600, while
      // "3600.5" gives no expiry instead of a truncated one.
      const expiresIn = /^[+-]?\d+$/.test(expira) ? Number.parseInt(expira, 10) : undefined;
      return TokenResposta.obtido(textoJson(membro(mapa, 'access_token')), expiresIn);
    }
    // Checked on the raw text and before the general description, so an expired password gets its
    // own instruction whatever the status or shape of the body.
    if (texto.includes('troca de senha')) {
      return TokenResposta.recusado(
        'Sua senha do Protheus precisa ser trocada. Troque a senha no Protheus pelo computador e entre de novo aqui.',
        true,
      );
    }
    const descricao = temValor(mapa, 'error_description')
      ? textoJson(membro(mapa, 'error_description'))
      : (this._erroDoCorpo(resposta) ?? `Falha na autenticação (${status}).`);
    // The flag is true only from 300 to 499: a 401 counts as a refusal of the sign-in, a 503 or a
    // 200 without a token does not.
    return TokenResposta.recusado(descricao, status >= 300 && status <= 499);
  }

  /** The signed-in user's record, without the ERP's "senha" member; nothing on any failure. */
  async me(token: string): Promise<Usuario | undefined> {
    try {
      const resposta = await this._get(this._u('/COLETOR/me'), this._headers(token), LIMITE_LEITURA);
      if (resposta.status !== 200) return undefined;
      const mapa = this._mapa(this._corpo(resposta));
      delete mapa.senha;
      return Usuario.fromJson(mapa) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Nothing when the ERP answered at all, whatever the status; else the reason. */
  async ping(): Promise<string | undefined> {
    try {
      // Goes straight to the client, without token, renewal or audit. The answer itself is
      // dropped, so a 401 or a 500 still proves that the server is reachable.
      await this.http.enviar({ metodo: 'GET', url: this._u('/COLETOR/ping').href, limiteMs: LIMITE_LEITURA });
      return undefined;
    } catch (e) {
      return `Não foi possível conectar: ${descricaoFalha(e)}`;
    }
  }

  // ---- private helpers of the routes ------------------------------------------

  private async _postJson(
    caminho: string,
    token: string | null | undefined,
    corpo: ObjetoJson,
    opcoes: { extras?: Parametros; limiteMs?: number } = {},
  ): Promise<RespostaHttp> {
    // The address is built first, so an invalid base URL rejects before anything is sent or
    // audited. An extra `filial` replaces the instance's branch here.
    return this._post(
      this._u(caminho, opcoes.extras),
      escreverJson(corpo),
      this._headers(token),
      opcoes.limiteMs ?? this._timeoutPost(),
    );
  }

  /** A post whose answer is the ERP's object as it came; only a failure without answer is ours. */
  private async _postMapa(
    caminho: string,
    token: string | null | undefined,
    corpo: ObjetoJson,
    comStatus: boolean,
  ): Promise<ObjetoJson> {
    try {
      const resposta = await this._postJson(caminho, token, corpo);
      // The HTTP status does not decide anything here: a refusal answered with 409 and an object
      // comes back as that object, and the caller reads the outcome from its members.
      const mapa = this._mapa(this._corpo(resposta));
      // Set after decoding, so it replaces any `status` the body carried. The failure map below
      // has no such member, which tells a claim without answer apart from a refused one.
      if (comStatus) mapa.status = resposta.status;
      return mapa;
    } catch (e) {
      return falhaMapa(this._erroRede(e));
    }
  }

  // ---- reads (lists) ---------------------------------------------------------

  async ordensSeparacao(token: string | null | undefined): Promise<Pedido[]> {
    // `fromJson` is passed on its own here and in the reads below, so it is called without its
    // class as `this` and must not depend on it.
    return this._parseLista(await this._lista('/COLETOR/ordens-separacao', token), Pedido.fromJson);
  }

  async notasTransferencia(token: string | null | undefined): Promise<Pedido[]> {
    return this._parseLista(await this._lista('/COLETOR/notas-transferencia', token), Pedido.fromJson);
  }

  async armazens(token: string | null | undefined): Promise<Armazem[]> {
    return this._parseLista(await this._lista('/COLETOR/armazens', token), Armazem.fromJson);
  }

  async tmsEntrada(token: string | null | undefined): Promise<TipoMovimento[]> {
    return this._parseLista(await this._lista('/COLETOR/tms-entrada', token), TipoMovimento.fromJson);
  }

  /** 120 s; never cached here (the catalogue table is its local copy). */
  async produtos(token: string | null | undefined): Promise<Produto[]> {
    return this._parseLista(await this._lista('/COLETOR/produtos', token), Produto.fromJson);
  }

  /** The separation drafts saved on the server, as the ERP sent them. */
  listarRascunhos(token: string | null | undefined): Promise<ObjetoJson[]> {
    // The type stays part of the path, so it also separates the cache entry. `_u` keeps it and
    // adds the branch: `?tipo=separacao&filial=01`.
    return this._lista('/COLETOR/rascunhos?tipo=separacao', token);
  }

  // ---- reads (lookups) -------------------------------------------------------

  async saldosDoProduto(
    token: string | null | undefined,
    produto: string,
  ): Promise<SaldoEstoque[] | RespostaInesperada | undefined> {
    // The result has three meanings: an array, even an empty one, is the ERP's stock;
    // `RespostaInesperada` is a 200 with something other than a list; undefined means the lookup
    // was not made, failed or got another status.
    const codigo = produto.trim();
    if (!token || codigo === '') return undefined;
    try {
      const resposta = await this._get(
        this._u('/COLETOR/saldos', [['produto', codigo]]),
        this._headers(token),
        LIMITE_LEITURA,
      );
      if (resposta.status !== 200) return undefined;
      const json = lerJson(this._corpo(resposta));
      if (Array.isArray(json)) return this._parseLista(json.filter(ehObjetoJson), SaldoEstoque.fromJson);
      // an error object is no empty stock: the lookup says what the ERP said
      const erro = ehObjetoJson(json) ? textoJson(membro(json, 'erro')).trim() : '';
      return new RespostaInesperada(erro !== '' ? erro : RespostaInesperada.TEXTO_PADRAO);
    } catch {
      return undefined;
    }
  }

  /**
   * The availability of a warehouse, read by `ler` (the availability index's reader);
   * `limiteMs` 8 s unless given. An empty token is not tested: the request goes without Bearer.
   */
  async saldoDisponivel<T>(
    token: string | null | undefined,
    armazem: string,
    ler: (mapa: ObjetoJson) => T | undefined,
    limiteMs = LIMITE_LEITURA,
  ): Promise<T | undefined> {
    // Trimming serves only this test; the warehouse goes out as it was given.
    if (armazem.trim() === '') return undefined;
    try {
      const resposta = await this._get(
        this._u('/COLETOR/saldo-disponivel', [['armazem', armazem]]),
        this._headers(token),
        limiteMs,
      );
      if (resposta.status !== 200) return undefined;
      // The reader runs inside the `try`, so one that throws counts as no answer, and a null from
      // it becomes undefined.
      return ler(this._mapa(this._corpo(resposta))) ?? undefined;
    } catch {
      return undefined;
    }
  }

  async situacaoDoLote(
    token: string | null | undefined,
    produto: string,
    armazem: string,
    lote: string,
  ): Promise<LoteSituacao | undefined> {
    // Product and lot are required, the warehouse is not: a blank one is still sent, as an empty
    // parameter.
    if (!token || produto.trim() === '' || lote.trim() === '') return undefined;
    try {
      const url = this._u('/COLETOR/lote-situacao', [
        ['produto', produto.trim()],
        ['armazem', armazem.trim()],
        ['lote', lote.trim()],
      ]);
      const resposta = await this._get(url, this._headers(token), LIMITE_LEITURA);
      if (resposta.status !== 200) return undefined;
      return LoteSituacao.fromJson(this._mapa(this._corpo(resposta))) ?? undefined;
    } catch {
      return undefined;
    }
  }

  async carregarRascunhoDetalhado(
    token: string | null | undefined,
    referencia: string,
    tipo: string,
  ): Promise<{ falhou: boolean; itens: ObjetoJson[] }> {
    // `falhou` keeps "there is no draft" apart from "the draft could not be read"; both give an
    // empty list, and a caller looking only at the rows would mistake a network failure for an
    // empty draft.
    try {
      const url = this._u('/COLETOR/rascunho', [
        ['tipo', tipo],
        ['referencia', referencia],
      ]);
      const resposta = await this._get(url, this._headers(token), LIMITE_LEITURA);
      // A 404 is a valid answer here, meaning that no draft exists, so it must be tested before
      // the general status check.
      if (resposta.status === 404) return { falhou: false, itens: [] };
      if (resposta.status !== 200) return { falhou: true, itens: [] };
      // lots keyed by outside text keep their order only when read in order
      const mapa = this._mapa(this._corpo(resposta), { manterOrdem: true });
      const itens = membro(mapa, 'itens');
      if (Array.isArray(itens)) return { falhou: false, itens: itens.filter(ehObjetoJson) };
      // Without an `itens` list, an object with other members counts as a draft without rows,
      // while one with no members at all counts as a failed read.
      return { falhou: Object.keys(mapa).length === 0, itens: [] };
    } catch {
      return { falhou: true, itens: [] };
    }
  }

  async proximoFefo(
    token: string | null | undefined,
    armazem: string,
    excluir: string,
    produto: string,
    qtd: number,
  ): Promise<ObjetoJson> {
    // Only the product is always sent. Empty texts and a quantity of zero or less are left out
    // instead of being sent empty; 12.5 goes as `12.50`, with a point whatever the device's
    // language.
    const extras: [string, string][] = [['produto', produto]];
    if (armazem !== '') extras.push(['armazem', armazem]);
    if (excluir !== '') extras.push(['excluir', excluir]);
    if (qtd > 0) extras.push(['qtd', qtd.toFixed(2)]);
    try {
      const resposta = await this._get(
        this._u('/COLETOR/fefo', extras),
        this._headers(token),
        LIMITE_LEITURA,
      );
      // A 200 is passed on as it came, even if the ERP refuses in it. The `offline` member is
      // added only by the two failures below, so the caller can tell a refusal from a lookup that
      // did not work.
      if (resposta.status === 200) return this._mapa(this._corpo(resposta));
      return objetoJson([
        ['ok', false],
        ['offline', true],
        ['erro', `Servidor respondeu ${resposta.status} ao buscar o lote FEFO.`],
      ]);
    } catch (e) {
      return objetoJson([
        ['ok', false],
        ['offline', true],
        ['erro', `Sem conexão: ${descricaoFalha(e)}`],
      ]);
    }
  }

  async pedidoImpressao(
    token: string | null | undefined,
    ordem: string,
    pedido: string,
    versao: string,
  ): Promise<ObjetoJson> {
    const extras: [string, string][] = [['pedido', pedido]];
    if (ordem !== '') extras.push(['ordem', ordem]);
    extras.push(['versao', versao]);
    try {
      const resposta = await this._get(
        this._u('/COLETOR/pedido-impressao', extras),
        this._headers(token),
        LIMITE_LONGO,
      );
      const texto = this._corpo(resposta);
      if (resposta.status === 200) {
        // An object without `ok` is taken as a success, while an `ok` sent by the ERP stands,
        // false included.
        if (this._ehJson(texto)) return comOkQuandoAusente(this._mapa(texto));
        return falhaMapa('Resposta ilegível do servidor (não é JSON) — possível portal de rede.');
      }
      return falhaMapa(this._erroDoCorpo(resposta) ?? `Protheus respondeu ${resposta.status}`);
    } catch (e) {
      return falhaMapa(`Sem conexão: ${descricaoFalha(e)}`);
    }
  }

  async conferenciaRelatorio(
    token: string | null | undefined,
    dias: number,
    pedido: string,
  ): Promise<ObjetoJson> {
    // Whole days only: 7.9 is sent as `7`.
    const extras: [string, string][] = [['dias', String(Math.trunc(dias))]];
    if (pedido !== '') extras.push(['pedido', pedido]);
    try {
      const resposta = await this._get(
        this._u('/COLETOR/conferencia-relatorio', extras),
        this._headers(token),
        LIMITE_LONGO,
      );
      // A missing route gets its own `indisponivel` member and no error text, so the caller can
      // treat it differently from a report that failed.
      if (resposta.status === 404) {
        return objetoJson([
          ['ok', false],
          ['indisponivel', true],
        ]);
      }
      const texto = this._corpo(resposta);
      // A 200 that is not a JSON object goes on to the failure below, which uses the body's error
      // or else the status.
      if (resposta.status === 200 && this._ehJson(texto)) return comOkQuandoAusente(this._mapa(texto));
      return falhaMapa(this._erroDoCorpo(resposta) ?? `Protheus respondeu ${resposta.status}`);
    } catch (e) {
      return falhaMapa(this._erroRede(e));
    }
  }

  // ---- drafts ------------------------------------------------------------------

  /** Not audited. True only when the ERP kept every row with its extras. */
  async salvarRascunho(
    token: string | null | undefined,
    armazem: string,
    itens: readonly ObjetoJson[],
    operador: string,
    referencia: string,
    tipo: string,
  ): Promise<boolean> {
    try {
      const resposta = await this._postJson(
        '/COLETOR/rascunho-salvar',
        token,
        objetoJson([
          ['tipo', tipo],
          ['referencia', referencia],
          ['operador', operador],
          ['armazem', armazem],
          ['itens', itens],
        ]),
      );
      // Every failure gives false, including a cut exchange, so false does not prove that the ERP
      // kept nothing.
      if (!ok2xx(resposta.status)) return false;
      const semExtra = membro(this._mapa(this._corpo(resposta)), 'itensSemExtra');
      if (semExtra === undefined || semExtra === null) return true;
      // An absent count is a full save and so is 0. A count of 2 gives false, and so does one that
      // cannot be read as a number: doubt is reported as not kept.
      const n = numeroDe(semExtra);
      return n !== undefined && Math.trunc(n) === 0;
    } catch {
      return false;
    }
  }

  async apagarRascunho(token: string | null | undefined, referencia: string, tipo: string): Promise<boolean> {
    try {
      const resposta = await this._postJson(
        '/COLETOR/rascunho-apagar',
        token,
        objetoJson([
          ['tipo', tipo],
          ['referencia', referencia],
        ]),
      );
      // Judged by the status alone; the body is not read.
      return ok2xx(resposta.status);
    } catch {
      return false;
    }
  }

  // ---- claims ------------------------------------------------------------------

  assumirOrdem(token: string | null | undefined, referencia: string): Promise<ObjetoJson> {
    // The last argument adds the HTTP status to the map for the two claims. The release and pause
    // routes below pass false and give the ERP's members without it.
    return this._postMapa('/COLETOR/assumir-ordem', token, objetoJson([['referencia', referencia]]), true);
  }

  assumirDocumento(
    token: string | null | undefined,
    referencia: string,
    rotina: string,
  ): Promise<ObjetoJson> {
    return this._postMapa(
      '/COLETOR/assumir-documento',
      token,
      objetoJson([
        ['rotina', rotina],
        ['referencia', referencia],
      ]),
      true,
    );
  }

  liberarOrdem(token: string | null | undefined, referencia: string): Promise<ObjetoJson> {
    return this._postMapa('/COLETOR/liberar-ordem', token, objetoJson([['referencia', referencia]]), false);
  }

  liberarDocumento(
    token: string | null | undefined,
    referencia: string,
    rotina: string,
  ): Promise<ObjetoJson> {
    return this._postMapa(
      '/COLETOR/liberar-documento',
      token,
      objetoJson([
        ['rotina', rotina],
        ['referencia', referencia],
      ]),
      false,
    );
  }

  pausarOrdem(token: string | null | undefined, referencia: string): Promise<ObjetoJson> {
    return this._postMapa('/COLETOR/pausar-ordem', token, objetoJson([['referencia', referencia]]), false);
  }

  // ---- finishes ----------------------------------------------------------------

  async separacaoRuptura(
    token: string | null | undefined,
    args: { filial: string; idempotencyKey: string; referencia: string; rupturas: readonly ValorJson[] },
  ): Promise<ObjetoJson> {
    // The branch goes in the body and also as an extra in the query, where it replaces the
    // instance's own. The request, its tenant header included, thus follows the branch in `args`
    // even if the instance stands on another.
    try {
      const resposta = await this._postJson(
        '/COLETOR/separacao-ruptura',
        token,
        objetoJson([
          ['rotina', 'SEP'],
          ['referencia', args.referencia],
          ['confirmarRuptura', true],
          ['rupturas', args.rupturas],
          ['filial', args.filial],
          ['idempotencyKey', args.idempotencyKey],
        ]),
        { extras: [['filial', args.filial]] },
      );
      const texto = this._corpo(resposta);
      if (ok2xx(resposta.status)) {
        // A 2xx is a success only with a readable object. Taking a portal's page as one would mark
        // a shortage as applied when it was not.
        if (this._ehJson(texto)) return comOkQuandoAusente(this._mapa(texto));
        return falhaMapa(
          'Resposta ilegível do servidor (não é JSON) — possível portal de rede. A ruptura NÃO foi aplicada.',
        );
      }
      const mapa = this._mapa(texto);
      // The first text with a value wins: `erro`, then `mensagem`, then a sentence with the
      // status.
      const erro = temValor(mapa, 'erro')
        ? textoJson(mapa.erro)
        : temValor(mapa, 'mensagem')
          ? textoJson(mapa.mensagem)
          : `Protheus respondeu ${resposta.status}`;
      return falhaMapa(erro);
    } catch (e) {
      return falhaMapa(this._erroRede(e));
    }
  }

  conferenciaSeparacao(
    token: string | null | undefined,
    args: {
      divergencias: readonly ValorJson[];
      itens: readonly ValorJson[];
      operador: string;
      recusas: readonly ValorJson[];
      referencia: string;
    },
  ): Promise<ObjetoJson> {
    const corpo = objetoJson([
      ['referencia', args.referencia],
      ['operador', args.operador],
      ['itens', args.itens],
    ]);
    // Refusals and divergences are left out of the body when there are none, instead of going as
    // empty lists.
    if (args.recusas.length > 0) corpo.recusas = args.recusas;
    if (args.divergencias.length > 0) corpo.divergencias = args.divergencias;
    return this._postMapa('/COLETOR/conferencia-separacao', token, corpo, false);
  }

  conferenciaChegada(
    token: string | null | undefined,
    args: {
      armazem: string;
      idempotencyKey: string;
      itens: readonly ValorJson[];
      operador: string;
      referencia: string;
    },
  ): Promise<ObjetoJson> {
    // The idempotency key comes from the caller, unlike those of the divergence reports, which
    // derive from their own fields. A repeat of the same finish has to bring the same key.
    return this._postMapa(
      '/COLETOR/conferencia-chegada',
      token,
      objetoJson([
        ['referencia', args.referencia],
        ['armazem', args.armazem],
        ['armazemAjuste', 'XV'],
        ['operador', args.operador],
        ['idempotencyKey', args.idempotencyKey],
        ['itens', args.itens],
      ]),
      false,
    );
  }

  // ---- divergences ---------------------------------------------------------------

  _chaveDivergencia(referencia: string, segunda: string): string {
    // Derived from the report and not random, so sending the same report again yields the same
    // key. Reference '000123' with box 'A1' gives `SEP-000123-A1`.
    return `SEP-${referencia}-${segunda}`;
  }

  /** The fields every divergence report begins with, in the order the ERP reads them. */
  _inicioDivergencia(a: DivergenciaDoPedido): [string, ValorJson][] {
    return [
      ['rotina', 'SEP'],
      ['referencia', a.referencia],
      ['pedido', a.pedido],
      ['itemPed', ''],
      ['produtoCodigo', a.produtoCodigo],
      ['armazem', a.armazem],
    ];
  }

  /** A damaged box: asks for a replacement. */
  divergencia(
    token: string | null | undefined,
    a: DivergenciaDoPedido & { lote: string; qtd: ValorJson; serial: string },
  ): Promise<RespostaDivergencia | undefined> {
    return this._postDivergencia(
      '/COLETOR/divergencia',
      token,
      objetoJson([
        ...this._inicioDivergencia(a),
        ['serial', a.serial],
        ['lote', a.lote],
        ['qtd', a.qtd],
        ['sessao', a.sessao],
        ['idempotencyKey', this._chaveDivergencia(a.referencia, a.serial)],
      ]),
    );
  }

  /** A box not found. */
  naoEncontrado(
    token: string | null | undefined,
    a: DivergenciaDoPedido & { chave: string; chaves: readonly string[]; lote: string; qtd: ValorJson },
  ): Promise<RespostaDivergencia | undefined> {
    const corpo = objetoJson([
      ...this._inicioDivergencia(a),
      ['chave', a.chave],
      ['lote', a.lote],
      ['qtd', a.qtd],
      ['sessao', a.sessao],
    ]);
    // Left out when empty, otherwise copied from the caller's read-only list. The key is set
    // afterwards so that it ends the body in both cases.
    if (a.chaves.length > 0) corpo.chaves = [...a.chaves];
    corpo.idempotencyKey = this._chaveDivergencia(a.referencia, a.chave);
    return this._postDivergencia('/COLETOR/nao-encontrado', token, corpo);
  }

  /** Refuses the lot offered in place of a missing box. */
  pularLote(
    token: string | null | undefined,
    a: DivergenciaDoPedido & { chave: string; lote: string; recusados: readonly string[] },
  ): Promise<RespostaDivergencia | undefined> {
    // Shares the route of `naoEncontrado` and differs by `pular`. The number of refused lots is
    // added to the key because each further refusal is a new request: after two refusals for box
    // 'C7' the key is `SEP-000123-C7-2`, where a repeat under the plain key would look like the
    // first report.
    return this._postDivergencia(
      '/COLETOR/nao-encontrado',
      token,
      objetoJson([
        ...this._inicioDivergencia(a),
        ['chave', a.chave],
        ['lote', a.lote],
        ['pular', true],
        ['recusados', [...a.recusados]],
        ['sessao', a.sessao],
        ['idempotencyKey', `${this._chaveDivergencia(a.referencia, a.chave)}-${a.recusados.length}`],
      ]),
    );
  }

  /**
   * Never says that nothing happened when the request may have reached the ERP: an empty
   * answer or a cut exchange gives the uncertain answer, so the operator reads the box again.
   */
  private async _postDivergencia(
    caminho: string,
    token: string | null | undefined,
    corpo: ObjetoJson,
  ): Promise<RespostaDivergencia | undefined> {
    try {
      const resposta = await this._postJson(caminho, token, corpo);
      const mapa = this._mapa(this._corpo(resposta));
      // The status is not consulted: any object with members is read as the ERP's answer, a
      // refusal included.
      if (Object.keys(mapa).length === 0) return respostaIncerta();
      return RespostaDivergencia.fromJson(mapa);
    } catch (e) {
      // Undefined is kept for failures in which the request cannot have been applied, so only then
      // may the caller treat the report as not made.
      return this._podeTerGravado(e) ? respostaIncerta() : undefined;
    }
  }

  async divergenciaDesfazer(
    token: string | null | undefined,
    referencia: string,
    serial: string,
  ): Promise<RespostaDesfazer> {
    // The key depends only on the reference and the box, as in `desfazer-000123-A1`, so undoing
    // the same report twice sends the same key.
    try {
      const resposta = await this._postJson(
        '/COLETOR/divergencia-desfazer',
        token,
        objetoJson([
          ['rotina', 'SEP'],
          ['referencia', referencia],
          ['serial', serial],
          ['idempotencyKey', `desfazer-${referencia}-${serial}`],
        ]),
      );
      const texto = this._corpo(resposta);
      const mapa = this._mapa(texto);
      // The conflict is tested before the general status check, which would turn it into a plain
      // failure. It is built with `true`, as a success is, so the caller has to look at the code
      // to see that the report had already been applied.
      if (resposta.status === 409 && textoJson(membro(mapa, 'codigo')) === 'RELATO_APLICADO') {
        const erro = temValor(mapa, 'erro') ? textoJson(mapa.erro) : textoJson(membro(mapa, 'mensagem'));
        return new RespostaDesfazer(true, erro, 'RELATO_APLICADO');
      }
      if (ok2xx(resposta.status) && this._ehJson(texto)) {
        return new RespostaDesfazer(
          true,
          textoJson(membro(mapa, 'avisoEstoque')),
          textoJson(membro(mapa, 'codigo')),
        );
      }
      return RespostaDesfazer.falhou;
    } catch {
      // Failures without answer and unexpected answers share one value; nothing here tells whether
      // the undo reached the ERP.
      return RespostaDesfazer.falhou;
    }
  }

  // ---- pending operations ----------------------------------------------------------

  /**
   * Posts a queued operation with its id as idempotency key and classifies whatever comes
   * back. Never throws; the operation's payload is left as it was.
   */
  async enviar(op: OperacaoPendente, token?: string | null): Promise<ResultadoSincronizacao> {
    let veredito: Veredito;
    try {
      // The operation's id replaces any key already in the payload. Each new attempt at the same
      // queued operation therefore carries the same key.
      const corpo = comMembro(op.payload, 'idempotencyKey', op.id);
      // The branch stored with the operation wins over the current one: queued in '02' and sent
      // while the instance stands on '01', it still goes to '02'. Without a stored branch the
      // current one is used.
      const filial = textoJson(membro(op.payload, 'filial')).trim();
      const url = filial !== '' ? this._u(op.endpoint, [['filial', filial]]) : this._u(op.endpoint);
      const texto = escreverJson(corpo);
      const resposta = await this._post(url, texto, this._headers(token), this._timeoutPost());
      veredito = classificarResposta(resposta.status, this._corpo(resposta));
    } catch (e) {
      // Failures before the send, such as an invalid address, are classified here too, so the
      // queue gets a result for each attempt.
      veredito = classificarFalha(e);
    }
    // The id comes after the spread, so the result names this operation whatever the verdict
    // holds.
    return new ResultadoSincronizacao({ ...veredito, operacaoId: op.id });
  }

  // ---- relabelling ---------------------------------------------------------------

  /** The supervisor's password travels only in the body; the audit reads none of it. */
  reetiquetagemLiberar(token: string | null | undefined, senha: string): Promise<ObjetoJson> {
    return this._postReetiq(
      '/COLETOR/reetiq-liberar',
      token,
      objetoJson([['senha', senha]]),
      200,
      'Este Protheus ainda não tem a trava da reetiquetagem compilada. A rotina fica bloqueada até a atualização.',
    );
  }

  reetiqCorrecao(token: string | null | undefined, corpo: ObjetoJson): Promise<ObjetoJson> {
    // Success here is a 201, not the 200 of the release above, and the last argument marks the
    // post as a write, which makes uncertain outcomes visible to the caller.
    return this._postReetiq(
      '/COLETOR/reetiq-correcao',
      token,
      corpo,
      201,
      'Este Protheus ainda não tem a Correção de Etiqueta compilada. A rotina fica bloqueada até a atualização.',
      true,
    );
  }

  private async _postReetiq(
    caminho: string,
    token: string | null | undefined,
    corpo: ObjetoJson,
    statusSucesso: number,
    textoAusente: string,
    /**
     * The post writes on the ERP: a cut exchange, or the success status without an answer that
     * says ok, may have been applied, and the map says so with "incerto": true.
     */
    grava = false,
  ): Promise<ObjetoJson> {
    try {
      const resposta = await this._postJson(caminho, token, corpo);
      const status = resposta.status;
      // Tested before the body is decoded, so a missing route always gets the same code and text,
      // whatever page came with the 404.
      if (status === 404) {
        return objetoJson([
          ['ok', false],
          ['status', 404],
          ['codigo', 'ROTA_AUSENTE'],
          ['erro', textoAusente],
        ]);
      }
      const mapa = this._mapa(this._corpo(resposta));
      // Needs the boolean `true` and the exact success status: "true" as text, or a 200 where 201
      // is expected, is not a success. The result overwrites the ERP's own `ok`, so callers can
      // trust that single member.
      const ok = membro(mapa, 'ok') === true && status === statusSucesso;
      mapa.status = status;
      mapa.ok = ok;
      // A write answered 201 without `ok: true` is uncertain: the status says it was done, the
      // body does not confirm it. A 400 is a plain refusal.
      const incerto = grava && !ok && status === statusSucesso;
      // An error text sent by the ERP is kept; one is made up only when it is missing or blank.
      if (!ok && textoJson(membro(mapa, 'erro')).trim() === '') {
        mapa.erro =
          this._erroDoCorpo(resposta) ??
          (incerto ? `Protheus respondeu ${status} sem confirmar.` : `Protheus recusou (HTTP ${status}).`);
      }
      if (incerto) mapa.incerto = true;
      return mapa;
    } catch (e) {
      const falha = falhaMapa(this._erroRede(e));
      // Set only when the request may have reached the ERP; otherwise the plain failure means the
      // correction can be sent again.
      if (grava && this._podeTerGravado(e)) falha.incerto = true;
      return falha;
    }
  }

  // ---- audit trail and label station ------------------------------------------------

  /** Not audited (it is the trail's own upload). The number accepted, or -1. */
  async enviarLog(token: string | null | undefined, eventos: readonly unknown[]): Promise<number> {
    try {
      const resposta = await this._post(
        this._u('/COLETOR/log-operacao'),
        escreverJson(objetoJson([['eventos', eventos as ValorJson]])),
        this._headers(token),
        LIMITE_LONGO,
      );
      if (resposta.status !== 200) return -1;
      const mapa = this._mapa(this._corpo(resposta));
      if (membro(mapa, 'ok') !== true) return -1;
      const aceitos = numeroDe(membro(mapa, 'aceitos'));
      // 0 is a valid answer, that no event was accepted, and differs from -1, where nothing is
      // known to be accepted. A missing or non-finite number gives -1, and a fraction is cut.
      return aceitos === undefined || !Number.isFinite(aceitos) ? -1 : Math.trunc(aceitos);
    } catch {
      return -1;
    }
  }

  async registrarEstacao(
    token: string | null | undefined,
    estacaoAtual: string,
    host: string,
    installId: string,
  ): Promise<{ estacao: string | undefined; motivo: string }> {
    const corpo = objetoJson([
      ['acao', 'estacao'],
      ['install_id', installId],
      ['host', host],
      ['app', 'ARMELIN'],
    ]);
    // Sent only when the device already has a station, so a first registration has no such member.
    if (estacaoAtual !== '') corpo.estacao_atual = estacaoAtual;
    try {
      // Limited to 8 s instead of the usual 45 s for posts.
      const resposta = await this._postJson('/qmetiq', token, corpo, { limiteMs: LIMITE_ESTACAO });
      const mapa = this._mapa(this._corpo(resposta));
      // Normalised before the test, so " 0a " is accepted as "0A", while "A" or "ABC" counts as no
      // station.
      const estacao = textoJson(membro(mapa, 'estacao')).trim().toUpperCase();
      if (ok2xx(resposta.status) && membro(mapa, 'ok') === true && /^[0-9A-Z]{2}$/.test(estacao)) {
        // `motivo` carries the ERP's message on success and the reason for the failure otherwise,
        // so `estacao` is the member to test.
        return { estacao, motivo: textoJson(membro(mapa, 'mensagem')) };
      }
      return {
        estacao: undefined,
        motivo: this._erroDoCorpo(resposta) ?? `HTTP ${resposta.status} sem estacao`,
      };
    } catch (e) {
      return { estacao: undefined, motivo: `sem conexao: ${descricaoFalha(e)}` };
    }
  }
}

const MOTIVO_INCERTO =
  'O servidor não respondeu a tempo. Ele PODE já ter reservado a caixa substituta — escolher outra agora levaria a caixa errada. Refaça a leitura em alguns instantes.';

/**
 * Has the shape of a real answer, but with `ok` false, no lots and an unknown action, so the
 * caller finds no replacement box in it to act on.
 */
function respostaIncerta(): RespostaDivergencia {
  return new RespostaDivergencia({
    ok: false,
    acao: 'desconhecido',
    lote: '',
    lotes: [],
    naoCoberto: 0,
    semLote: false,
    motivo: MOTIVO_INCERTO,
  });
}

/**
 * The common failure shape of the routes that give a map. It has no `status` and no `incerto`;
 * callers that need them add them afterwards.
 */
function falhaMapa(erro: string): ObjetoJson {
  return objetoJson([
    ['ok', false],
    ['erro', erro],
  ]);
}

/**
 * Tests for presence, not value: `{ok: false}` and even `{ok: null}` come back untouched, while
 * `{itens: []}` gains `ok: true` at its end.
 */
function comOkQuandoAusente(mapa: ObjetoJson): ObjetoJson {
  return Object.hasOwn(mapa, 'ok') ? mapa : comMembro(mapa, 'ok', true);
}
