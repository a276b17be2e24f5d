/*
 * Takes one order from the list to paper: as a roll slip, an A4 sheet, box and cart labels, or an
 * occurrence report. Each routine gets a printer through the ports, builds its document, sends it
 * and has a printer remembered for that document type. Because the screen can close during an
 * await, `montado()` is asked again between the waits, and a routine that finds the screen gone
 * ends without a message. The roll, the A4 sheet and the labels each hold their own busy flag,
 * released in `finally`; the occurrence report holds none and words its failure by
 * `_resultadoRuptura`.
 */
import { authProvider } from '../../core/auth/auth_controller';
import { protheusApiProvider } from '../../core/auth/protheus_api_provider';
import { linhasSeparadas } from '../../core/contagem/pendencia_sessao';
import type { SessaoBipagem } from '../../core/contagem/sessao_bipagem';
import {
  type EtiquetaCarrinhoCliente,
  montarEtiquetasCarrinhoCliente,
} from '../../core/etiqueta/etiqueta_carrinho_cliente';
import {
  type EtiquetaExpedicao,
  ItemExpedicao,
  montarEtiquetasExpedicao,
} from '../../core/etiqueta/etiqueta_expedicao';
import { BobinaOrdem } from '../../core/impressao/documentos/bobina_ordem';
import { BoletaA4 } from '../../core/impressao/documentos/boleta_a4';
import { gerarRelatorioOcorrencia } from '../../core/impressao/documentos/relatorio_ocorrencia';
import type { Impressora } from '../../core/impressao/impressora';
import { TipoDocumento } from '../../core/impressao/impressora_padrao';
import { FalhouTudo, ImpossivelImprimir } from '../../core/impressao/rotas/falhas_impressao';
import { PrintService } from '../../core/impressao/rotas/print_service';
import { VariedadeExtractor } from '../../core/utils/variedade_extractor';
import type { TipoMensagem } from '../../core/widgets/app_message';
import { logOpMapa } from '../../data/local/log_operacao';
import type { Pedido } from '../../data/models/pedido';
import { DataHora } from '../../data/utils/datas';
import { type ObjetoJson, textoJson } from '../../data/utils/json';
import type { LugarRuptura } from '../rotinas/pedido/finalizacao';
import { _liberadoDe, _relatorioInfo } from '../rotinas/pedido/sessao_do_pedido';
import type { TipoPedidoBusca } from '../rotinas/pedido/tipo_pedido_busca';
import { rotinaDePedido } from '../rotinas/registro';
import type { LeitorHolders } from './pedido_busca_controller';

/** The operator's choice in the label dialog. */
export type _ModoImpressaoExpedicao = 'caixas' | 'carrinho' | 'ambas';

/** What the label dialog shows. */
export interface DialogoEtiquetas {
  readonly volumes: number;
  readonly carrinhos: number;
  readonly clienteNome: string;
  readonly estado: string;
}

/** The pickers, dialogs and messages of printing; the list screen draws them, a test answers them. */
export interface PortasImpressao {
  mensagem(tipo: TipoMensagem, texto: string): void;
  /** The kind's remembered printer, else the operator's pick; none when the picker is closed. */
  impressoraPara(tipo: TipoDocumento): Promise<Impressora | undefined>;
  lembrarImpressora(tipo: TipoDocumento, impressora: Impressora): Promise<void>;
  /**
   * An undefined answer ends the label routine without a message, before a printer is asked for.
   */
  escolherModo(d: DialogoEtiquetas): Promise<_ModoImpressaoExpedicao | undefined>;
  /** The order list screen is still shown. */
  montado(): boolean;
}

export interface OpcoesImpressaoPedido {
  readonly tipo: TipoPedidoBusca;
  readonly holders: LeitorHolders;
  readonly portas: PortasImpressao;
  /**
   * Called once per print job, not once per order: the label choice 'ambas' asks for a service
   * twice, so no state should be expected to carry over between the two jobs.
   */
  readonly servico?: () => PrintService;
  /** The roll's raw sender; the real one unless a test gives another. */
  readonly bobina?: (host: string, pedido: Pedido) => Promise<void>;
}

