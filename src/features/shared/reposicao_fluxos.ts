import { campo, type EntradaDivergencia } from '../../core/contagem/entrada_divergencia';
import type { ItemContagem } from '../../core/contagem/item_contagem';
import { ResultadoBipagem } from '../../core/contagem/resultado_bipagem';
import { RetornoBipagem } from '../../core/contagem/retorno_bipagem';
import type { SessaoBipagem } from '../../core/contagem/sessao_bipagem';
import { loteEspacado } from '../../core/etiqueta/lote_espacado';
import { agoraIsoLocal, DataHora, parseIso } from '../../core/utils/datas';
import { type ObjetoJson, objetoJson, real, textoJson } from '../../core/utils/json';
import { LoteParser } from '../../core/utils/lote_parser';
import type { TipoMensagem } from '../../core/widgets/app_message';
import { EstadoBip } from '../../core/widgets/estado_bip';
import type { RespostaDesfazer } from '../../data/remote/resposta_desfazer';
import { RespostaDivergencia } from '../divergencia/model/resposta_divergencia';
import type { EstadoBipagemScreen } from './bipagem_screen_estado';
import { IconeRelatorio } from './icones_bipagem';
import { _n } from './numero_tela';
import type { ResultadoAvaria } from './resultado_avaria';

export const AVISO_DESFEITO_SO_LOCAL =
  'Avaria desfeita só neste coletor — será sincronizada com o Protheus (veja Pendências).';
export const AVISO_RELATO_APLICADO =
  'A ruptura desta ordem JÁ FOI APLICADA no Protheus — o desfazer não vale mais lá (a caixa voltou a contar só neste coletor). Avise o supervisor.';
export const AVISO_SEM_CONEXAO_OUTRO_LOTE = 'Sem conexão para checar se há outro lote. NÃO registrei falta.';
export const ERRO_RELATO = 'Não consegui registrar o relato. Toque de novo.';
export const ERRO_FALTA_AVARIA =
  'Falta NÃO registrada (sem quantidade pendente deste item). Avise o líder — a caixa condenada saiu da contagem.';
export const SEM_OUTRA_CAIXA = 'Não há outra caixa deste produto disponível.';
export const TEXTO_RESERVA_EXPIRADA =
  'RESERVA EXPIRADA — abra a divergência novamente ou avise o supervisor.';
export const TEXTO_SEM_RESERVA = 'SEM RESERVA confirmada — outra pessoa pode levar esta caixa.';
export const TEXTO_RESERVA_SEM_PRAZO = 'Reservada (prazo não informado).';

/** Slack when a free quantity in bunches is compared with one box. */
const FOLGA_MACOS = 0.001;
const MAX_CHAVES = 5;
const MAX_TENTATIVAS_CHAVE = 100;

/** What the flows need of the view; a test gives its own. */
export interface PortasReposicao {
  /** The quantity page; a whole number from 1 to `faltantes`, or nothing. */
  perguntarCaixas(p: {
    readonly descricao: string;
    readonly faltantes: number;
    readonly lote: string;
    readonly produtoCodigo: string;
  }): Promise<number | null | undefined>;
  mensagem(tipo: TipoMensagem, texto: string): void;
  /** The "Não há outro lote" dialog: true only on "ACEITAR FALTA". */
  perguntarSemOutroLote(texto: string): Promise<boolean | null | undefined>;
  /** Pushes the damaged-box routine; its closing value. */
  abrirAvaria(
    desfecho: (serial: string) => Promise<RespostaDivergencia>,
    desfazer: ((serial: string) => Promise<RespostaDesfazer>) | undefined,
  ): Promise<ResultadoAvaria | null | undefined>;
  /** The panel of a box condemned in this run: true on "DESFAZER AVARIA". */
  abrirPainelDesfazer(serial: string): Promise<boolean | null | undefined>;
  /** From 0 (included) to 1; `Math.random` by default. */
  aleatorio?: (() => number) | undefined;
}

