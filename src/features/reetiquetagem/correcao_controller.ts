import { EstacaoDevice } from '../../core/etiqueta/estacao_device';
import { EtiquetaDados } from '../../core/etiqueta/etiqueta_dados';
import { LoteBuilder } from '../../core/etiqueta/lote_builder';
import { type ClienteRegistroEstacao, registradorEstacao } from '../../core/etiqueta/registrador_estacao';
import type { SerialBuilder } from '../../core/etiqueta/serial_builder';
import type { Impressora } from '../../core/impressao/impressora';
import { FalhouTudo, ImpossivelImprimir } from '../../core/impressao/rotas/falhas_impressao';
import { ErroArgumento } from '../../core/utils/erro_argumento';
import { EtiquetaScan } from '../../core/utils/etiqueta_scan';
import { LoteParser } from '../../core/utils/lote_parser';
import type { TipoMensagem } from '../../core/widgets/app_message';
import type { Armazem } from '../../data/models/armazem';
import type { Produto } from '../../data/models/produto';
import { DataHora, dataCivilUtc } from '../../data/utils/datas';
import { type ObjetoJson, textoJson } from '../../data/utils/json';
import type { Preferencias } from '../../plataforma/preferencias';
import { CorrecaoEtiqueta, type EtiquetaCorrigida } from './correcao_etiqueta';
import { CorrecaoPayload } from './correcao_payload';
import { CorrecaoRegras } from './correcao_regras';
import { RecusaReserva } from './recusa_reserva';

/** The wizard's steps, in order. */
export type _Passo = 'bipar' | 'armazem' | 'escolher' | 'confirmar' | 'feito';

export const TEXTO_NAO_RECONHECIDA = 'Etiqueta não reconhecida.';
export const TEXTO_SEM_SERIAL =
  'Esta etiqueta não tem SERIAL. A correção precisa do QR novo (v4u) para saber qual caixa está sendo consertada.';
export const TEXTO_SEM_LOTE = 'A etiqueta não traz lote — não dá para corrigir.';
export const TEXTO_AGUARDE = 'Aguarde: o aparelho ainda está iniciando.';
export const TEXTO_SEM_SESSAO = 'Sem sessão com o Protheus. Entre de novo no app e tente outra vez.';
export const TEXTO_RECUSOU = 'O Protheus recusou a correção.';
export const TEXTO_DATA_INVALIDA = 'Data inválida.';
export const textoForaDoCatalogo = (codigo: string) =>
  `Produto ${codigo} não está no catálogo do aparelho. Saia e entre de novo para recarregar.`;
export const textoSemEtiqueta = (mensagem: string) =>
  `Não consegui montar a etiqueta nova: ${mensagem}. Nada foi gravado no Protheus.`;
export const textoFalhaInterna = (mensagem: string) => `Falha do aparelho ao corrigir: ${mensagem}`;

/** What the wizard uses of the ERP client. */
export interface ApiCorrecao extends ClienteRegistroEstacao {
  reetiqCorrecao(token: string | null | undefined, corpo: ObjetoJson): Promise<ObjetoJson>;
}

/** The label print as the wizard needs it; the screen builds it over the app's print service. */
export interface ImpressaoCorrecao {
  /** The remembered printer of the corrected label, or the picker's choice; none when dismissed. */
  impressoraPara(): Promise<Impressora | undefined>;
  imprimir(impressora: Impressora, etiquetas: readonly EtiquetaDados[]): Promise<Impressora>;
  lembrarImpressora(impressora: Impressora): Promise<void>;
}

/** What the controller asks of the page. */
export interface TelaCorrecao {
  mensagem(tipo: TipoMensagem, texto: string): void;
  focar(campo: 'caixa' | 'data'): void;
  /** The camera reader in single-read mode: the code, or none when closed. */
  lerCamera(): Promise<string | undefined>;
  abrirSeletor(destinos: readonly Produto[], codigoAtual: string): Promise<Produto | undefined>;
  /** The screen is still shown. */
  montada(): boolean;
}

