// Room divergencias: the divergences page of a run (this controller, its screen), the undo of a
// damaged box from there and the incident report.
import {
  campo,
  type EntradaDivergencia,
  ehNaoEncontrado,
  ehRuptura,
} from '../../../core/contagem/entrada_divergencia';
import { linhasSeparadas } from '../../../core/contagem/pendencia_sessao';
import type { SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import { StateController } from '../../../core/estado';
import { loteEspacado } from '../../../core/etiqueta/lote_espacado';
import type { LinhaPedido } from '../../../core/impressao/documentos/linha_pedido';
import { gerarRelatorioOcorrencia } from '../../../core/impressao/documentos/relatorio_ocorrencia';
import type { RelatorioPedidoInfo } from '../../../core/impressao/documentos/relatorio_pedido_info';
import { TipoDocumento } from '../../../core/impressao/impressora_padrao';
import { PrintService } from '../../../core/impressao/rotas/print_service';
import { AppMessage } from '../../../core/widgets/app_message';
import type { ContextoTela } from '../../../core/widgets/contexto_tela';
import type { RespostaDesfazer } from '../../../data/remote/resposta_desfazer';
import { DataHora } from '../../../data/utils/datas';
import type { Relogio } from '../../../plataforma/relogio';
import { imprimirNoPadrao } from '../../config/padrao_impressao';
import type { LeitorEstado } from '../../config/seletor_impressora';

export const TITULO_DIVERGENCIAS = 'Divergências';
export const ROTULO_IMPRIMIR_RELATORIO = 'Imprimir relatório de ocorrência';
export const SEM_DIVERGENCIAS = 'Nenhuma divergência apontada nesta rotina.';
export const AVARIA_DESFEITA = 'Avaria desfeita — a caixa voltou a contar.';
export const DESFEITA_SO_AQUI =
  'Avaria desfeita só neste coletor — será sincronizada com o Protheus (veja Pendências).';
export const RELATO_JA_APLICADO =
  'A ruptura desta ordem JÁ FOI APLICADA no Protheus — o desfazer não vale mais lá (a caixa voltou a contar só neste coletor). Avise o supervisor.';

/** What the divergences page is opened with. */
export interface PropsDivergenciasScreen {
  readonly sessao: SessaoBipagem;
  /** Tells the scanning screen that the run changed; what it gives back is its draft save. */
  readonly aoMudar: () => Promise<unknown>;
  /** Printed as the report's reference. */
  readonly titulo: string;
  /** Printed as the report's client line. */
  readonly subtitulo: string;
  readonly operador: string;
  readonly desfazerNoServidor?: ((serial: string) => Promise<RespostaDesfazer>) | undefined;
  readonly relatorioInfo?: RelatorioPedidoInfo | undefined;
  readonly liberadoDe: readonly LinhaPedido[];
}

/** What the page gives its controller; a test gives a container and a navigator of its own. */
export interface PortasDivergencias {
  readonly contexto: ContextoTela;
  /** Reads the preferences for the remembered printer. */
  readonly estado: LeitorEstado;
  readonly relogio?: Relogio | undefined;
  /** Builds the print service on first use; the app's own by default. */
  readonly criarServico?: (() => Pick<PrintService, 'imprimirPdf'>) | undefined;
}

export type TipoCartao = 'ruptura' | 'naoEncontrado' | 'avaria';

/** One card of the page, every text already made. */
export interface CartaoDivergencia {
  readonly tipo: TipoCartao;
  readonly titulo: string;
  readonly lote: string;
  readonly serial: string | undefined;
  readonly reposicao: string | undefined;
  readonly faltam: string | undefined;
  /** The serial "Desfazer" undoes; only damaged boxes have one. */
  readonly desfazer: string | undefined;
}

const ROTULO_TIPO: Readonly<Record<TipoCartao, string>> = {
  ruptura: 'RUPTURA',
  naoEncontrado: 'NÃO ENCONTRADO',
  avaria: 'AVARIA',
};

export function cartaoDivergencia(e: EntradaDivergencia): CartaoDivergencia {
  const tipo: TipoCartao = ehRuptura(e) ? 'ruptura' : ehNaoEncontrado(e) ? 'naoEncontrado' : 'avaria';
  const serial = campo(e, 'serialAvariado');
  const substituto = campo(e, 'loteSubstituto');
  const reposicao = substituto !== '' ? substituto : campo(e, 'loteIndicado');
  return {
    tipo,
    titulo: `${ROTULO_TIPO[tipo]} · ${campo(e, 'produtoCodigo')}`,
    lote: `Lote: ${loteEspacado(campo(e, 'loteAvariado'))}`,
    serial: serial !== '' ? `Serial: ${serial}` : undefined,
    reposicao: reposicao !== '' ? `Reposição: ${loteEspacado(reposicao)}` : undefined,
    // the count is a real in the entry, written as it would be sent: two boxes read "2.0"
    faltam: tipo === 'ruptura' ? `Faltam ${campo(e, 'caixasFaltantes')} caixa(s)` : undefined,
    desfazer: tipo !== 'ruptura' && serial !== '' ? serial : undefined,
  };
}

/** The cards of the run as it is now: nothing is kept between builds. */
export function cartoesDivergencias(s: SessaoBipagem): CartaoDivergencia[] {
  return s.divergenciasReais.map(cartaoDivergencia);
}

export interface CamposDivergencias {
  readonly _imprimindo: boolean;
  /** Moves when the run changed here, so the page redraws. */
  readonly revisao: number;
}

/**
 * The divergences page without a view: the undo of a damaged-box mark, locally and on the ERP,
 * and the incident report in the screens' print pattern. The view disposes it when it goes.
 */
export class EstadoDivergenciasScreen extends StateController<CamposDivergencias> {
  #servico: Pick<PrintService, 'imprimirPdf'> | undefined;
  #montado = true;
  #rodando = false;

  constructor(
    readonly props: PropsDivergenciasScreen,
    private readonly portas: PortasDivergencias,
  ) {
    super({ _imprimindo: false, revisao: 0 });
  }

  override get mounted(): boolean {
    return this.#montado;
  }

  /** The view shows the page (again, under React's strict mode). */
  abrir(): void {
    this.#montado = true;
  }

  /** The page is gone: nothing more is drawn or said; work already done stands. */
  override dispose(): void {
    this.#montado = false;
  }

  /** Made on first use, then kept for the life of the page. */
  get _servico(): Pick<PrintService, 'imprimirPdf'> {
    this.#servico ??= this.portas.criarServico?.() ?? new PrintService();
    return this.#servico;
  }

  get cartoes(): CartaoDivergencia[] {
    return cartoesDivergencias(this.props.sessao);
  }

  #repintar(): void {
    if (this.mounted) this.state = { ...this.state, revisao: this.state.revisao + 1 };
  }

  /**
   * The box was fine after all. The local undo stands whatever the ERP answers; the operator is
   * told plainly whether the ERP took it. A serial already undone is refused by the run and sends
   * nothing.
   */
  async _desfazer(serial: string): Promise<void> {
    const { sessao, desfazerNoServidor } = this.props;
    const ctx = this.portas.contexto;
    if (!sessao.desfazerAvaria(serial)) {
      const motivo = sessao.motivoNaoDesfazAvaria(serial);
      if (motivo && this.mounted) AppMessage.warning(ctx, motivo);
      return;
    }
    this.#repintar();
    // The draft holds the undo before the ERP hears of it, so an app that dies before the answer
    // resumes the box counted.
    try {
      await this.props.aoMudar();
    } catch {
      // a failed save does not hold the undo back: the queue has it
    }
    if (!desfazerNoServidor) {
      if (this.mounted) AppMessage.success(ctx, AVARIA_DESFEITA);
      return;
    }
    let r: RespostaDesfazer | undefined;
    try {
      r = await desfazerNoServidor(serial);
    } catch {
      // the picking routines queue the undo themselves whenever the ERP does not confirm it
      r = undefined;
    }
    if (!this.mounted) return;
    if (!r?.ok) AppMessage.warning(ctx, DESFEITA_SO_AQUI);
    else if (r.relatoAplicado) AppMessage.warning(ctx, RELATO_JA_APLICADO);
    else if (r.mensagem.trim() !== '') AppMessage.warning(ctx, r.mensagem);
    else AppMessage.success(ctx, AVARIA_DESFEITA);
  }

  /** The incident report on the A4 printer; a second tap while one prints does nothing. */
  async _imprimir(): Promise<void> {
    // the picker may be open before the flag is set: a second tap must not open another
    if (this.#rodando) return;
    this.#rodando = true;
    try {
      await this.#imprimir();
    } finally {
      this.#rodando = false;
    }
  }

  async #imprimir(): Promise<void> {
    const p = this.props;
    const comPedido = p.relatorioInfo !== undefined;
    await imprimirNoPadrao({
      contexto: this.portas.contexto,
      estado: this.portas.estado,
      tipo: TipoDocumento.boletaA4,
      montado: () => this.mounted,
      ocupado: (sim) => {
        this.state = { ...this.state, _imprimindo: sim };
      },
      sucesso: (i) => `Relatório enviado para ${i.nome}.`,
      imprimir: async (impressora) => {
        const pdf = await gerarRelatorioOcorrencia(
          p.subtitulo,
          p.sessao.divergenciasReais,
          p.relatorioInfo,
          comPedido ? p.liberadoDe : undefined,
          p.operador,
          DataHora.agora(this.portas.relogio),
          p.titulo,
          comPedido ? linhasSeparadas(p.sessao) : undefined,
          { previa: true },
        );
        return this._servico.imprimirPdf(impressora, pdf, 'ocorrencia');
      },
    });
  }
}