/** What the plate shows: the entry, the count per indicated lot, the selected index, the lots, the product. */
export interface SelecaoPlaca {
  readonly entrada: EntradaDivergencia;
  readonly contagem: ReadonlyMap<string, number>;
  readonly indice: number;
  readonly lotes: readonly string[];
  readonly produtoCodigo: string;
}

/** The plate's or the strip's figures, every action named by what it runs. */
export interface ModeloPlaca {
  /** Full plate (true) or strip (false). */
  readonly cheia: boolean;
  readonly entrada: EntradaDivergencia;
  readonly produtoCodigo: string;
  readonly descricao: string;
  readonly caixas: number;
  readonly lote: string;
  readonly loteSubstituido: string;
  readonly textoReserva: string;
  readonly reservada: boolean;
  readonly indiceLote: number;
  readonly totalLotes: number;
  /** The selected index, for "Lote anterior" and "Próximo lote". */
  readonly indice: number;
  readonly temAnterior: boolean;
  readonly temProximo: boolean;
  /** "NÃO ACHEI ESTE LOTE — VER OUTRO" is offered. */
  readonly naoAchei: boolean;
}

function loteSubstituidoDe(e: EntradaDivergencia): string {
  const item = campo(e, 'itemLote');
  return item !== '' ? item : campo(e, 'loteAvariado');
}

function duasCasas(n: number): string {
  return String(n).padStart(2, '0');
}

function respostaLocal(acao: string, ok: boolean, lote: string, motivo: string): RespostaDivergencia {
  return new RespostaDivergencia({ ok, acao, lote, lotes: [], naoCoberto: 0, semLote: false, motivo });
}

/**
 * The scanning screen's flows for boxes not found, the replacement plate and the outcome of a
 * damaged box. Every change of the run goes through `SessaoBipagem`, every ERP call through the
 * screen's callbacks; messages, pages and dialogs are ports.
 */
export class FluxosReposicao {
  #naoEncontrando = false;
  #placaOcupada = false;
  #avariaAberta = false;

  constructor(
    readonly tela: EstadoBipagemScreen,
    private readonly portas: PortasReposicao,
  ) {}

  get s(): SessaoBipagem {
    return this.tela.s;
  }

