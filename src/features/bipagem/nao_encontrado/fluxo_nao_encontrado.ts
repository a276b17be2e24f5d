// Room nao_encontrado: boxes not found, their report to the ERP and their replacement or shortfall
// (this flow), the quantity page and the flow's browser wiring.
import { campo, type EntradaDivergencia } from '../../../core/contagem/entrada_divergencia';
import type { ItemContagem } from '../../../core/contagem/item_contagem';
import { ResultadoBipagem } from '../../../core/contagem/resultado_bipagem';
import { RetornoBipagem } from '../../../core/contagem/retorno_bipagem';
import { loteEspacado } from '../../../core/etiqueta/lote_espacado';
import type { TipoMensagem } from '../../../core/widgets/app_message';
import { EstadoBip } from '../../../core/widgets/estado_bip';
import { _n } from '../../../core/widgets/numero_tela';
import type { RespostaDivergencia } from '../../../data/models/resposta_divergencia';
import { BaseReposicao } from '../comum/base_reposicao';
import { IconeRelatorio } from '../comum/icones_bipagem';
import { AVISO_SEM_CONEXAO_OUTRO_LOTE } from '../comum/textos_reposicao';
import type { TelaBipagem } from '../contrato';

export const ERRO_RELATO = 'Não consegui registrar o relato. Toque de novo.';

const MAX_CHAVES = 5;
const MAX_TENTATIVAS_CHAVE = 100;

/** What the not-found flow needs of the view; a test gives its own. */
export interface PortasNaoEncontrado {
  /** The quantity page; a whole number from 1 to `faltantes`, or nothing. */
  perguntarCaixas(p: {
    readonly descricao: string;
    readonly faltantes: number;
    readonly lote: string;
    readonly produtoCodigo: string;
  }): Promise<number | null | undefined>;
  mensagem(tipo: TipoMensagem, texto: string): void;
  /** From 0 (included) to 1; `Math.random` by default. */
  aleatorio?: (() => number) | undefined;
}

/**
 * Boxes not found on the scanning screen: the declaration, the report to the ERP with its keys,
 * the replacement lots or the shortfall. Every change of the run goes through `SessaoBipagem`,
 * every ERP call through the routine's calls; the quantity page and the messages are ports.
 */
export class FluxoNaoEncontrado extends BaseReposicao {
  #naoEncontrando = false;

  constructor(
    tela: TelaBipagem,
    private readonly portas: PortasNaoEncontrado,
  ) {
    super(tela, (tipo, texto) => portas.mensagem(tipo, texto));
  }

  /** The row's "Não encontrei este lote"; a tap while one runs is ignored. */
  async _naoEncontreiLote(item: ItemContagem): Promise<void> {
    if (this.#naoEncontrando) return;
    this.#naoEncontrando = true;
    try {
      await this.#naoEncontreiLote(item);
    } catch (erro) {
      // the busy layer is gone and the draft save started: say what failed
      this.mensagem(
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
    if (resposta === null || resposta === undefined || !(resposta >= 1) || !this.montada) return;
    const n = Math.min(Math.floor(resposta), arredondado);
    const r = this.s.apontarLoteNaoEncontrado(n, item.lote, item.produtoCodigo);
    if (!r.aceito) {
      this.tela.tocar('negado');
      this.mensagem('error', r.motivo);
      return;
    }
    try {
      await this._buscarSubstitutaNaoEncontrado(item.produtoCodigo, item.armazem, item.lote, n);
    } finally {
      this.repintarEFocar();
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
        r = await relatar({
          produtoCodigo: p,
          armazem: a,
          lote: l,
          chave: chaves[0] ?? '',
          chaves: [...chaves],
          qtd: n * f,
        });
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
        this.mensagem('error', r.motivo !== '' ? r.motivo : ERRO_RELATO);
        return;
      }
    }
    const buscar = this.tela.props.buscarOutroLote;
    if (buscar) {
      try {
        const r = await buscar(p, a, l, n * f);
        if (r.ok && r.lote !== '') {
          this.s.indicarReposicaoLote(r.lote, l, 'local', p);
          this.tela.tocar('atencao');
          return;
        }
        if (r.offline) {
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
      if (registrou || !this.montada) this._avisoCoberturaParcial(r.lotes.length, a, caixas);
      else {
        this.mensagem(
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
    this.mensagem('warning', AVISO_SEM_CONEXAO_OUTRO_LOTE);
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
    if (this.montada) this.tela.repintar();
  }

  _avisoSemSaldoNaoEncontrado(
    armazem: string,
    o: { readonly caixas?: number; readonly jaRegistrada?: boolean; readonly lote?: string } = {},
  ): void {
    if (!this.montada) return;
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
    this.repintarEFocar();
  }

  _avisoCoberturaParcial(lotes: number, armazem: string, caixas: number): void {
    if (!this.montada) return;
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
    this.repintarEFocar();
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
}
