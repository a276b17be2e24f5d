import { EstacaoDevice } from '../../core/etiqueta/estacao_device';
import type { EtiquetaDados } from '../../core/etiqueta/etiqueta_dados';
import { loteEspacado } from '../../core/etiqueta/lote_espacado';
import { type ClienteRegistroEstacao, registradorEstacao } from '../../core/etiqueta/registrador_estacao';
import type { SerialBuilder } from '../../core/etiqueta/serial_builder';
import type { Impressora } from '../../core/impressao/impressora';
import { FalhouTudo, ImpossivelImprimir } from '../../core/impressao/rotas/falhas_impressao';
import { ErroArgumento } from '../../core/utils/erro_argumento';
import type { TipoMensagem } from '../../core/widgets/app_message';
import { RascunhoLocal } from '../../data/local/rascunho_local';
import type { Produto } from '../../data/models/produto';
import { DataHora } from '../../data/utils/datas';
import type { ObjetoJson } from '../../data/utils/json';
import type { Preferencias } from '../../plataforma/preferencias';
import { ReetiqData } from './reetiq_data';
import { ReetiqItem } from './reetiq_item';

export const TIPO_RASCUNHO = 'reetiquetagem';
export const REFERENCIA_RASCUNHO = 'REETIQ';
export const MAXIMO_ETIQUETAS = 200;

export const TEXTO_CONFIRME_DATA = 'Confirme a data de produção primeiro.';
export const TEXTO_QTD_BAIXA = 'Qtd de etiquetas deve ser 1 ou mais.';
export const TEXTO_QTD_ALTA = 'Qtd muito alta (máx. 200 por vez).';
export const TEXTO_NADA_IMPRIMIR = 'Nada para imprimir.';

export type Campo = 'data' | 'produto' | 'qtd';

/** The draft store as this screen uses it. */
export interface LojaRascunho {
  salvar(tipo: string, referencia: string, operador: string, itens: readonly unknown[]): Promise<void>;
  carregar(tipo: string, referencia: string, operador: string): Promise<readonly ObjetoJson[]>;
  apagar(tipo: string, referencia: string, operador: string): Promise<void>;
}

/**
 * Printing as this screen needs it: the remembered printer or the picker, the job, the preview
 * and the printer memory. Absent while the app has no print service: the screen then offers no
 * print, preview or printer control.
 */
export interface ImpressaoReetiq {
  impressoraPara(): Promise<Impressora | undefined>;
  escolherImpressora(): Promise<Impressora | undefined>;
  lembrarImpressora(impressora: Impressora): Promise<void>;
  imprimir(impressora: Impressora, etiquetas: readonly EtiquetaDados[], logo: unknown): Promise<Impressora>;
  previa(etiqueta: EtiquetaDados, logo: unknown): Promise<Uint8Array>;
}

/** What the screen draws and asks on the controller's behalf. */
export interface TelaReetiq {
  mensagem(tipo: TipoMensagem, texto: string): void;
  focar(campo: Campo, selecionarTudo?: boolean): void;
  /** "Continuar", "Começar novo", or none (the system back). */
  perguntarRetomada(linhas: number): Promise<'continuar' | 'novo' | undefined>;
  /** A stored document that cannot be read: "Começar novo" (true) or leave (false). */
  perguntarIlegivel(motivo: string): Promise<boolean>;
  perguntarFinalizar(): Promise<boolean>;
  mostrarPrevia(png: Uint8Array): void;
  sair(): void;
  /** The screen is still shown. */
  montada(): boolean;
}

export interface DependenciasReetiq {
  readonly preferencias: Preferencias;
  /** The signed-in user's code; "" without a user. */
  readonly operador: string;
  readonly buscarProduto: (codigo: string) => Produto | undefined;
  /** Read when the screen opens, for the station registration. */
  readonly api: () => ClienteRegistroEstacao | undefined;
  readonly token: () => string | undefined;
  readonly rascunho?: LojaRascunho;
  readonly impressao?: ImpressaoReetiq;
  /** The label logo; a failure leaves labels without it. */
  readonly carregarLogo?: () => Promise<unknown>;
  readonly serialBuilder?: (prefs: Preferencias) => Promise<SerialBuilder>;
  readonly registrar?: typeof EstacaoDevice.registrar;
  readonly agora?: () => DataHora;
}