  get #montada(): boolean {
    return this.tela.mounted;
  }

  #mensagem(tipo: TipoMensagem, texto: string): void {
    if (this.#montada) this.portas.mensagem(tipo, texto);
  }

  #focar(): void {
    if (this.#montada) this.tela.reassumirFocoLeitor();
  }

  #repintarEFocar(): void {
    if (!this.#montada) return;
    this.tela.repintar();
    this.tela.reassumirFocoLeitor();
  }

  // ---------------------------------------------------------------- boxes not found

  /** The row's "Não encontrei este lote"; a tap while one runs is ignored. */
  async _naoEncontreiLote(item: ItemContagem): Promise<void> {
    if (this.#naoEncontrando) return;
    this.#naoEncontrando = true;
    try {
      await this.#naoEncontreiLote(item);
    } catch (erro) {
      // the busy layer is gone and the draft save started: say what failed
      this.#mensagem(
        'error',
        `Falha ao buscar a caixa substituta: ${erro instanceof Error ? erro.message : String(erro)}`,
      );
    } finally {
      this.#naoEncontrando = false;
    }
  }

  async #naoEncontreiLote(item: ItemContagem): Promise<void> {
    const faltam = item.caixasEsperadas - item.caixasEquivalentes;
    if (!(faltam >= 1)) return;
    const arredondado = Math.floor(faltam + 0.5);
    const resposta = await this.portas.perguntarCaixas({
      descricao: item.descricao,
      faltantes: arredondado,
      lote: item.lote,
      produtoCodigo: item.produtoCodigo,
    });
    if (resposta === null || resposta === undefined || !(resposta >= 1) || !this.#montada) return;
    const n = Math.min(Math.floor(resposta), arredondado);
    const r = this.s.apontarLoteNaoEncontrado(n, item.lote, item.produtoCodigo);
    if (!r.aceito) {
      this.tela.tocar('negado');
      this.#mensagem('error', r.motivo);
      return;
    }
    try {
      await this._buscarSubstitutaNaoEncontrado(item.produtoCodigo, item.armazem, item.lote, n);
    } finally {
      this.#repintarEFocar();
    }
  }

  /** The search under the busy layer; the flag is cleared and the draft saved whatever happens. */
  async _buscarSubstitutaNaoEncontrado(p: string, a: string, l: string, n: number): Promise<void> {
    this.tela.mudarEstado({ _buscandoSubstituta: true });
    try {
      await this._buscarSubstitutaNaoEncontradoImpl(p, a, l, n);
    } finally {
      this.tela.mudarEstado({ _buscandoSubstituta: false });
      void this.tela._salvarRascunhoAgora();
    }
  }

  async _buscarSubstitutaNaoEncontradoImpl(p: string, a: string, l: string, n: number): Promise<void> {
    const f = this.s.itens.find((i) => i.produtoCodigo === p)?.macosPorCaixa ?? 1;
    const relatar = this.tela.props.relatarNaoEncontrado;
    if (relatar) {
      const chaves = this._chavesNaoEncontrado(this._chaveNaoEncontrado(), n);
      // stored first: a draft saved while the ERP answers already names the report
      this.s.pregravarChavesRelato(chaves, l, p);
      let r: RespostaDivergencia | null | undefined;
      try {
        r = await relatar(
          objetoJson([
            ['produtoCodigo', p],
            ['armazem', a],
            ['lote', l],
            ['chave', chaves[0] ?? ''],
            ['chaves', [...chaves]],
            ['qtd', real(n * f)],
          ]),
        );
      } catch {
        r = undefined;
      }
      if (r) {
        if (r.acao === 'substituir') {
          this.#substituir(r, p, a, l, f, chaves[0] ?? '');
          return;
        }
        if (r.acao === 'ruptura') {
          this._desfazerRelatoRecemAberto(p, l, n);
          const registrou = this.s.marcarNaoEncontrado(l, p, n);
          this._avisoSemSaldoNaoEncontrado(a, {
            caixas: registrou ? n : 0,
            lote: l,
            jaRegistrada: !registrou,
          });
          return;
        }
        this.tela.tocar('negado');
        // a key in use belongs to a report still alive on the ERP: undoing it there would free another's
        await this._desfazerRelatoOrfao(p, l, chaves, r.codigo !== 'CHAVE_EM_USO');
        this.#mensagem('error', r.motivo !== '' ? r.motivo : ERRO_RELATO);
        return;
      }
    }
    const buscar = this.tela.props.buscarOutroLote;
    if (buscar) {
      try {
        const r = await buscar(p, a, l, n * f);
        const lote = textoJson(r.lote);
        if (r.ok === true && lote !== '') {
          this.s.indicarReposicaoLote(lote, l, 'local', p);
          this.tela.tocar('atencao');
          return;
        }
        if (r.offline === true) {
          this._semConexaoParaOutroLote(p, l, n);
          return;
        }
      } catch {
        // no answer from the first-expiry lookup either: the boxes become a shortfall below
      }
    }
    this._desfazerRelatoRecemAberto(p, l, n);
    this.s.marcarNaoEncontrado(l, p, n);
    this._avisoSemSaldoNaoEncontrado(a);
  }

  #substituir(r: RespostaDivergencia, p: string, a: string, l: string, f: number, chave: string): void {
    const origem = r.reservada ? 'servidor' : 'local';
    if (r.lotes.length === 0) {
      this.s.indicarReposicaoLote(r.lote, l, origem, p, { chaveRelato: chave, reservaAte: r.reservaAte });
    } else {
      this.s.distribuirFatias(r.lotes, l, origem, p, r.reservaAte);
      this.s.desfazerRelatoOrfao(l, p);
    }
    if (r.naoCoberto > 0 && f > 0) {
      const caixas = r.naoCoberto / f;
      const registrou = this.s.marcarNaoEncontrado(l, p, caixas);
      if (registrou || !this.#montada) this._avisoCoberturaParcial(r.lotes.length, a, caixas);
      else {
        this.#mensagem(
          'error',
          `Não consegui registrar a falta das ${caixas.toFixed(0)} caixa(s) restantes — avise o supervisor.`,
        );
      }
    }
    this.tela.mudarEstado({ _placaCheia: true, _indiceLotePlaca: 0 });
    this.tela.tocar('atencao');
  }

  /** Offline: the declaration is withdrawn and nothing is recorded. */
  _semConexaoParaOutroLote(p: string, l: string, n: number): void {
    this._desfazerRelatoRecemAberto(p, l, n);
    this.tela.tocar('negado');
    this.#mensagem('warning', AVISO_SEM_CONEXAO_OUTRO_LOTE);
  }

  /** Withdraws the declaration here and, when asked, on the ERP for each key, one after the other. */
  async _desfazerRelatoOrfao(
    p: string,
    l: string,
    chaves: readonly string[],
    noServidor: boolean,
  ): Promise<void> {
    this.s.desfazerRelatoOrfao(l, p);
    if (noServidor) {
      for (const chave of chaves) await this._sincronizarDesfazer(chave);
    }
    if (this.#montada) this.tela.repintar();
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
    if (aviso !== '') this.#mensagem('warning', aviso);
  }

  _avisoSemSaldoNaoEncontrado(
    armazem: string,
    o: { readonly caixas?: number; readonly jaRegistrada?: boolean; readonly lote?: string } = {},
  ): void {
    if (!this.#montada) return;
    const { caixas = 0, jaRegistrada = false, lote = '' } = o;
    let texto = `Não há caixa deste produto${armazem !== '' ? ` no armazém ${armazem}` : ''}.`;
    if (jaRegistrada) texto += '\nA falta deste lote já estava registrada. Nada mudou.';
    else if (caixas > 0) {
      texto += `\nFalta registrada: ${caixas === 1 ? '1 caixa' : `${_n(caixas)} caixas`}`;
      if (lote !== '') texto += ` do lote ${loteEspacado(lote)}`;
      texto += '.';
    }
    this.tela._mostrarFlash(new RetornoBipagem(ResultadoBipagem.negadoSemSaldoDisponivel, texto), {
      ms: 6000,
      titulo: 'SEM CAIXA PARA REPOR',
      estado: EstadoBip.atencao,
      icone: IconeRelatorio,
      agora: 'Siga bipando. Ao finalizar, a falta vira RUPTURA — avise o líder.',
    });
    this.#repintarEFocar();
  }

  _avisoCoberturaParcial(lotes: number, armazem: string, caixas: number): void {
    if (!this.#montada) return;
    const n = Math.round(caixas);
    const texto =
      `Substituí em ${lotes} lote${lotes === 1 ? '' : 's'}, mas ` +
      `${n === 1 ? '1 caixa ficou' : `${n} caixas ficaram`} sem saldo` +
      `${armazem !== '' ? ` no armazém ${armazem}` : ''}.`;
    this.tela._mostrarFlash(new RetornoBipagem(ResultadoBipagem.negadoSemSaldoDisponivel, texto), {
      ms: 6000,
      titulo: 'REPUS SÓ UMA PARTE',
      estado: EstadoBip.atencao,
      icone: IconeRelatorio,
      agora: 'Pegue o que a placa indica. A falta vira RUPTURA ao finalizar — avise o líder.',
    });
    this.#repintarEFocar();
  }

  /** "N", six digits of the clock, two random digits from 10 to 99. */
  _chaveNaoEncontrado(): string {
    const ms = Math.floor(this.tela.relogio.agora()) % 1_000_000;
    const aleatorio = this.portas.aleatorio ?? Math.random;
    const dois = 10 + Math.min(89, Math.floor(aleatorio() * 90));
    return `N${String(ms).padStart(6, '0')}${dois}`;
  }

  /** One to five distinct keys, the first one first. */
  _chavesNaoEncontrado(primeira: string, n: number): string[] {
    const alvo = Math.min(Math.max(Math.floor(n), 1), MAX_CHAVES);
    const chaves = new Set([primeira]);
    for (let t = 0; chaves.size < alvo && t < MAX_TENTATIVAS_CHAVE; t++)
      chaves.add(this._chaveNaoEncontrado());
    return [...chaves];
  }

  /** Undoes up to n not-found entries of the lot with no lot indicated or substituted, newest first. */
  _desfazerRelatoRecemAberto(p: string, l: string, n: number): void {
    for (let k = 0; k < n; k++) {
      let alvo: EntradaDivergencia | undefined;
      const d = this.s.divergencias;
      for (let i = d.length - 1; i >= 0; i--) {
        const e = d[i]!;
        if (
          campo(e, 'tipo') === 'naoEncontrado' &&
          campo(e, 'produtoCodigo') === p &&
          campo(e, 'itemLote') === l &&
          campo(e, 'loteSubstituto') === '' &&
          campo(e, 'loteIndicado') === ''
        ) {
          alvo = e;
          break;
        }
      }
      if (!alvo || !this.s.desfazerDivergencia(alvo)) return;
    }
  }

  // ---------------------------------------------------------------- the plate

  /** What the plate shows; the screen's index is clamped here and never written back. */
  _reposicaoNaPlaca(): SelecaoPlaca | undefined {
    const pendentes = this.s.reposicoesPendentes;
    const primeira = pendentes[0];
    if (!primeira) return undefined;
    const produtoCodigo = campo(primeira, 'produtoCodigo');
    const contagem = new Map<string, number>();
    const lotes: string[] = [];
    for (const e of pendentes) {
      const lote = campo(e, 'loteIndicado');
      if (lote === '' || !LoteParser.produtoCorresponde(campo(e, 'produtoCodigo'), produtoCodigo)) continue;
      const c = contagem.get(lote);
      if (c === undefined) lotes.push(lote);
      contagem.set(lote, (c ?? 0) + 1);
    }
    if (lotes.length === 0) return { entrada: primeira, contagem, indice: 0, lotes, produtoCodigo };
    const indice = Math.min(Math.max(this.tela.state._indiceLotePlaca, 0), lotes.length - 1);
    const escolhido = lotes[indice];
    const entrada =
      pendentes.find(
        (e) =>
          campo(e, 'loteIndicado') === escolhido &&
          LoteParser.produtoCorresponde(campo(e, 'produtoCodigo'), produtoCodigo),
      ) ?? primeira;
    return { entrada, contagem, indice, lotes, produtoCodigo };
  }

  /** The plate's or the strip's figures; nothing while no replacement is pending. */
  _placaOuFaixa(): ModeloPlaca | undefined {
    const sel = this._reposicaoNaPlaca();
    if (!sel) return undefined;
    const { entrada, produtoCodigo } = sel;
    const produto = this.s.buscarProduto(produtoCodigo);
    const indicado = campo(entrada, 'loteIndicado');
    const lote = produto?.controlaLote === false ? '' : indicado;
    const total = sel.lotes.length;
    const descricao =
      produto?.descricao ?? this.s.itens.find((i) => i.produtoCodigo === produtoCodigo)?.descricao ?? '';
    const substituido = loteSubstituidoDe(entrada);
    const reserva = this._linhaReserva(entrada);
    const props = this.tela.props;
    return {
      cheia: this.tela.state._placaCheia,
      entrada,
      produtoCodigo,
      descricao,
      caixas: sel.contagem.get(indicado) ?? 0,
      lote,
      loteSubstituido: substituido === lote ? '' : substituido,
      textoReserva: reserva.texto,
      reservada: reserva.reservada,
      indiceLote: total >= 2 ? sel.indice + 1 : 0,
      totalLotes: total >= 2 ? total : 0,
      indice: sel.indice,
      temAnterior: sel.indice >= 1,
      temProximo: sel.indice + 1 < total,
      naoAchei: lote !== '' && (props.pularLoteIndicado !== undefined || props.buscarOutroLote !== undefined),
    };
  }

  /** The reservation line, against the clock at each build: an end equal to now is expired. */
  _linhaReserva(e: EntradaDivergencia): { reservada: boolean; texto: string } {
    const ate = parseIso(campo(e, 'reservaAte'));
    if (ate) {
      if (ate.comparar(DataHora.deInstante(this.tela.relogio.agora())) > 0) {
        const l = ate.paraLocal();
        return {
          reservada: true,
          texto: `Reservada p/ este pedido até ${duasCasas(l.hora)}:${duasCasas(l.minuto)}`,
        };
      }
      return { reservada: false, texto: TEXTO_RESERVA_EXPIRADA };
    }
    if (campo(e, 'origem') === 'servidor') return { reservada: true, texto: TEXTO_RESERVA_SEM_PRAZO };
    return { reservada: false, texto: TEXTO_SEM_RESERVA };
  }

  /** The plate's pager. */
  mudarLotePlaca(indice: number): void {
    this.tela.mudarEstado({ _indiceLotePlaca: Math.max(0, indice) });
  }

  recolherPlaca(): void {
    this.tela.mudarEstado({ _placaCheia: false });
    this.#focar();
  }

  abrirPlaca(): void {
    this.tela.mudarEstado({ _placaCheia: true });
  }

  /** "CANCELAR REPOSIÇÃO": one plate action at a time; the draft is saved right after. */
  async cancelarNaPlaca(e: EntradaDivergencia): Promise<void> {
    await this.#acaoDaPlaca(() => this._cancelarReposicao(e));
  }

  /** "NÃO ACHEI ESTE LOTE — VER OUTRO": one plate action at a time; the draft is saved right after. */
  async naoAcheiNaPlaca(e: EntradaDivergencia): Promise<void> {
    await this.#acaoDaPlaca(() => this._pularLoteIndicado(e));
  }

  async #acaoDaPlaca(acao: () => Promise<void>): Promise<void> {
    if (this.#placaOcupada) return;
    this.#placaOcupada = true;
    try {
      await acao();
    } finally {
      this.#placaOcupada = false;
      void this.tela._salvarRascunhoAgora();
    }
  }

  async _cancelarReposicao(e: EntradaDivergencia): Promise<void> {
    const serial = campo(e, 'serialAvariado');
    const chave = serial !== '' ? serial : campo(e, 'chaveRelato');
    if (!this.s.desfazerDivergencia(e)) {
      this.#focar();
      return;
    }
    if (this.#montada) this.tela.repintar();
    if (serial !== '') await this._sincronizarDesfazer(serial);
    else if (chave !== '') {
      if (this.s.divergencias.some((o) => campo(o, 'chaveRelato') === chave)) {
        this.#mensagem(
          'warning',
          'Cancelado neste coletor. A reserva no servidor cobre as demais caixas deste lote e permanece.',
        );
      } else await this._sincronizarDesfazer(chave);
    } else {
      this.s.recusas.push(
        objetoJson([
          [
            'motivo',
            'Cancelamento de não-encontrado SEM a chave do relato — a reserva no servidor não foi solta (expira pelo prazo).',
          ],
          ['produto', campo(e, 'produtoCodigo')],
          ['lote', campo(e, 'itemLote')],
          ['serial', ''],
          ['hora', agoraIsoLocal(this.tela.relogio)],
        ]),
      );
      this.#mensagem(
        'warning',
        'Cancelado neste coletor, mas NÃO foi possível soltar a reserva no servidor — ela expira sozinha pelo prazo.',
      );
    }
    this.#focar();
  }

  async _pularLoteIndicado(e: EntradaDivergencia): Promise<void> {
    if (campo(e, 'loteIndicado') === '') return;
    const p = campo(e, 'produtoCodigo');
    const a = this.s.armazemDoProduto(p);
    const substituido = loteSubstituidoDe(e);
    const excluir = this.s.pularLoteIndicado(e);
    if (excluir.length === 0) return;
    if (this.#montada) this.tela.repintar();
    const chaveRelato = campo(e, 'chaveRelato');
    const chave = chaveRelato !== '' ? chaveRelato : campo(e, 'serialAvariado');
    const { pularLoteIndicado: pular, buscarOutroLote: buscar } = this.tela.props;
    if (pular) {
      let r: RespostaDivergencia | null | undefined;
      try {
        r = await pular(
          objetoJson([
            ['produtoCodigo', p],
            ['armazem', a],
            ['chave', chave],
            ['lote', substituido],
            ['recusados', [...excluir]],
          ]),
        );
      } catch {
        r = undefined;
      }
      if (!this.#montada) return;
      if (r) {
        if (r.acao === 'substituir') {
          this._aplicarNovaIndicacao(e, r.lote, excluir, r.reservada ? 'servidor' : 'local', r.reservaAte);
        } else if (r.acao === 'semSubstituta') await this._semOutroLote(e, a);
        else
          this.#mensagem(
            'error',
            r.motivo !== '' ? r.motivo : 'Não foi possível pular este lote. Tente de novo.',
          );
        this.#repintarEFocar();
        return;
      }
    }
    if (!buscar) {
      this.#mensagem('error', 'Sem conexão para buscar outro lote.');
      this.#repintarEFocar();
      return;
    }
    let r: ObjetoJson | undefined;
    try {
      r = await buscar(p, a, excluir.join(','));
    } catch {
      // a lookup that failed says nothing about the stock: like an offline answer, nothing changes
      r = objetoJson([['offline', true]]);
    }
    if (!this.#montada) return;
    const lote = textoJson(r.lote);
    if (r.ok === true && lote !== '') this._aplicarNovaIndicacao(e, lote, excluir, 'local');
    else if (r.offline === true) this.#mensagem('warning', AVISO_SEM_CONEXAO_OUTRO_LOTE);
    else await this._semOutroLote(e, a);
    this.#repintarEFocar();
  }

  _aplicarNovaIndicacao(
    e: EntradaDivergencia,
    lote: string,
    excluir: readonly string[],
    origem: string,
    reservaAte?: DataHora,
  ): void {
    const espacado = loteEspacado(lote);
    if (lote === '' || excluir.includes(lote)) {
      this.tela.tocar('negado');
      this.#mensagem(
        'error',
        `O servidor devolveu um lote que você já não achou (${espacado}). Nada foi trocado — chame o líder.`,
      );
      return;
    }
    this.s.trocarLoteIndicado(e, lote, origem, reservaAte);
    this.tela.tocar('atencao');
    if (origem === 'servidor') this.#mensagem('info', `Agora pegue o lote ${espacado}.`);
    else {
      this.#mensagem(
        'warning',
        `Agora pegue o lote ${espacado} — SEM reserva confirmada (offline): outra pessoa pode levar esta caixa.`,
      );
    }
  }

  async _semOutroLote(e: EntradaDivergencia, armazem: string): Promise<void> {
    const p = campo(e, 'produtoCodigo');
    const substituido = loteSubstituidoDe(e);
    const noArmazem = armazem !== '' ? ` no armazém ${armazem}` : '';
    if (campo(e, 'serialAvariado') !== '') {
      const registrou = this._registrarFalta(e, p, substituido);
      if (!this.#montada) return;
      const texto = registrou
        ? `Não há saldo para substituição deste produto${noArmazem}. A falta foi registrada e sai da LIBERAÇÃO na finalização — o pedido não muda; o vendedor decide.`
        : 'Não há saldo para substituição deste produto. A falta NÃO foi registrada (sem quantidade pendente) — avise o líder.';
      this.tela._mostrarFlash(new RetornoBipagem(ResultadoBipagem.negadoSemSaldoDisponivel, texto), {
        ms: 5000,
        titulo: 'SEM SALDO PARA SUBSTITUIÇÃO',
      });
      this.#repintarEFocar();
      return;
    }
    this.tela.tocar('negado');
    const sim = await this.portas.perguntarSemOutroLote(
      `Não encontrei outra caixa deste produto com saldo${noArmazem}.\n\n` +
        'O lote indicado continua reservado para você: dá para procurar de novo ou chamar o líder. Se aceitar a falta, esta caixa sai da LIBERAÇÃO na finalização — o pedido não é alterado.',
    );
    if (sim !== true || !this.#montada) return;
    await this._cancelarReposicao(e);
    void this.tela._salvarRascunhoAgora();
    if (!this.#montada) return;
    if (this.s.marcarNaoEncontrado(substituido, p, 1)) {
      this.#mensagem(
        'warning',
        'Falta registrada — sai da LIBERAÇÃO na finalização; o pedido não é alterado.',
      );
    } else {
      this.tela.tocar('negado');
      this.#mensagem('error', 'Falta NÃO registrada (sem quantidade pendente deste item). Avise o líder.');
    }
    this.tela.repintar();
  }

  /** The indication is abandoned (any box of the product then replaces it) and one box short recorded. */
  _registrarFalta(e: EntradaDivergencia, p: string, lote: string): boolean {
    this.s.abandonarIndicacao(e);
    return this.s.marcarNaoEncontrado(lote, p, 1);
  }

  // ---------------------------------------------------------------- damaged boxes

  /** The app bar's damaged-box button; a tap while the routine is open is ignored. */
  async _abrirRotinaAvaria(): Promise<void> {
    if (this.#avariaAberta) return;
    this.#avariaAberta = true;
    try {
      const r = await this.portas.abrirAvaria(
        (serial) => this._desfechoDaAvaria(serial),
        this.tela.props.desfazerNoServidor,
      );
      if (!this.#montada || !r) return;
      this._aplicarResultadoAvaria(r);
      this.#repintarEFocar();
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
    this.#mensagem('error', ERRO_FALTA_AVARIA);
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
        const r = await relatarAvaria(
          objetoJson([
            ['serial', serial],
            ['produtoCodigo', p],
            ['lote', lote],
            ['armazem', armazem],
            ['qtd', real(f)],
          ]),
        );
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
        const outro = textoJson(r.lote);
        if (r.ok === true && outro !== '') return respostaLocal('substituir', true, outro, '');
        if (r.offline === true) return respostaLocal('desconhecido', false, '', AVISO_SEM_CONEXAO_OUTRO_LOTE);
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
    this.#repintarEFocar();
  }

  async _desfazerComBackend(serial: string): Promise<void> {
    const ok = this.s.desfazerAvaria(serial);
    if (this.#montada) this.tela.repintar();
    if (ok) {
      // The draft holds the undo before the ERP hears of it: an app that dies before the answer
      // resumes the box counted and without the replacement plate, as the ERP then has it.
      // A failed save does not hold the undo back: the queue still has it.
      await this.tela._salvarRascunhoAgora().catch(() => undefined);
      await this._sincronizarDesfazer(serial);
      return;
    }
    const motivo = this.s.motivoNaoDesfazAvaria(serial);
    if (motivo) this.#mensagem('warning', motivo);
  }
}