export interface FontesCorrecao {
  readonly preferencias: Preferencias;
  readonly buscarProduto: (codigo: string) => Produto | undefined;
  readonly todosProdutos: () => readonly Produto[];
  /** Read at each call: none while no server address is configured. */
  readonly api: () => ApiCorrecao | undefined;
  /** The sign-in state's branch ("" without one) and token, read at each call. */
  readonly sessao: () => { readonly filial: string; readonly token: string | undefined };
  readonly impressao: ImpressaoCorrecao;
  readonly serialBuilder?: (prefs: Preferencias) => Promise<SerialBuilder>;
  readonly registrar?: typeof EstacaoDevice.registrar;
  readonly agora?: () => DataHora;
}

/** The wizard's state; replaced whole on each change. */
export interface EstadoCorrecao {
  readonly _passo: _Passo;
  /** Text of the box field. */
  readonly textoCaixa: string;
  /** Text of the date field. */
  readonly textoData: string;
  readonly _serialPronto: boolean;
  readonly _serial: string;
  readonly _loteVelho: string;
  readonly _produtoVelho: Produto | undefined;
  readonly _dataVelha: DataHora | undefined;
  readonly _trocarProduto: boolean;
  readonly _trocarData: boolean;
  readonly _produtoNovo: Produto | undefined;
  readonly _dataNova: DataHora | undefined;
  readonly _armazem: string | undefined;
  readonly _gravando: boolean;
  readonly _erro: string | undefined;
  /** The last attempt may have been applied: its answer was lost or could not be read. */
  readonly _incerto: boolean;
  readonly _recusa: RecusaReserva | undefined;
  readonly _loteNovo: string;
  readonly _caminho: string;
  readonly _etiqueta: EtiquetaCorrigida | undefined;
  readonly _impressoraUsada: string;
}

const INICIAL: EstadoCorrecao = {
  _passo: 'bipar',
  textoCaixa: '',
  textoData: '',
  _serialPronto: false,
  _serial: '',
  _loteVelho: '',
  _produtoVelho: undefined,
  _dataVelha: undefined,
  _trocarProduto: false,
  _trocarData: false,
  _produtoNovo: undefined,
  _dataNova: undefined,
  _armazem: undefined,
  _gravando: false,
  _erro: undefined,
  _incerto: false,
  _recusa: undefined,
  _loteNovo: '',
  _caminho: '',
  _etiqueta: undefined,
  _impressoraUsada: '',
};

/** The product and date in force: what the new lot, the request and the label are made of. */
export function produtoEmVigor(e: EstadoCorrecao): Produto | undefined {
  return e._trocarProduto ? e._produtoNovo : e._produtoVelho;
}
export function dataEmVigor(e: EstadoCorrecao): DataHora | undefined {
  return e._trocarData ? e._dataNova : e._dataVelha;
}

/** The lot the correction would give, or "" while it cannot be built. */
export function _loteNovoPrevisto(e: EstadoCorrecao): string {
  const produto = produtoEmVigor(e);
  if (produto === undefined || e._dataVelha === undefined) return '';
  if (e._trocarData && e._dataNova === undefined) return '';
  const data = dataEmVigor(e);
  if (data === undefined) return '';
  try {
    return LoteBuilder.montarLoteQr(produto.codigo, dataCivilUtc(data), produto.diasValidade);
  } catch {
    return '';
  }
}

export function _mostraFicha(e: EstadoCorrecao): boolean {
  return (
    (e._passo === 'armazem' || e._passo === 'escolher' || e._passo === 'confirmar') &&
    e._loteVelho.length === 17 &&
    _loteNovoPrevisto(e).length === 17
  );
}

export function _podeConfirmar(e: EstadoCorrecao): boolean {
  return (
    e._produtoVelho !== undefined &&
    e._serial !== '' &&
    (e._trocarProduto || e._trocarData) &&
    (!e._trocarProduto || e._produtoNovo !== undefined) &&
    (!e._trocarData || e._dataNova !== undefined) &&
    // a label whose lot gives no date leaves nothing to build the new lot from until one is typed
    dataEmVigor(e) !== undefined &&
    e._armazem !== undefined &&
    e._armazem !== ''
  );
}

