import { ListaCache } from '../../data/local/lista_cache';
import { LocalDb } from '../../data/local/local_db';
import { Usuario } from '../../data/models/usuario';
import type { TokenResposta } from '../../data/remote/token_resposta';
import { escreverJson, lerJson } from '../../data/utils/json';
import { plataforma } from '../../plataforma/atual';
import type { Cofre } from '../../plataforma/cofre';
import type { Conectividade } from '../../plataforma/conectividade';
import type { Relogio } from '../../plataforma/relogio';
import { catalogoProdutosProvider } from '../contagem/catalogo_produtos';
import { recargaArmazensProvider, recargaTmsEntradaProvider } from '../contagem/recarga_listas';
import { notifierProvider, type Ref, StateController } from '../estado';
import { AuthState } from './auth_state';
import { credenciaisProvider } from './credenciais_controller';
import { filialAtualProvider } from './filial_atual';
import { protheusApiProvider } from './protheus_api_provider';
import { conferirVerificacaoOffline, gerarVerificacaoOffline } from './verificacao_offline';

/** Key-value table of the local database. */
export const CHAVE_AUTH_USER = 'auth_user';
export const CHAVE_AUTH_HASH = 'auth_hash';
export const CHAVE_AUTH_USUARIO_JSON = 'auth_usuario_json';
export const CHAVE_AUTH_FILIAL = 'auth_filial';
/** Protected credential store. */
export const CHAVE_AUTH_SENHA = 'auth_senha';
export const CHAVE_AUTH_TOKEN = 'auth_token';

const S = 1000;
/** A token counts as valid only while more than this is left of it. */
const MARGEM_VALIDADE = 120 * S;
/** At most one renewal starts in this window after the last one began. */
const INTERVALO_RENOVACAO = 30 * S;
const EXPIRACAO_PADRAO = 3000 * S;
const LIMITE_CONECTIVIDADE = 3 * S;

export const TEXTO_INFORME_USUARIO = 'Informe usuário e senha.';
export const TEXTO_SELECIONE_FILIAL = 'Selecione a filial.';
export const TEXTO_SEM_PERMISSOES = 'Não foi possível carregar suas permissões (/me). Tente novamente.';
export const TEXTO_SEM_OPERADOR =
  'Seu usuário do Protheus não tem cadastro de OPERADOR (ACDA010). Procure o administrador para liberar o acesso ao coletor.';
export const TEXTO_OFFLINE_INCORRETO = 'Usuário ou senha incorretos (offline).';
export const TEXTO_OFFLINE_CORROMPIDO = 'Cadastro offline corrompido.';
export const TEXTO_SEM_LOGIN_ANTERIOR =
  'Sem conexão e sem login anterior neste aparelho. Conecte ao Protheus na primeira vez para habilitar o uso offline.';

export function textoOperadorInativo(operador: string): string {
  return `Operador ${operador} está INATIVO no Protheus (ACDA010). Procure o administrador.`;
}

export function textoFilialOffline(filial: string): string {
  return `Offline: neste aparelho só a filial ${filial} (do último login) está autorizada. Selecione a filial ${filial} para entrar.`;
}

export interface OpcoesAuthController {
  /** The platform's, unless given. */
  readonly relogio?: Relogio;
  readonly cofre?: Cofre;
  readonly conectividade?: Conectividade;
}

interface ResultadoOffline {
  readonly texto: string | undefined;
  readonly sucesso: boolean;
  readonly temAnterior: boolean;
}

async function ou<T>(p: () => Promise<T>, padrao: T): Promise<T> {
  try {
    return await p();
  } catch {
    return padrao;
  }
}

/**
 * The sign-in: online against the ERP's token endpoint and "/COLETOR/me", or
 * offline against the check value of the last online sign-in on this device;
 * keeps the token usable and loads the reference data once per sign-in. No
 * operation fails: refusals are texts, the rest answers false.
 *
 * Secrets (the password kept for silent renewal, the token) live only in the
 * protected credential store; the key-value table holds the user name, the
 * salted check value, the user's record without password, and the branch.
 */
