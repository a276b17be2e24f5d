import { StateController } from '../../core/estado';
import {
  type EtiquetaCarrinho,
  LoteCarrinho,
  montarEtiquetasCarrinho,
} from '../../core/etiqueta/etiqueta_carrinho';
import { LoteBuilder } from '../../core/etiqueta/lote_builder';
import type { Impressora } from '../../core/impressao/impressora';
import { FalhouTudo, ImpossivelImprimir } from '../../core/impressao/rotas/falhas_impressao';
import { EtiquetaScan } from '../../core/utils/etiqueta_scan';
import { VariedadeExtractor } from '../../core/utils/variedade_extractor';
import type { TipoMensagem } from '../../core/widgets/app_message';
import { EstadoBip } from '../../core/widgets/estado_bip';
import type { Produto } from '../../data/models/produto';
import { DataHora } from '../../data/utils/datas';
import type { AreaTransferencia } from '../../plataforma/area_transferencia';
import type { Relogio } from '../../plataforma/relogio';

/** One lot on the cart; everything but `caixas` comes from its first read. */
export class _LoteFileira {
  constructor(
    readonly lote: string,
    readonly produtoCodigo: string,
    readonly descricao: string,
    readonly variedade: string,
    readonly caixas: number,
  ) {
    Object.freeze(this);
  }
}

/** The plate has this many lot lines. */
export const LINHAS_PLACA = 7;
/** The same text again within this time is the scanner repeating itself. */
export const JANELA_REPETICAO_MS = 150;