export interface EstadoReetiq {
  readonly itens: readonly ReetiqItem[];
  readonly textoData: string;
  readonly textoProduto: string;
  readonly textoQtd: string;
  readonly dataFab: DataHora | undefined;
  readonly imprimindo: boolean;
  readonly carregando: boolean;
  readonly pronto: boolean;
}

/** The list row of a line: the lot of its first label, or why that label does not build. */
export interface ResumoLinha {
  readonly lote: string | undefined;
  readonly erro: string | undefined;
}

export function resumoLinha(item: ReetiqItem): ResumoLinha {
  try {
    return { lote: loteEspacado(item.etiqueta.lote), erro: undefined };
  } catch (e) {
    return { lote: undefined, erro: mensagemDe(e) };
  }
}

function mensagemDe(e: unknown): string {
  if (e instanceof FalhouTudo || e instanceof ImpossivelImprimir) return e.mensagem;
  return e instanceof Error ? e.message : String(e);
}

function inteiro(texto: string): number {
  const t = texto.trim();
  return /^[+-]?[0-9]+$/.test(t) ? Number(t) : 0;
}

export const totalEtiquetas = (itens: readonly ReetiqItem[]): number =>
  itens.reduce((s, i) => s + i.seriais.length, 0);

/**
 * The reprint document: lines of freshly drawn serials kept as the user's local draft. Every
 * change saves the whole document on one chain, in the order made, so the stored row is always
 * some state the operator saw, and the last change wins.
 */