/** The sales order when the order has one, else its number. */
export const referenciaDoPedido = (p: Pedido): string => (p.pedido !== '' ? p.pedido : p.numero);

/** The box quantity of a line, as whole volumes: `quantidadeOrig` when above 0, else `quantidadePedida`. */
export function itensExpedicao(pedido: Pedido): ItemExpedicao[] {
  return pedido.itens.map((i) => {
    // With `quantidadeOrig` 0 and `quantidadePedida` 2.4 the line takes 2.4 and is rounded up to 3
    // volumes. When neither is above 0 the line stays in the result with 0 volumes, so the result
    // has as many entries as the order has lines.
    const caixas = i.quantidadeOrig > 0 ? i.quantidadeOrig : i.quantidadePedida;
    return new ItemExpedicao(
      VariedadeExtractor.extrair(i.descricao),
      i.descricao,
      caixas > 0 ? Math.ceil(caixas) : 0,
    );
  });
}

/** The plain message of a failure: the print path's own text, else its description. */
function mensagemDe(e: unknown): string {
  // Tested before the general `Error` case so that `mensagem` is the text used for these two,
  // whatever else they inherit. A thrown value that is no `Error` is turned into text, so the
  // caller can put the result into a sentence in either case.
  if (e instanceof FalhouTudo || e instanceof ImpossivelImprimir) return e.mensagem;
  return e instanceof Error ? e.message : String(e);
}

/**
 * The four routines of the order list that put one order on paper. None throws: every failure
 * ends as a message. Each busy flag refuses a second start of its own routine while it runs.
 */
export class ImpressaoPedido implements LugarRuptura {
  _enviandoOrdem80 = false;
  _gerandoBoleta = false;
  _imprimindoEtiquetas = false;
  /**
   * Outcome of applying the shortage, read when the occurrence report is printed: it goes into the
   * report and decides which closing sentence a print failure gets. Undefined counts as not
   * applied.
   */
  _resultadoRuptura: ObjetoJson | undefined;

  constructor(private readonly o: OpcoesImpressaoPedido) {}