export class AuthController extends StateController<AuthState> {
  #catalogoEmAndamento: Promise<boolean> | undefined;
  #catalogoCarregado = false;
  #renovacaoEmAndamento: Promise<boolean> | undefined;
  #ultimaRenovacao: number | undefined;

  constructor(
    private readonly ref: Ref<AuthController>,
    private readonly opcoes: OpcoesAuthController = {},
  ) {
    super(AuthState.vazio);
  }

  private get relogio(): Relogio {
    return this.opcoes.relogio ?? plataforma().relogio;
  }

  private get cofre(): Cofre {
    return this.opcoes.cofre ?? plataforma().cofre;
  }

  private get conectividade(): Conectividade {
    return this.opcoes.conectividade ?? plataforma().conectividade;
  }

  private get api() {
    return this.ref.read(protheusApiProvider);
  }

  private definirFilial(codigo: string): string {
    return this.ref.read(filialAtualProvider.notifier).definir(codigo);
  }

  private salvarCredenciais(filial: string, lembrar: boolean, senha: string, usuario: string): Promise<void> {
    return ou(
      () => this.ref.read(credenciaisProvider.notifier).salvar(filial, lembrar, senha, usuario),
      undefined,
    );
  }

  private carregarCatalogoLocal(): Promise<void> {
    return ou(() => this.ref.read(catalogoProdutosProvider).carregarDoLocal(), undefined);
  }

  private _expiraEm(t: TokenResposta): number {
    const s = t.expiresIn;
    return this.relogio.agora() + (s === undefined || !(s >= 1) ? EXPIRACAO_PADRAO : s * S);
  }

  private tokenValido(s: AuthState): boolean {
    return (
      s.online && !!s.token && s.expiraEm !== undefined && this.relogio.agora() < s.expiraEm - MARGEM_VALIDADE
    );
  }

  /** Online unless the platform reports no connection; a slow answer counts as Wi-Fi, a failure as online. */
  private async _temInternet(): Promise<boolean> {
    let timer: ReturnType<Relogio['setTimeout']> | undefined;
    const limite = new Promise<'wifi'>((ok) => {
      timer = this.relogio.setTimeout(() => ok('wifi'), LIMITE_CONECTIVIDADE);
    });
    try {
      return (await Promise.race([this.conectividade.estado(), limite])) !== 'nenhuma';
    } catch {
      return true;
    } finally {
      if (timer !== undefined) this.relogio.clear(timer);
    }
  }

  /** Nothing on success, else the text to show the operator. */
  async login(filial: string, lembrar: boolean, senha: string, usuario: string): Promise<string | undefined> {
    const u = usuario.trim();
    if (u === '' || senha === '') return TEXTO_INFORME_USUARIO;
    if (filial === '') return TEXTO_SELECIONE_FILIAL;

    this.definirFilial(filial);
    const api = this.api;
    if (api) api.filial = filial.trim();

    if (api && (await this._temInternet())) {
      const resposta = await api.autenticar(u, senha);
      if (resposta.ok && resposta.accessToken) {
        const token = resposta.accessToken;
        const me = await api.me(token);
        if (!me) return TEXTO_SEM_PERMISSOES;
        if (!me.operadorAtivo) {
          return me.operador !== '' ? textoOperadorInativo(me.operador) : TEXTO_SEM_OPERADOR;
        }
        await this.salvarCredenciais(filial, lembrar, senha, u);
        this.state = new AuthState(me, filial, token, true, this._expiraEm(resposta));
        await ou(() => this.cofre.set(CHAVE_AUTH_TOKEN, token), undefined);
        await this._cacheLoginOffline(u, senha, me, filial);
        void this.garantirCatalogo(true);
        return undefined;
      }
      if (!resposta.ok && resposta.definitivo) return resposta.errorDescription ?? '';
    }

    const offline = await this._loginOfflineCache(u, senha, filial, lembrar);
    if (offline.sucesso) {
      void this.garantirCatalogo();
      return undefined;
    }
    return offline.temAnterior ? offline.texto : TEXTO_SEM_LOGIN_ANTERIOR;
  }