/** Warehouses a box may stand in: type "2" never. */
export function armazensDaCorrecao(lista: readonly Armazem[]): Armazem[] {
  return lista.filter((a) => a.tipo.trim() !== '2');
}

/** The trimmed description of the first warehouse of the list with that code; "" for none. */
export function _descricaoArmazem(codigo: string, lista: readonly Armazem[] | undefined): string {
  return lista?.find((a) => a.codigo === codigo)?.descricao.trim() ?? '';
}

/** "dd/mm/aaaa" of a calendar date. */
export function dataCurta(d: DataHora): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.dia)}/${p(d.mes)}/${d.ano}`;
}

function mensagemDe(e: unknown): string {
  if (e instanceof FalhouTudo || e instanceof ImpossivelImprimir) return e.mensagem;
  return e instanceof Error ? e.message : String(e);
}

/** Bunches per box on the label: the nearest whole number, halves away from zero. */
export function qtdPorCaixa(fator: number): number {
  return Math.sign(fator) * Math.round(Math.abs(fator));
}

/**
 * The label-correction wizard without its page: one box at a time, read, placed, corrected on the
 * ERP and relabelled. The password lives here in memory only and goes nowhere but the request body.
 * After every await the results apply only while the page is shown; a request already posted
 * still reaches the ERP.
 */
export class CorrecaoController {
  #estado: EstadoCorrecao = INICIAL;
  readonly #ouvintes = new Set<() => void>();
  #serialBuilder: SerialBuilder | undefined;
  #iniciado = false;
  readonly #agora: () => DataHora;

  constructor(
    private readonly senha: string,
    private readonly fontes: FontesCorrecao,
    private readonly tela: TelaCorrecao,
  ) {
    this.#agora = fontes.agora ?? (() => DataHora.agora());
  }

  get estado(): EstadoCorrecao {
    return this.#estado;
  }

  subscribe = (ouvinte: () => void): (() => void) => {
    this.#ouvintes.add(ouvinte);
    return () => this.#ouvintes.delete(ouvinte);
  };

  #mudar(parcial: Partial<EstadoCorrecao>): void {
    this.#estado = { ...this.#estado, ...parcial };
    for (const o of this.#ouvintes) o();
  }

  /** Registration runs in the background; the generator is kept once ready, if the page is still there. */
  async _prepararSerial(): Promise<void> {
    if (this.#iniciado) return;
    this.#iniciado = true;
    const prefs = this.fontes.preferencias;
    const api = this.fontes.api();
    const { token } = this.fontes.sessao();
    const registrar = this.fontes.registrar ?? ((p, a, t) => EstacaoDevice.registrar(p, a, t));
    // its outcome is the station's own business: it records it in the audit trail
    registrar(prefs, api ? registradorEstacao(api, token) : undefined, token).catch(() => undefined);
    const sb = await (this.fontes.serialBuilder ?? ((p) => EstacaoDevice.serialBuilder(p)))(prefs);
    if (!this.tela.montada()) return;
    this.#serialBuilder = sb;
    this.#mudar({ _serialPronto: true });
  }

  // ---- step bipar ----------------------------------------------------------------------

  digitarCaixa(texto: string): void {
    this.#mudar({ textoCaixa: texto });
  }

  async _lerPelaCamera(): Promise<void> {
    const codigo = await this.tela.lerCamera();
    if (!this.tela.montada() || codigo === undefined || codigo === '') return;
    this.#mudar({ textoCaixa: codigo });
    this._biparCaixa();
  }

  _biparCaixa(): void {
    const texto = this.#estado.textoCaixa;
    if (texto.trim() === '') return;
    const r = EtiquetaScan.resolver(texto);
    this.#mudar({ textoCaixa: '' });
    if (r.cauda) return;
    const recusar = (tipo: TipoMensagem, m: string) => {
      this.tela.mensagem(tipo, m);
      this.tela.focar('caixa');
    };
    const produto = r.ok && r.serial && r.lote !== '' ? this.fontes.buscarProduto(r.produto) : undefined;
    if (!r.ok) recusar('warning', r.erro || TEXTO_NAO_RECONHECIDA);
    else if (r.serial === null || r.serial === '') recusar('warning', TEXTO_SEM_SERIAL);
    else if (r.lote === '') recusar('warning', TEXTO_SEM_LOTE);
    else if (produto === undefined) recusar('error', textoForaDoCatalogo(r.produto));
    if (produto === undefined || r.serial === null) return;
    const data = LoteParser.analisar(r.lote).fabricacao ?? undefined;
    this.#mudar({
      _serial: r.serial,
      _loteVelho: r.lote,
      _produtoVelho: produto,
      _dataVelha: data,
      _produtoNovo: produto,
      _dataNova: data,
      _trocarProduto: false,
      _trocarData: false,
      _erro: undefined,
      _incerto: false,
      _passo: 'armazem',
    });
  }

  // ---- step armazem --------------------------------------------------------------------

  escolherArmazem(codigo: string): void {
    this.#mudar({ _armazem: codigo });
  }

  // ---- step escolher -------------------------------------------------------------------

  async _alternarProduto(): Promise<void> {
    const e = this.#estado;
    const abrir = !e._trocarProduto && e._produtoNovo === undefined;
    const trocar = !e._trocarProduto;
    this.#mudar(trocar ? { _trocarProduto: true } : { _trocarProduto: false, _produtoNovo: undefined });
    if (abrir) await this._abrirSeletor();
  }

  async _abrirSeletor(): Promise<void> {
    const velho = this.#estado._produtoVelho;
    if (velho === undefined) return;
    const destinos = CorrecaoRegras.destinosValidos(this.fontes.todosProdutos());
    const escolhido = await this.tela.abrirSeletor(destinos, velho.codigo);
    if (escolhido !== undefined && this.tela.montada()) this.#mudar({ _produtoNovo: escolhido });
  }

  _alternarData(): void {
    const e = this.#estado;
    if (e._trocarData) this.#mudar({ _trocarData: false, _dataNova: e._dataVelha, textoData: '' });
    else {
      this.#mudar({ _trocarData: true });
      // the field appears with the mark: it takes the keyboard at once
      this.tela.focar('data');
    }
  }

  /** Each keystroke of the date field: digits only, at most 8, checked at once. */
  digitarData(texto: string): void {
    this.#mudar({ textoData: texto.replace(/[^0-9]/g, '').slice(0, 8) });
    this._confirmarData();
  }

  _confirmarData(): void {
    const agora = this.#agora();
    const [data, erro] = CorrecaoRegras.dataValida(this.#estado.textoData, agora.paraLocal().ano, agora);
    if (data !== undefined) {
      this.#mudar({ _dataNova: data });
      return;
    }
    this.#mudar({ _dataNova: undefined });
    this.tela.mensagem('warning', erro ?? TEXTO_DATA_INVALIDA);
    this.tela.focar('data');
  }

  // ---- action bar ----------------------------------------------------------------------

  /** "Continuar" of the warehouse and choice steps. */
  continuar(): void {
    const e = this.#estado;
    if (e._passo === 'armazem' && (e._armazem ?? '') !== '') this.#mudar({ _passo: 'escolher' });
    else if (e._passo === 'escolher' && _podeConfirmar(e)) this.#mudar({ _passo: 'confirmar' });
  }

  /**
   * Sends the correction. Whatever fails on the device, the wizard leaves "Corrigindo…". An
   * answer lost after the post was sent is an unknown outcome, never "nothing was written":
   * "Repetir" without changes sends the same key, and the ERP answers what it did.
   */
  async _confirmar(): Promise<void> {
    const e = this.#estado;
    if (!_podeConfirmar(e) || e._gravando) return;
    this.#mudar({ _recusa: undefined });
    const sb = this.#serialBuilder;
    if (sb === undefined) {
      this.tela.mensagem('warning', TEXTO_AGUARDE);
      return;
    }
    const produto = produtoEmVigor(e)!;
    const data = dataEmVigor(e)!;
    this.#mudar({ _gravando: true, _erro: undefined, _incerto: false });
    let enviado = false;
    try {
      let etiqueta: EtiquetaCorrigida;
      try {
        etiqueta = CorrecaoEtiqueta.montar(produto.diasValidade, data, produto.codigo, sb);
      } catch (erro) {
        if (!(erro instanceof ErroArgumento)) throw erro;
        this.#mudar({ _gravando: false, _erro: textoSemEtiqueta(erro.message) });
        return;
      }
      const api = this.fontes.api();
      const { filial, token } = this.fontes.sessao();
      if (api === undefined || token === undefined || token === '') {
        this.#mudar({ _gravando: false, _erro: TEXTO_SEM_SESSAO });
        return;
      }
      const corpo = CorrecaoPayload.corpo({
        serial: e._serial,
        produtoErrado: e._produtoVelho!.codigo,
        loteErrado: e._loteVelho,
        armazem: e._armazem!,
        produtoCerto: produto.codigo,
        loteCerto: etiqueta.lote,
        validadeCerto: etiqueta.validade,
        senha: this.senha,
        idempotencyKey: await CorrecaoPayload.chaveIdem(filial, etiqueta.lote, produto.codigo, e._serial),
      });
      enviado = true;
      const resposta = await api.reetiqCorrecao(token, corpo);
      if (!this.tela.montada()) return;
      if (resposta.ok === true) {
        const loteNovo = textoJson(resposta.loteNovo);
        this.#mudar({
          _gravando: false,
          _etiqueta: etiqueta,
          _loteNovo: loteNovo === '' ? etiqueta.lote : loteNovo,
          _caminho: textoJson(resposta.caminho),
          _passo: 'feito',
        });
        await this._imprimir(etiqueta);
        return;
      }
      const erro = textoJson(resposta.erro);
      this.#mudar({
        _gravando: false,
        _erro: erro === '' ? TEXTO_RECUSOU : erro,
        _incerto: resposta.incerto === true,
        _recusa: RecusaReserva.deMapa(resposta),
      });
    } catch (erro) {
      // a fault of the device itself; once the post left, the ERP may have applied it
      if (this.tela.montada()) this.#mudar({ _erro: textoFalhaInterna(mensagemDe(erro)), _incerto: enviado });
    } finally {
      if (this.#estado._gravando) this.#mudar({ _gravando: false });
    }
  }

  /**
   * Prints the corrected label with the product and date in force. Once the job was taken the
   * print stands: failing to remember the printer only means being asked again next time.
   */
  async _imprimir(etiqueta: EtiquetaCorrigida): Promise<void> {
    // the box as it was corrected, whatever happens on the page while the picker is open
    const produto = produtoEmVigor(this.#estado);
    const data = dataEmVigor(this.#estado);
    const impressora = await this.fontes.impressao.impressoraPara();
    if (impressora === undefined || !this.tela.montada()) return;
    let atualizada: Impressora;
    try {
      if (produto === undefined || data === undefined) throw new Error('caixa sem produto ou data');
      const dados = EtiquetaDados.reetiquetagem(
        produto.codigo,
        produto.controlaLote,
        produto.descricao,
        produto.diasValidade,
        dataCivilUtc(data),
        qtdPorCaixa(produto.fatorSegundaUnidade),
        produto.segundaUnidade,
        etiqueta.serial,
      );
      atualizada = await this.fontes.impressao.imprimir(impressora, [dados]);
    } catch (erro) {
      if (this.tela.montada()) {
        this.#mudar({ _impressoraUsada: '' });
        this.tela.mensagem('error', `Falha ao imprimir: ${mensagemDe(erro)}`);
      }
      return;
    }
    try {
      await this.fontes.impressao.lembrarImpressora(atualizada);
    } catch {
      // the label went out; the printer is simply asked for again next time
    }
    if (this.tela.montada()) this.#mudar({ _impressoraUsada: impressora.nome });
  }

  /** The next box; the warehouse stays chosen. */
  _novaCaixa(): void {
    if (this.#estado._gravando) return;
    this.#mudar({
      ...INICIAL,
      _serialPronto: this.#estado._serialPronto,
      _armazem: this.#estado._armazem,
    });
    this.tela.focar('caixa');
  }
}