  get #p(): PortasImpressao {
    return this.o.portas;
  }

  #servico(): PrintService {
    return this.o.servico ? this.o.servico() : new PrintService();
  }

  /**
   * Records the attempt, not the success: the routines that log call this first, so a start
   * refused by a busy flag or a missing token is logged too. For an order numbered 000101 without
   * a sales order, `referencia` and `pedido` are both 000101.
   */
  #log(pedido: Pedido, detalhe: string): void {
    logOpMapa('IMPRESSAO', { detalhe }, rotinaDePedido(this.o.tipo).log, {
      referencia: pedido.numero,
      pedido: referenciaDoPedido(pedido),
    });
  }

  async _imprimirOrdem80mm(pedido: Pedido): Promise<void> {
    this.#log(pedido, 'Ordem na bobina 80 mm');
    if (this._enviandoOrdem80) {
      this.#p.mensagem('info', 'Já estou enviando a ordem — aguarde.');
      return;
    }
    // No await stands between the test above and this line, so two quick taps cannot both get past
    // it. The picker opens only afterwards and is covered by the flag as well.
    this._enviandoOrdem80 = true;
    try {
      const impressora = await this.#p.impressoraPara(TipoDocumento.bobinaOrdem);
      if (!impressora || !this.#p.montado()) return;
      this.#p.mensagem('info', `Enviando a ordem para ${impressora.nome}...`);
      // The function is called detached from `BobinaOrdem`, so `imprimir` must not rely on `this`.
      // The roll takes only the host, not the whole printer.
      await (this.o.bobina ?? BobinaOrdem.imprimir)(impressora.host, pedido);
      // the roll goes around the print service: the printer is remembered as it was chosen
      await this.#p.lembrarImpressora(TipoDocumento.bobinaOrdem, impressora);
      if (this.#p.montado()) this.#p.mensagem('success', `Ordem ${pedido.numero} impressa.`);
    } catch (e) {
      if (this.#p.montado()) this.#p.mensagem('error', `Falha ao imprimir a ordem: ${mensagemDe(e)}`);
    } finally {
      this._enviandoOrdem80 = false;
    }
  }

  async _imprimirBoletaA4(pedido: Pedido, versao: 'antes' | 'depois'): Promise<void> {
    this.#log(pedido, `Boleta A4 (${versao})`);
    const api = this.o.holders.read(protheusApiProvider);
    // An empty token is refused here just like a missing one. The list's own load differs: it
    // passes an empty token on, because the client can answer a list from its cached copy.
    const token = this.o.holders.read(authProvider).token;
    if (!api || !token) {
      this.#p.mensagem('error', 'Sem conexão com o Protheus.');
      return;
    }
    if (this._gerandoBoleta) {
      this.#p.mensagem('info', 'Já estou gerando a boleta — aguarde.');
      return;
    }
    // set before the picker opens: a second tap while it is open is refused
    this._gerandoBoleta = true;
    try {
      const impressora = await this.#p.impressoraPara(TipoDocumento.boletaA4);
      if (!impressora || !this.#p.montado()) return;
      this.#p.mensagem('info', 'Consultando o pedido no Protheus...');
      const mapa = await api.pedidoImpressao(token, pedido.numero, referenciaDoPedido(pedido), versao);
      if (!this.#p.montado()) return;
      // Only a literal `true` counts as success; an answer without `ok` takes this branch too. The
      // server's own error text is preferred, and the general sentence stands in when that text is
      // empty.
      if (mapa.ok !== true) {
        const erro = textoJson(mapa.erro);
        this.#p.mensagem('error', erro !== '' ? erro : 'Falha ao consultar o pedido.');
        return;
      }
      const pdf = await BoletaA4.gerar(mapa);
      // Last point where closing the screen still stops the job. Once the PDF has been sent, the
      // printer is remembered first and the screen is asked only before the messages.
      if (!this.#p.montado()) return;
      const usada = await this.#servico().imprimirPdf(impressora, pdf, 'boleta');
      // Remembers the printer that the service returned, which may differ from the one picked; the
      // next sheet then starts from the one that did the work.
      await this.#p.lembrarImpressora(TipoDocumento.boletaA4, usada);
      if (!this.#p.montado()) return;
      this.#p.mensagem('success', `Boleta enviada para ${impressora.nome}.`);
      if (mapa.fiscalIndisponivel === true) {
        // the newer message takes the place of the success, so the warning is what stays
        this.#p.mensagem(
          'warning',
          'Motor fiscal indisponível: a boleta saiu com mercadorias e descontos, mas SEM os impostos. Confira antes de usar.',
        );
      }
    } catch (e) {
      if (this.#p.montado()) this.#p.mensagem('error', `Falha ao imprimir a boleta: ${mensagemDe(e)}`);
    } finally {
      this._gerandoBoleta = false;
    }
  }

  async _imprimirEtiquetasExpedicao(pedido: Pedido): Promise<void> {
    const ref = referenciaDoPedido(pedido);
    const caixas: EtiquetaExpedicao[] = montarEtiquetasExpedicao(
      pedido.clienteNome,
      pedido.cliente,
      itensExpedicao(pedido),
      pedido.lojaCliente,
      ref,
      pedido.estado,
    );
    if (caixas.length === 0) {
      this.#p.mensagem('warning', 'O pedido não tem caixas para etiquetar.');
      return;
    }
    // The cart labels are worked out from the number of box labels, so the boxes must be built
    // first. Both sets exist before the dialog opens because it shows their counts.
    const carrinhos: EtiquetaCarrinhoCliente[] = montarEtiquetasCarrinhoCliente(
      caixas.length,
      pedido.clienteNome,
      pedido.cliente,
      pedido.dataEntrega,
      ref,
      pedido.estado,
    );
    const modo = await this.#p.escolherModo({
      volumes: caixas.length,
      carrinhos: carrinhos.length,
      clienteNome: pedido.clienteNome,
      estado: pedido.estado,
    });
    if (!modo || !this.#p.montado()) return;
    if (this._imprimindoEtiquetas) {
      this.#p.mensagem('info', 'Já estou imprimindo — aguarde.');
      return;
    }
    this._imprimindoEtiquetas = true;
    try {
      const escolhida = await this.#p.impressoraPara(TipoDocumento.etiqueta100x40);
      if (!escolhida || !this.#p.montado()) return;
      // `atual` is the printer carried from job to job: the one returned for the boxes is the
      // starting point for the cart labels, and the last one returned is remembered.
      let atual = escolhida;
      let enviadas = 0;
      if (modo === 'caixas' || modo === 'ambas') {
        this.#p.mensagem('info', `Gerando ${caixas.length} etiqueta(s)...`);
        atual = await this.#servico().imprimirExpedicao(atual, caixas);
        enviadas = caixas.length;
        // With 'ambas', closing the screen during the box job ends the routine here: the cart
        // labels are not sent and no printer is remembered.
        if (!this.#p.montado()) return;
      }
      if (modo === 'carrinho' || modo === 'ambas') {
        if (modo === 'ambas') {
          this.#p.mensagem('info', `Gerando ${carrinhos.length} etiqueta(s) de carrinho/cliente...`);
        }
        atual = await this.#servico().imprimirCarrinhoCliente(atual, carrinhos);
        // Added to the box count, not assigned: 5 box labels and 2 cart labels under 'ambas' are
        // reported as 7, while 'carrinho' alone starts from 0 and reports 2.
        enviadas += carrinhos.length;
      }
      await this.#p.lembrarImpressora(TipoDocumento.etiqueta100x40, atual);
      if (this.#p.montado()) {
        this.#p.mensagem('success', `${enviadas} etiqueta(s) enviada(s) para ${escolhida.nome}.`);
      }
    } catch (e) {
      if (this.#p.montado()) this.#p.mensagem('error', `Falha ao imprimir: ${mensagemDe(e)}`);
    } finally {
      this._imprimindoEtiquetas = false;
    }
  }

  async _imprimirOcorrencia(pedido: Pedido, sessao: SessaoBipagem, separador: string): Promise<void> {
    // The report shares the A4 sheet's document type, so both use one remembered printer, and
    // printing either can change the choice for the other.
    const impressora = await this.#p.impressoraPara(TipoDocumento.boletaA4);
    if (!impressora || !this.#p.montado()) return;
    try {
      const cliente = pedido.clienteNome !== '' ? pedido.clienteNome : pedido.cliente;
      const pdf = await gerarRelatorioOcorrencia(
        cliente,
        sessao.divergencias,
        _relatorioInfo(pedido, separador, { separador }),
        _liberadoDe(pedido),
        separador,
        DataHora.agora(),
        pedido.numero,
        linhasSeparadas(sessao),
        { resultadoRuptura: this._resultadoRuptura },
      );
      if (!this.#p.montado()) return;
      const usada = await this.#servico().imprimirPdf(impressora, pdf, 'ocorrencia');
      await this.#p.lembrarImpressora(TipoDocumento.boletaA4, usada);
      if (this.#p.montado()) this.#p.mensagem('success', `Relatório enviado para ${impressora.nome}.`);
    } catch (e) {
      if (!this.#p.montado()) return;
      // A warning that also tells where the shortage stands, because the paper and the change in
      // the ERP are separate steps. A failed print undoes nothing, and the operator must know
      // whether the seller still has to be told.
      this.#p.mensagem(
        'warning',
        `Não deu para imprimir o relatório de ocorrência (${mensagemDe(e)}). ` +
          (this._resultadoRuptura?.ok === true
            ? 'A ruptura JÁ foi aplicada no Protheus.'
            : 'A ruptura ainda NÃO foi aplicada no Protheus — avise o vendedor.'),
      );
    }
  }
}
