// Room comum: what the wing's rooms share (texts, icons, colours) and the base of the three
// replacement flows (this file).
import type { SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import type { TipoMensagem } from '../../../core/widgets/app_message';
import type { TelaBipagem } from '../contrato';
import { AVISO_DESFEITO_SO_LOCAL, AVISO_RELATO_APLICADO } from './textos_reposicao';

/**
 * What the not-found, plate and damaged-box flows share: the screen they act on, their messages
 * (shown only while the screen is), the focus return, and the undo of a report on the ERP.
 */
export abstract class BaseReposicao {
  constructor(
    readonly tela: TelaBipagem,
    private readonly avisar: (tipo: TipoMensagem, texto: string) => void,
  ) {}

  get s(): SessaoBipagem {
    return this.tela.s;
  }

  protected get montada(): boolean {
    return this.tela.mounted;
  }

  protected mensagem(tipo: TipoMensagem, texto: string): void {
    if (this.montada) this.avisar(tipo, texto);
  }

  protected focar(): void {
    if (this.montada) this.tela.reassumirFocoLeitor();
  }

  protected repintarEFocar(): void {
    if (!this.montada) return;
    this.tela.repintar();
    this.tela.reassumirFocoLeitor();
  }

  /** Undoes a report on the ERP; says so when it holds only on this terminal. */
  async _sincronizarDesfazer(chave: string): Promise<void> {
    const desfazer = this.tela.props.desfazerNoServidor;
    if (chave === '' || !desfazer) return;
    let aviso: string;
    try {
      const r = await desfazer(chave);
      aviso = !r.ok ? AVISO_DESFEITO_SO_LOCAL : r.relatoAplicado ? AVISO_RELATO_APLICADO : r.mensagem;
    } catch {
      aviso = AVISO_DESFEITO_SO_LOCAL;
    }
    if (aviso !== '') this.mensagem('warning', aviso);
  }
}