export class ReetiquetagemController {
  #estado: EstadoReetiq = {
    itens: [],
    textoData: '',
    textoProduto: '',
    textoQtd: '1',
    dataFab: undefined,
    imprimindo: false,
    carregando: true,
    pronto: false,
  };
  readonly #ouvintes = new Set<() => void>();
  #serialBuilder: SerialBuilder | undefined;
  #logo: unknown;
  #cadeia: Promise<void> = Promise.resolve();
  /** Saving stays off while a stored document could not be read: nothing may write over it. */
  #podeSalvar = false;
  #iniciado = false;
  readonly #loja: LojaRascunho;
  readonly #agora: () => DataHora;

  constructor(
    private readonly deps: DependenciasReetiq,
    private readonly tela: TelaReetiq,
  ) {
    this.#loja = deps.rascunho ?? RascunhoLocal;
    this.#agora = deps.agora ?? (() => DataHora.agora());
  }

  get estado(): EstadoReetiq {
    return this.#estado;
  }

  get podeImprimir(): boolean {
    return this.deps.impressao !== undefined;
  }

  subscribe = (ouvinte: () => void): (() => void) => {
    this.#ouvintes.add(ouvinte);
    return () => this.#ouvintes.delete(ouvinte);
  };

  #mudar(parcial: Partial<EstadoReetiq>): void {
    this.#estado = { ...this.#estado, ...parcial };
    for (const o of this.#ouvintes) o();
  }

  /** Opening: serial generator, station registration in the background, logo, draft. */
  async _init(): Promise<void> {
    if (this.#iniciado) return;
    this.#iniciado = true;
    const prefs = this.deps.preferencias;
    this.#serialBuilder = await (this.deps.serialBuilder ?? ((p) => EstacaoDevice.serialBuilder(p)))(prefs);

    const api = this.deps.api();
    const token = this.deps.token();
    const registrar = this.deps.registrar ?? ((p, a, t) => EstacaoDevice.registrar(p, a, t));
    // its outcome does not concern this screen: the station services record their own
    registrar(prefs, api ? registradorEstacao(api, token) : undefined, token).catch(() => undefined);

    try {
      this.#logo = this.deps.carregarLogo ? await this.deps.carregarLogo() : undefined;
    } catch {
      this.#logo = undefined;
    }

    const continuar = await this.#abrirRascunho();
    if (!continuar) return;
    if (this.tela.montada()) this.#mudar({ carregando: false, pronto: true });
    this.tela.focar('data');
  }

  /** Answers false when the operator chose to leave. */
  async #abrirRascunho(): Promise<boolean> {
    const operador = this.deps.operador;
    let itens: ReetiqItem[];
    try {
      const linhas = await this.#loja.carregar(TIPO_RASCUNHO, REFERENCIA_RASCUNHO, operador);
      // every row read before any is used: a document half read would be saved over the rest
      itens = linhas.map((l) => ReetiqItem.deRascunho(l, this.#agora));
    } catch (e) {
      const motivo = mensagemDe(e);
      if (!this.tela.montada()) return false;
      this.tela.mensagem('error', `Não deu para ler o documento pausado: ${motivo}`);
      const novo = await this.tela.perguntarIlegivel(motivo);
      if (!novo) {
        this.tela.sair();
        return false;
      }
      try {
        await this.#loja.apagar(TIPO_RASCUNHO, REFERENCIA_RASCUNHO, operador);
      } catch (erro) {
        this.tela.mensagem('error', `Falha ao apagar o documento pausado: ${mensagemDe(erro)}`);
        this.tela.sair();
        return false;
      }
      this.#podeSalvar = true;
      return true;
    }
    this.#podeSalvar = true;
    if (itens.length === 0 || !this.tela.montada()) return true;
    const resposta = await this.tela.perguntarRetomada(itens.length);
    if (resposta === 'continuar') this.#mudar({ itens });
    else if (resposta === 'novo') {
      try {
        await this.#loja.apagar(TIPO_RASCUNHO, REFERENCIA_RASCUNHO, operador);
      } catch (e) {
        this.tela.mensagem('error', `Falha ao apagar o documento pausado: ${mensagemDe(e)}`);
      }
    }
    // the system back: an empty document; the stored one stays until the next save replaces it
    return true;
  }

  digitarData(texto: string): void {
    const limpo = texto.replace(/[^0-9]/g, '').slice(0, 8);
    // any change of the text drops the confirmed date at once
    this.#mudar({
      textoData: limpo,
      dataFab: limpo === this.#estado.textoData ? this.#estado.dataFab : undefined,
    });
  }

  digitarProduto(texto: string): void {
    this.#mudar({ textoProduto: texto });
  }

  digitarQtd(texto: string): void {
    this.#mudar({ textoQtd: texto.replace(/[^0-9]/g, '').slice(0, 3) });
  }

  _confirmarData(): void {
    const r = ReetiqData.interpretar(this.#estado.textoData, this.#agora().paraLocal().ano);
    if (r.data === undefined) {
      this.#mudar({ dataFab: undefined });
      this.tela.mensagem('warning', r.mensagem);
      this.tela.focar('data');
      return;
    }
    this.#mudar({ dataFab: r.data });
    this.tela.focar('produto');
  }

  _adicionar(): void {
    const sb = this.#serialBuilder;
    if (!sb || !this.#estado.pronto) return;
    const { dataFab } = this.#estado;
    if (!dataFab) {
      this.tela.mensagem('warning', TEXTO_CONFIRME_DATA);
      this.tela.focar('data');
      return;
    }
    const codigo = this.#estado.textoProduto.trim();
    if (codigo === '') {
      this.tela.focar('produto');
      return;
    }
    const qtd = inteiro(this.#estado.textoQtd);
    if (qtd < 1 || qtd > MAXIMO_ETIQUETAS) {
      this.tela.mensagem('warning', qtd < 1 ? TEXTO_QTD_BAIXA : TEXTO_QTD_ALTA);
      this.tela.focar('qtd');
      return;
    }
    const produto = this.deps.buscarProduto(codigo);
    if (!produto) {
      this.tela.mensagem('error', `Produto não encontrado: ${codigo}`);
      this.#mudar({ textoProduto: '' });
      this.tela.focar('produto');
      return;
    }
    const seriais = Array.from({ length: qtd }, () => sb.novo());
    const item = new ReetiqItem(
      produto.codigo,
      produto.descricao,
      produto.segundaUnidade,
      produto.fatorSegundaUnidade,
      produto.diasValidade,
      produto.controlaLote,
      dataFab,
      seriais,
    );
    try {
      void item.etiqueta;
    } catch (e) {
      if (!(e instanceof ErroArgumento)) throw e;
      // the serials drawn are used up: the generator never gives them again
      this.tela.mensagem('error', `Produto não cabe na etiqueta v4u: ${e.message}`);
      this.#mudar({ textoProduto: '' });
      this.tela.focar('produto');
      return;
    }
    this.#mudar({ itens: [...this.#estado.itens, item], textoProduto: '', textoQtd: '1' });
    this.tela.focar('data', true);
    void this._salvarRascunho();
    this.tela.mensagem('success', `${item.cod} — ${item.desc} · ${qtd} etiqueta(s)`);
  }

  remover(indice: number): void {
    const itens = this.#estado.itens.filter((_, i) => i !== indice);
    if (itens.length === this.#estado.itens.length) return;
    this.#mudar({ itens });
    void this._salvarRascunho();
  }

  /**
   * Queues a save of the document as it is now; saves reach the store in the order made. Every
   * failure is shown, awaited or not; the promise answers whether this save landed.
   */
  _salvarRascunho(): Promise<boolean> {
    if (!this.#podeSalvar) return Promise.resolve(false);
    const linhas = this.#estado.itens.map((i) => i.paraRascunho());
    const operador = this.deps.operador;
    const feito = this.#cadeia.then(() =>
      this.#loja.salvar(TIPO_RASCUNHO, REFERENCIA_RASCUNHO, operador, linhas).then(() => true),
    );
    const resultado = feito.catch((e: unknown) => {
      this.tela.mensagem('error', `Falha ao salvar o documento: ${mensagemDe(e)}`);
      return false;
    });
    this.#cadeia = resultado.then(() => undefined);
    return resultado;
  }

  /** Saves and leaves; a failed save stays on the screen so that nothing is lost unseen. */
  async _pausar(): Promise<void> {
    if (!this.#podeSalvar) {
      this.tela.sair();
      return;
    }
    if (await this._salvarRascunho()) this.tela.sair();
  }

  async _finalizar(): Promise<void> {
    if (!(await this.tela.perguntarFinalizar())) return;
    // no save may land after the deletion, or the finished document would come back
    this.#podeSalvar = false;
    await this.#cadeia;
    try {
      await this.#loja.apagar(TIPO_RASCUNHO, REFERENCIA_RASCUNHO, this.deps.operador);
    } catch (e) {
      this.#podeSalvar = true;
      this.tela.mensagem('error', `Falha ao apagar o documento: ${mensagemDe(e)}`);
      return;
    }
    this.tela.sair();
  }

  async _imprimir(): Promise<void> {
    const impressao = this.deps.impressao;
    if (!impressao || this.#estado.imprimindo) return;
    const itens = this.#estado.itens;
    if (itens.length === 0) {
      this.tela.mensagem('warning', TEXTO_NADA_IMPRIMIR);
      return;
    }
    const escolhida = await impressao.impressoraPara();
    if (!escolhida || !this.tela.montada()) return;
    this.#mudar({ imprimindo: true });
    let atualizada: Impressora | undefined;
    let total = 0;
    try {
      const etiquetas = itens.flatMap((i) => i.etiquetas);
      total = etiquetas.length;
      atualizada = await impressao.imprimir(escolhida, etiquetas, this.#logo);
    } catch (e) {
      this.tela.mensagem('error', `Falha ao imprimir: ${mensagemDe(e)}`);
    }
    if (atualizada) {
      // the job is out: failing to remember the printer must not invite a reprint
      try {
        await impressao.lembrarImpressora(atualizada);
      } catch {
        // the printer is asked again next time; the labels printed either way
      }
      if (this.tela.montada()) {
        this.tela.mensagem('success', `${total} etiqueta(s) enviada(s) para ${escolhida.nome}.`);
      }
    }
    if (this.tela.montada()) this.#mudar({ imprimindo: false });
  }

  /** The screen closed: the logo image is released; the document already lives in its draft. */
  _descartar(): void {
    const logo = this.#logo as { liberar?: () => void } | undefined;
    this.#logo = undefined;
    try {
      logo?.liberar?.();
    } catch {
      // an image already gone
    }
  }

  async _previa(indice: number): Promise<void> {
    const impressao = this.deps.impressao;
    const item = this.#estado.itens[indice];
    if (!impressao || !item) return;
    try {
      const png = await impressao.previa(item.etiqueta, this.#logo);
      if (this.tela.montada()) this.tela.mostrarPrevia(png);
    } catch (e) {
      this.tela.mensagem('error', `Falha na prévia: ${mensagemDe(e)}`);
    }
  }

  async _trocarImpressora(): Promise<void> {
    const impressao = this.deps.impressao;
    if (!impressao || this.#estado.imprimindo) return;
    const imp = await impressao.escolherImpressora();
    if (!imp) return;
    try {
      await impressao.lembrarImpressora(imp);
    } catch {
      // chosen for now even when it could not be stored
    }
    this.tela.mensagem('info', `Impressora: ${imp.nome}`);
  }
}