  /** In this order; the first write that fails ends it silently. */
  private async _cacheLoginOffline(
    usuario: string,
    senha: string,
    me: Usuario,
    filial: string,
  ): Promise<void> {
    try {
      await LocalDb.setKv(CHAVE_AUTH_USER, usuario);
      await this.cofre.set(CHAVE_AUTH_SENHA, senha);
      await LocalDb.setKv(CHAVE_AUTH_HASH, await gerarVerificacaoOffline(usuario, senha));
      await LocalDb.setKv(CHAVE_AUTH_USUARIO_JSON, escreverJson(me.toJson()));
      await LocalDb.setKv(CHAVE_AUTH_FILIAL, filial);
    } catch {
      // the online sign-in stands; offline use waits for the next one
    }
  }

  private async _loginOfflineCache(
    usuario: string,
    senha: string,
    filial: string,
    lembrar: boolean,
  ): Promise<ResultadoOffline> {
    const nada: ResultadoOffline = { texto: undefined, sucesso: false, temAnterior: false };
    let guardado: string | undefined;
    let hash: string | undefined;
    let json: string | undefined;
    try {
      guardado = await LocalDb.getKv(CHAVE_AUTH_USER);
      hash = await LocalDb.getKv(CHAVE_AUTH_HASH);
      json = await LocalDb.getKv(CHAVE_AUTH_USUARIO_JSON);
    } catch {
      return nada;
    }
    if (guardado === undefined || hash === undefined || json === undefined) return nada;
    const recusa = (texto: string): ResultadoOffline => ({ texto, sucesso: false, temAnterior: true });

    if (
      usuario.toLowerCase() !== guardado.toLowerCase() ||
      !(await ou(() => conferirVerificacaoOffline(hash, usuario, senha), false))
    ) {
      return recusa(TEXTO_OFFLINE_INCORRETO);
    }
    let me: Usuario | undefined;
    try {
      me = Usuario.fromJson(lerJson(json));
    } catch {
      me = undefined;
    }
    if (!me) return recusa(TEXTO_OFFLINE_CORROMPIDO);

    const filialGuardada = (await ou(() => LocalDb.getKv(CHAVE_AUTH_FILIAL), undefined))?.trim() ?? '';
    if (filialGuardada !== '' && filialGuardada !== filial.trim()) {
      return recusa(textoFilialOffline(filialGuardada));
    }

    const token = await ou(() => this.cofre.get(CHAVE_AUTH_TOKEN), undefined);
    this.state = new AuthState(me, filial, token || undefined, false, undefined);
    await this.salvarCredenciais(filial, lembrar, senha, usuario);
    await this.carregarCatalogoLocal();
    return { texto: undefined, sucesso: true, temAnterior: true };
  }

  /** True when the token is confirmed and lasts more than 120 s, signing in again silently when needed. */
  async garantirSessaoOnline(): Promise<boolean> {
    try {
      return await this.#garantirSessaoOnline();
    } catch {
      return false;
    }
  }

  async #garantirSessaoOnline(): Promise<boolean> {
    const inicio = this.state;
    if (this.tokenValido(inicio)) {
      this.catalogoSeFaltar();
      return true;
    }
    const usuario = inicio.usuario;
    if (!usuario || !this.api) return false;

    let filial = inicio.filial ?? '';
    const login = (await ou(() => LocalDb.getKv(CHAVE_AUTH_USER), undefined)) ?? '';
    const senha = (await ou(() => this.cofre.get(CHAVE_AUTH_SENHA), undefined)) ?? '';
    if (filial === '') filial = (await ou(() => LocalDb.getKv(CHAVE_AUTH_FILIAL), undefined)) ?? '';
    if (login === '' || senha === '') return false;

