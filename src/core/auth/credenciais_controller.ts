import { plataforma } from '../../plataforma/atual';
import type { Cofre } from '../../plataforma/cofre';
import type { Preferencias } from '../../plataforma/preferencias';
import { sharedPrefsProvider } from '../config/shared_prefs_provider';
import { notifierProvider, StateController } from '../estado';
import { Credenciais } from './credenciais';

export const CHAVE_LOGIN_USER = 'login_user';
export const CHAVE_LOGIN_FILIAL = 'login_filial';
export const CHAVE_LOGIN_LEMBRAR = 'login_lembrar';
/** In the protected credential store only. */
export const CHAVE_LOGIN_PASS = 'login_pass';

/**
 * The sign-in fields to prefill: user, branch and the remember flag in the
 * preferences, the remembered password in the protected credential store.
 * The store is asynchronous, so the password arrives after construction;
 * `pronto` settles once it has (an unreadable store leaves it empty).
 */
export class CredenciaisController extends StateController<Credenciais> {
  readonly pronto: Promise<void>;
  /** Bumped by `salvar`, so a slow first read never overwrites what was saved after it. */
  #versao = 0;

  constructor(
    private readonly prefs: Preferencias,
    private readonly cofre: Cofre,
  ) {
    const lembrar = prefs.getBool(CHAVE_LOGIN_LEMBRAR) ?? true;
    super(
      new Credenciais(
        prefs.getString(CHAVE_LOGIN_USER) ?? '',
        '',
        prefs.getString(CHAVE_LOGIN_FILIAL) ?? '',
        lembrar,
      ),
    );
    this.pronto = lembrar ? this.#lerSenha() : Promise.resolve();
  }

  async #lerSenha(): Promise<void> {
    const versao = this.#versao;
    let senha: string | undefined;
    try {
      senha = await this.cofre.get(CHAVE_LOGIN_PASS);
    } catch {
      return;
    }
    if (!senha || versao !== this.#versao || !this.mounted) return;
    const s = this.state;
    this.state = new Credenciais(s.usuario, senha, s.filial, s.lembrar);
  }

  /**
   * Writes the flag, the branch and the user, then keeps or deletes the
   * password; publishes only once all of it was stored. A refused write reaches
   * the caller.
   */
  async salvar(filial: string, lembrar: boolean, senha: string, usuario: string): Promise<void> {
    this.#versao++;
    await this.prefs.setBool(CHAVE_LOGIN_LEMBRAR, lembrar);
    await this.prefs.setString(CHAVE_LOGIN_FILIAL, filial);
    await this.prefs.setString(CHAVE_LOGIN_USER, usuario);
    if (lembrar) await this.cofre.set(CHAVE_LOGIN_PASS, senha);
    else await this.cofre.delete(CHAVE_LOGIN_PASS);
    this.state = new Credenciais(usuario, lembrar ? senha : '', filial, lembrar);
  }
}

export const credenciaisProvider = notifierProvider<CredenciaisController>(
  (ref) => new CredenciaisController(ref.watch(sharedPrefsProvider), plataforma().cofre),
  { name: 'credenciaisProvider', keepAlive: true },
);
