// Room avaria: a damaged box from the screen's side (this flow), the damaged-box routine's page,
// its panels and rules, and the undo panel of a box read again.
import { campo, type EntradaDivergencia } from '../../../core/contagem/entrada_divergencia';
import type { TipoMensagem } from '../../../core/widgets/app_message';
import { RespostaDivergencia } from '../../../data/models/resposta_divergencia';
import type { RespostaDesfazer } from '../../../data/remote/resposta_desfazer';
import type { ResultadoAvaria } from '../avaria/resultado_avaria';
import { BaseReposicao } from '../comum/base_reposicao';
import { AVISO_SEM_CONEXAO_OUTRO_LOTE } from '../comum/textos_reposicao';
import type { TelaBipagem } from '../contrato';

export const ERRO_FALTA_AVARIA =
  'Falta NÃO registrada (sem quantidade pendente deste item). Avise o líder — a caixa condenada saiu da contagem.';
export const SEM_OUTRA_CAIXA = 'Não há outra caixa deste produto disponível.';

/** Slack when a free quantity in bunches is compared with one box. */
const FOLGA_MACOS = 0.001;

/** What the damaged-box flow needs of the view; a test gives its own. */
export interface PortasAvaria {
  mensagem(tipo: TipoMensagem, texto: string): void;
  /** Pushes the damaged-box routine; its closing value. */
  abrirAvaria(
    desfecho: (serial: string) => Promise<RespostaDivergencia>,
    desfazer: ((serial: string) => Promise<RespostaDesfazer>) | undefined,
  ): Promise<ResultadoAvaria | null | undefined>;
  /** The panel of a box condemned in this run: true on "DESFAZER AVARIA". */
  abrirPainelDesfazer(serial: string): Promise<boolean | null | undefined>;
}

function respostaLocal(acao: string, ok: boolean, lote: string, motivo: string): RespostaDivergencia {
  return new RespostaDivergencia({ ok, acao, lote, lotes: [], naoCoberto: 0, semLote: false, motivo });
}

/**
 * The scanning screen's side of a damaged box: the routine's page, its outcome (the ERP, then the
 * same lot, then the next one) applied to the run, and the undo panel of a box read again.
 */
export class FluxoAvaria extends BaseReposicao {
  #avariaAberta = false;

  constructor(
    tela: TelaBipagem,
    private readonly portas: PortasAvaria,
  ) {
    super(tela, (tipo, texto) => portas.mensagem(tipo, texto));
  }

  /** The app bar's damaged-box button; a tap while the routine is open is ignored. */
  async _abrirRotinaAvaria(): Promise<void> {
    if (this.#avariaAberta) return;
    this.#avariaAberta = true;
    try {
      const r = await this.portas.abrirAvaria(
        (serial) => this._desfechoDaAvaria(serial),
        this.tela.props.desfazerNoServidor,
      );
      if (!this.montada || !r) return;
      this._aplicarResultadoAvaria(r);
      this.repintarEFocar();
      void this.tela._salvarRascunhoAgora();
    } finally {
      this.#avariaAberta = false;
    }
  }

  _aplicarResultadoAvaria(r: ResultadoAvaria): void {
    const e = this.#ultimaAvaria(r.serial);
    const p = e ? campo(e, 'produtoCodigo') : '';
    if (r.acao === 'substituir') {
      if (p !== '' && r.lote !== '') {
        this.s.indicarReposicao(r.lote, r.reservada ? 'servidor' : 'local', p, r.reservaAte);
      }
      this.tela.tocar('confirmado');
      return;
    }
    if (r.acao === 'usarBoa' || r.acao === 'bloqueado') return;
    // any other accepted outcome is the stock-out the panel promised: an ERP error reads "" here
    if (e && p !== '' && this.s.marcarNaoEncontrado(campo(e, 'loteAvariado'), p, 1)) return;
    this.tela.tocar('negado');
    this.mensagem('error', ERRO_FALTA_AVARIA);
  }

  #ultimaAvaria(serial: string): EntradaDivergencia | undefined {
    const d = this.s.divergencias;
    for (let i = d.length - 1; i >= 0; i--) if (campo(d[i]!, 'serialAvariado') === serial) return d[i];
    return undefined;
  }

  /** The outcome of a condemned box: the ERP, then the same lot, then the next lot. Never throws. */
  async _desfechoDaAvaria(serial: string): Promise<RespostaDivergencia> {
    try {
      return await this.#desfechoDaAvaria(serial);
    } catch (erro) {
      return respostaLocal(
        'ruptura',
        false,
        '',
        `Não deu para consultar a substituta (${erro instanceof Error ? erro.message : String(erro)}).`,
      );
    }
  }

  async #desfechoDaAvaria(serial: string): Promise<RespostaDivergencia> {
    const e = this.#ultimaAvaria(serial);
    const p = e ? campo(e, 'produtoCodigo') : '';
    const lote = e ? campo(e, 'loteAvariado') : '';
    const primeira = this.s.itens.find((i) => i.produtoCodigo === p);
    const armazem = primeira?.armazem ?? '';
    const f = primeira?.macosPorCaixa ?? 1;
    const { relatarAvaria, saldoDoLote, buscarOutroLote } = this.tela.props;
    if (relatarAvaria) {
      try {
        const r = await relatarAvaria({ serial, produtoCodigo: p, lote, armazem, qtd: f });
        if (r) return r;
      } catch {
        // the device decides below
      }
    }
    if (lote !== '' && saldoDoLote) {
      try {
        const livre = await saldoDoLote(p, lote);
        // the index answers bunches: the lot must still hold a whole box
        if (typeof livre === 'number' && livre >= f - FOLGA_MACOS)
          return respostaLocal('substituir', true, lote, '');
      } catch {
        // no stock figure: try another lot
      }
    }
    if (buscarOutroLote) {
      try {
        const r = await buscarOutroLote(p, armazem, lote);
        if (r.ok && r.lote !== '') return respostaLocal('substituir', true, r.lote, '');
        if (r.offline) return respostaLocal('desconhecido', false, '', AVISO_SEM_CONEXAO_OUTRO_LOTE);
      } catch {
        // ignored: no lot found
      }
    }
    return respostaLocal('ruptura', true, '', SEM_OUTRA_CAIXA);
  }

  /** A condemned box read again: the undo panel. */
  async _abrirDesfazer(serial: string): Promise<void> {
    const desfazer = await this.portas.abrirPainelDesfazer(serial);
    // the undo runs on after the panel closed; its messages land on the screen if it is still shown
    if (desfazer === true) void this._desfazerComBackend(serial);
    this.repintarEFocar();
  }

  async _desfazerComBackend(serial: string): Promise<void> {
    const ok = this.s.desfazerAvaria(serial);
    if (this.montada) this.tela.repintar();
    if (ok) {
      // The draft holds the undo before the ERP hears of it: an app that dies before the answer
      // resumes the box counted and without the replacement plate, as the ERP then has it.
      // A failed save does not hold the undo back: the queue still has it.
      await this.tela._salvarRascunhoAgora().catch(() => undefined);
      await this._sincronizarDesfazer(serial);
      return;
    }
    const motivo = this.s.motivoNaoDesfazAvaria(serial);
    if (motivo) this.mensagem('warning', motivo);
  }
}