    this.definirFilial(filial);
    const api = this.api;
    if (!api) return false;
    api.filial = filial.trim();
    const resposta = await api.autenticar(login, senha);
    if (!resposta.ok || !resposta.accessToken) return false;
    // signed out (or in as someone else) while the token was on its way: it is not theirs
    if (this.state.usuario !== usuario) return false;
    const token = resposta.accessToken;
    this.state = new AuthState(usuario, filial, token, true, this._expiraEm(resposta));
    await ou(() => this.cofre.set(CHAVE_AUTH_TOKEN, token), undefined);
    this.catalogoSeFaltar();
    return true;
  }

  /**
   * After the ERP turned the token down: one renewal at a time, every caller
   * waiting for the same one, and at most one start per 30 s; inside that
   * window the answer comes from the state at once.
   *
   * A token that still looks good is normally kept (the refusal was of an
   * older one). When the caller says which token was refused and it is the
   * current one, it is marked expired first: answering true with the very
   * token the ERP just refused would leave the device without access until
   * that token's own expiry.
   */
  renovarSessaoExpirada(tokenRecusado?: string): Promise<boolean> {
    if (this.#renovacaoEmAndamento) return this.#renovacaoEmAndamento;
    const agora = this.relogio.agora();
    if (this.#ultimaRenovacao !== undefined && agora - this.#ultimaRenovacao < INTERVALO_RENOVACAO) {
      return Promise.resolve(this.state.online && !!this.state.token);
    }
    this.#ultimaRenovacao = agora;
    const renovacao = (async () => {
      const s = this.state;
      if (!this.tokenValido(s) || (tokenRecusado !== undefined && tokenRecusado === s.token)) {
        this.marcarSessaoExpirada();
      }
      return this.garantirSessaoOnline();
    })();
    const emAndamento = renovacao.finally(() => {
      if (this.#renovacaoEmAndamento === emAndamento) this.#renovacaoEmAndamento = undefined;
    });
    this.#renovacaoEmAndamento = emAndamento;
    return emAndamento;
  }

  /** The token is no longer confirmed: same user, branch and token, offline, no expiry. */
  marcarSessaoExpirada(): void {
    const s = this.state;
    if (!s.online && s.expiraEm === undefined) return;
    this.state = new AuthState(s.usuario, s.filial, s.token, false, undefined);
  }

  /** True when the reference data is there; one download at a time. */
  garantirCatalogo(forcar = false): Promise<boolean> {
    if (this.#catalogoEmAndamento) return this.#catalogoEmAndamento;
    if (this.#catalogoCarregado && !forcar) return Promise.resolve(true);
    const download = this._baixarCatalogo()
      .catch(() => false)
      .finally(() => {
        if (this.#catalogoEmAndamento === download) this.#catalogoEmAndamento = undefined;
      });
    this.#catalogoEmAndamento = download;
    return download;
  }

  catalogoSeFaltar(): void {
    if (!this.#catalogoCarregado && !this.#catalogoEmAndamento && this.state.usuario) {
      void this.garantirCatalogo();
    }
  }

  atualizarCadastros(): Promise<boolean> {
    return this.garantirCatalogo(true);
  }

  /** Movement types, products, warehouses; each failed list is skipped. Answers whether products came fresh. */
  private async _baixarCatalogo(): Promise<boolean> {
    const catalogo = this.ref.read(catalogoProdutosProvider);
    await this.carregarCatalogoLocal();
    if (!(await this.garantirSessaoOnline())) return false;
    const api = this.api;
    const token = this.state.token;
    if (!api || !token) return false;

    try {
      await api.tmsEntrada(token);
      this.ref.read(recargaTmsEntradaProvider.notifier).recarregar();
    } catch {
      // the list holder keeps what it has
    }

    let carregado = false;
    try {
      const produtos = await api.produtos(token);
      const origem = api.origemDe('/COLETOR/produtos');
      if (produtos.length > 0) catalogo.definir(produtos);
      carregado = produtos.length > 0 && !origem?.fromCache;
    } catch {
      carregado = false;
    }
    if (carregado) this.#catalogoCarregado = true;

    try {
      const armazens = await api.armazens(token);
      if (armazens.length > 0) {
        const filial = this.ref.read(filialAtualProvider);
        await ListaCache.salvar(
          ListaCache.chaveArmazens(filial),
          armazens.map((a) => a.toJson()),
        );
        this.ref.read(recargaArmazensProvider.notifier).recarregar();
      }
    } catch {
      // as above
    }
    return carregado;
  }

  /** Back to the empty state; stored sign-in data, saved fields and the branch stay. */
  logout(): void {
    this.#catalogoCarregado = false;
    this.state = AuthState.vazio;
  }
}

export const authProvider = notifierProvider<AuthController>((ref) => new AuthController(ref), {
  name: 'authProvider',
  keepAlive: true,
});
