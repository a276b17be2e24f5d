import { acabouDeAtualizar } from '../../core/atualizacao/acabou_de_atualizar';
import { StateController } from '../../core/estado';
import { ControladorTexto } from '../../core/widgets/controlador_texto';
import { filiaisConhecidas } from '../../data/reference/filiais_conhecidas';

/** The sign-in fields remembered on the device. */
export interface CredenciaisLembradas {
  readonly usuario: string;
  readonly senha: string;
  readonly filial: string;
  readonly lembrar: boolean;
}

/** What the sign-in page needs of the rest of the app. */
export interface DependenciasLogin {
  lerCredenciais(): Promise<CredenciaisLembradas> | CredenciaisLembradas;
  /** Nothing on success, else the text to show. */
  login(filial: string, lembrar: boolean, senha: string, usuario: string): Promise<string | null | undefined>;
  lerMarca(): Promise<string | undefined>;
  gravarMarca(texto: string): Promise<void>;
  agora(): number;
  mostrarErro(texto: string): void;
}

export interface CamposLogin {
  readonly filial: string;
  readonly ocultarSenha: boolean;
  readonly entrando: boolean;
  readonly lembrar: boolean;
}

const INICIAL: CamposLogin = {
  filial: '01',
  ocultarSenha: true,
  entrando: false,
  lembrar: true,
};

/**
 * The sign-in page's state and rules, without a view: it only collects the
 * fields and calls the sign-in; the root gate replaces the page on success.
 */
export class EstadoLoginScreen extends StateController<CamposLogin> {
  readonly usuarioCtrl = new ControladorTexto();
  readonly senhaCtrl = new ControladorTexto();
  #aberta = true;
  #entrando = false;

  constructor(private readonly deps: DependenciasLogin) {
    super(INICIAL);
  }

  /** Applies the remembered fields once, then tries the re-entry after an update. */
  async abrir(): Promise<void> {
    // React may close and reopen the same page state (StrictMode mounts twice)
    this.#aberta = true;
    let c: CredenciaisLembradas | undefined;
    try {
      c = await this.deps.lerCredenciais();
    } catch {
      c = undefined;
    }
    if (c && this.#aberta) {
      const conhecida = filiaisConhecidas.some((f) => f.codigo === c.filial);
      this.#mudar({ lembrar: c.lembrar, ...(conhecida ? { filial: c.filial } : {}) });
      if (c.usuario !== '') this.usuarioCtrl.texto = c.usuario;
      if (c.senha !== '') this.senhaCtrl.texto = c.senha;
    }
    void this.entrarSeAcabouDeAtualizar();
  }

  fechar(): void {
    this.#aberta = false;
  }

  definirFilial(filial: string): void {
    this.#mudar({ filial });
  }
  definirLembrar(lembrar: boolean): void {
    this.#mudar({ lembrar });
  }
  alternarOcultarSenha(): void {
    this.#mudar({ ocultarSenha: !this.state.ocultarSenha });
  }

  /** One sign-in at a time; never fails outward. */
  async entrar(): Promise<void> {
    // the flag of the instance, not of the published state: two taps in one frame see it
    if (this.#entrando) return;
    this.#entrando = true;
    this.#mudar({ entrando: true });
    const { filial, lembrar } = this.state;
    const senha = this.senhaCtrl.texto;
    const usuario = this.usuarioCtrl.texto;
    let texto: string | null | undefined;
    try {
      texto = await this.deps.login(filial, lembrar, senha, usuario);
    } catch (e) {
      texto = `Falha inesperada no login: ${e instanceof Error ? e.message : String(e)}`;
    }
    this.#entrando = false;
    if (!this.#aberta) return;
    this.#mudar({ entrando: false });
    if (texto) this.deps.mostrarErro(texto);
  }

  /** Signs in by itself once, right after a self-update, when a password was remembered. */
  async entrarSeAcabouDeAtualizar(): Promise<void> {
    let marca: string | undefined;
    try {
      marca = await this.deps.lerMarca();
      if (marca === undefined || marca === '') return;
      await this.deps.gravarMarca('');
    } catch {
      return;
    }
    if (!this.#aberta || this.senhaCtrl.texto === '') return;
    if (acabouDeAtualizar(marca, this.deps.agora())) await this.entrar();
  }

  #mudar(campos: Partial<CamposLogin>): void {
    this.state = { ...this.state, ...campos };
  }
}