export class EstadoFileira {
  constructor(
    /** In order of first read: this order numbers the plate lines. */
    readonly lotes: readonly _LoteFileira[],
    readonly flash: string,
    readonly estado: EstadoBip,
    readonly imprimindo: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly inicial = new EstadoFileira([], '', EstadoBip.ok, false);

  copyWith(c: Partial<EstadoFileira>): EstadoFileira {
    return new EstadoFileira(
      c.lotes ?? this.lotes,
      c.flash ?? this.flash,
      c.estado ?? this.estado,
      c.imprimindo ?? this.imprimindo,
    );
  }
}

export function _variedades(lotes: readonly _LoteFileira[]): string[] {
  const vistas: string[] = [];
  for (const l of lotes) if (l.variedade !== '' && !vistas.includes(l.variedade)) vistas.push(l.variedade);
  return vistas;
}

export const _misturada = (lotes: readonly _LoteFileira[]): boolean => _variedades(lotes).length > 1;

/** Ascending in code-unit order, as the years are all four digits. */
export function _anos(lotes: readonly _LoteFileira[]): string[] {
  const anos = new Set<string>();
  for (const l of lotes) {
    const a = LoteBuilder.anoDe17(l.lote);
    if (a !== '') anos.add(a);
  }
  return [...anos].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export const _anosMisturados = (lotes: readonly _LoteFileira[]): boolean => _anos(lotes).length > 1;

export const _totalCaixas = (lotes: readonly _LoteFileira[]): number =>
  lotes.reduce((s, l) => s + l.caixas, 0);

/** The plate as the clipboard gets it: every line ends in a line feed. */
export function textoPlaca(lotes: readonly _LoteFileira[]): string {
  const variedades = _variedades(lotes);
  const anos = _anos(lotes);
  const variedade =
    variedades.length > 1 ? '(VÁRIAS VARIEDADES — VERIFIQUE)' : (variedades[0] ?? '(sem variedade)');
  const ano = anos.length > 1 ? `${anos.join(' e ')} (VERIFIQUE)` : (anos[0] ?? '—');
  const linhas = [`VARIEDADE: ${variedade}`, `ANO: ${ano}`, 'LOTES:'];
  lotes.forEach((l, i) => {
    linhas.push(`LOTE ${i + 1}: ${LoteBuilder.loteLegivelSemAno(l.lote)}`);
  });
  return linhas.map((l) => `${l}\n`).join('');
}

/** The flash's tail: the last four characters of the lot, or the whole lot when it is shorter. */
export function fimDoLote(lote: string): string {
  return lote.length < 4 ? lote : lote.slice(-4);
}

export interface SomFileira {
  confirmado(): Promise<void>;
  atencao(): Promise<void>;
  negado(): Promise<void>;
}

/** The print pattern's pieces: the printer of the 100×40 labels, the print and the memory of the route. */
export interface ImpressaoCarrinho {
  /** The remembered printer, else the operator's pick; none when the picker is dismissed. */
  impressoraPara(): Promise<Impressora | undefined>;
  imprimirCarrinho(imp: Impressora, etiquetas: readonly EtiquetaCarrinho[]): Promise<Impressora>;
  lembrarImpressora(imp: Impressora): Promise<void>;
}

export interface PortasFileira {
  readonly relogio: Relogio;
  readonly som: SomFileira;
  buscarProduto(codigo: string): Produto | undefined;
  readonly areaTransferencia: AreaTransferencia | undefined;
  /** Absent: the cart labels cannot be printed in this build. */
  readonly impressao: ImpressaoCarrinho | undefined;
  mensagem(tipo: TipoMensagem, texto: string): void;
  /** The plain floating message, not `AppMessage`. */
  mensagemSimples(texto: string, duracaoMs: number): void;
  /** "Novo carrinho?": true only on "Limpar e começar". */
  perguntarNova(): Promise<boolean>;
  /** False once the screen is gone. */
  montado(): boolean;
}

/** The cart identification screen's rules; the page draws the state and owns the field. */
export class FileiraController extends StateController<EstadoFileira> {
  readonly _carrinho = new Map<string, _LoteFileira>();
  readonly _seriais = new Set<string>();
  _ultimoTexto = '';
  _ultimoMs = 0;
  /** Clears the scan field and focuses it; the page sets it. */
  limparCampo: () => void = () => undefined;
  /** Focuses the scan field; the page sets it. */
  focar: () => void = () => undefined;

  constructor(private readonly portas: PortasFileira) {
    super(EstadoFileira.inicial);
  }

  /** False when this build has no way to print the cart labels: the control stays out. */
  get imprimeEtiquetas(): boolean {
    return this.portas.impressao !== undefined;
  }

  get lotes(): readonly _LoteFileira[] {
    return this.state.lotes;
  }

  reassumirFocoLeitor(): void {
    this.focar();
  }

  _limparCampo(): void {
    this.limparCampo();
  }

  _flash(estado: EstadoBip, texto: string): void {
    const som = this.portas.som;
    const tocar =
      estado === EstadoBip.erro
        ? som.negado()
        : estado === EstadoBip.atencao
          ? som.atencao()
          : som.confirmado();
    void tocar.catch(() => undefined);
    this.state = this.state.copyWith({ estado, flash: texto });
    this._limparCampo();
  }

  _processar(bruto: string): void {
    const texto = bruto.trim();
    if (texto === '') return;
    const agora = Math.trunc(this.portas.relogio.agora());
    if (texto === this._ultimoTexto && agora - this._ultimoMs < JANELA_REPETICAO_MS) {
      // a stream of identical reads keeps being dropped
      this._ultimoMs = agora;
      this._limparCampo();
      return;
    }
    this._ultimoTexto = texto;
    this._ultimoMs = agora;
    const r = EtiquetaScan.resolver(texto);
    if (r.cauda) {
      this._limparCampo();
      return;
    }
    if (!r.ok) {
      this._flash(EstadoBip.erro, r.erro || 'Leitura inválida.');
      return;
    }
    if (r.lote === '') {
      this._flash(EstadoBip.erro, 'Bipe a etiqueta de lote da caixa.');
      return;
    }
    if (r.serial !== null) {
      if (this._seriais.has(r.serial)) {
        this._flash(EstadoBip.atencao, 'Etiqueta já lida neste carrinho.');
        return;
      }
      this._seriais.add(r.serial);
    }
    const produto = this.portas.buscarProduto(r.produto);
    const descricao = produto?.descricao ?? '';
    const variedade = VariedadeExtractor.extrair(descricao);
    const existente = this._carrinho.get(r.lote);
    this._carrinho.set(
      r.lote,
      existente
        ? new _LoteFileira(
            existente.lote,
            existente.produtoCodigo,
            existente.descricao,
            existente.variedade,
            existente.caixas + 1,
          )
        : new _LoteFileira(r.lote, r.produto, descricao, variedade, 1),
    );
    this.state = this.state.copyWith({ lotes: [...this._carrinho.values()] });
    if (!produto) {
      this._flash(EstadoBip.atencao, `Produto ${r.produto} não cadastrado — confira.`);
      return;
    }
    const rotulo = variedade !== '' ? variedade : descricao !== '' ? descricao : `Produto ${r.produto}`;
    this._flash(EstadoBip.ok, `${rotulo} — lote ...${fimDoLote(r.lote)}`);
  }

  async _confirmarNova(): Promise<void> {
    if (this._carrinho.size === 0) {
      this._novaFileira();
      return;
    }
    if (await this.portas.perguntarNova()) this._novaFileira();
  }

  _novaFileira(): void {
    this._carrinho.clear();
    this._seriais.clear();
    this._ultimoTexto = '';
    if (this.mounted) this.state = this.state.copyWith({ lotes: [], flash: '' });
    this.focar();
  }

  async _copiarPlaca(): Promise<void> {
    const area = this.portas.areaTransferencia;
    try {
      if (!area) throw new Error('Área de transferência indisponível neste aparelho.');
      await area.escreverTexto(textoPlaca(this.state.lotes));
    } catch (e) {
      if (this.portas.montado()) {
        this.portas.mensagem(
          'error',
          `Não foi possível copiar a placa: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
      return;
    }
    if (this.portas.montado()) this.portas.mensagemSimples('Placa copiada.', 2000);
  }

  async _imprimirCarrinho(): Promise<void> {
    const impressao = this.portas.impressao;
    if (!impressao || this.state.imprimindo || this._carrinho.size === 0) return;
    const imp = await impressao.impressoraPara();
    if (!imp || !this.portas.montado()) return;
    this.state = this.state.copyWith({ imprimindo: true });
    try {
      const lotes = [...this._carrinho.values()].map(
        (l) => new LoteCarrinho(l.produtoCodigo, l.descricao, l.lote, l.caixas),
      );
      const etiquetas = montarEtiquetasCarrinho(lotes, DataHora.agora(this.portas.relogio));
      const usada = await impressao.imprimirCarrinho(imp, etiquetas);
      await impressao.lembrarImpressora(usada);
      if (this.portas.montado()) {
        this.portas.mensagem(
          'success',
          etiquetas.length === 1
            ? `Etiqueta enviada para ${imp.nome}.`
            : `${etiquetas.length} etiquetas enviadas para ${imp.nome}.`,
        );
      }
    } catch (e) {
      if (this.portas.montado()) {
        if (e instanceof ImpossivelImprimir) this.portas.mensagem('warning', e.mensagem);
        else if (e instanceof FalhouTudo) this.portas.mensagem('error', e.mensagem);
        else
          this.portas.mensagem('error', `Falha ao imprimir: ${e instanceof Error ? e.message : String(e)}`);
      }
    } finally {
      if (this.portas.montado() && this.mounted) this.state = this.state.copyWith({ imprimindo: false });
      this.focar();
    }
  }
}
