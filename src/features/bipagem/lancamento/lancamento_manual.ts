// Room lancamento: the manual entry, its rules (this file) and its sheet.
// Quantities are plain decimals; the run refuses anything else.
import type { GrupoProduto } from '../../../core/contagem/grupo_produto';
import type { ItemContagem } from '../../../core/contagem/item_contagem';
import { _limpaFloat } from '../../../core/contagem/quantidade';
import type { RetornoBipagem } from '../../../core/contagem/retorno_bipagem';
import type { SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import { loteEspacado } from '../../../core/etiqueta/lote_espacado';
import { LoteParser } from '../../../core/utils/lote_parser';
import { ControladorTexto } from '../../../core/widgets/controlador_texto';
import type { Produto } from '../../../data/models/produto';

/** A plain decimal: optional sign, digits, optional point and digits (".5" and "5." too). */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The quantity typed in the sheet, with a decimal comma allowed; 0 when it is not a plain
 * decimal. `Number` and `parseFloat` are not used: they read "0x10" as 16, "1e3" as 1000 and
 * "2abc" as 2, each a quantity the operator never typed.
 */
export function lerQuantidade(texto: string): number {
  const t = texto.replaceAll(',', '.').trim();
  if (!DECIMAL.test(t)) return 0;
  const negativo = t.startsWith('-');
  const corpo = t.replace(/^[+-]/, '');
  const [inteira = '', fracao = ''] = corpo.split('.');
  let v = 0;
  for (const c of inteira) v = v * 10 + (c.charCodeAt(0) - 48);
  let escala = 1;
  let f = 0;
  for (const c of fracao) {
    f = f * 10 + (c.charCodeAt(0) - 48);
    escala *= 10;
  }
  const valor = v + f / escala;
  return negativo ? -valor : valor;
}

export const TEXTO_GRANDE =
  'Quantidade grande demais para ser somada com exatidão. Confira o número digitado.';
export const TEXTO_DECIMAIS = 'Quantidade com mais de 6 casas decimais não pode ser somada com exatidão.';

/** The count keeps quantities to millionths: past this many bunches a sum no longer holds them. */
const MACOS_MAXIMOS = Number.MAX_SAFE_INTEGER / 1e6;

/**
 * Why a typed quantity cannot be added to the run exactly; none when it can. `macos` is the
 * quantity in bunches, `total` what the run already holds.
 */
export function erroQuantidade(texto: string, macos: number, total: number): string | undefined {
  const fracao = texto.replaceAll(',', '.').trim().split('.')[1] ?? '';
  if (fracao.length > 6) return TEXTO_DECIMAIS;
  if (!Number.isFinite(macos) || Math.abs(total) + Math.abs(macos) > MACOS_MAXIMOS) return TEXTO_GRANDE;
  return undefined;
}

/** One entry of the group entry's lot list. */
export interface OpcaoLote {
  readonly valor: string;
  readonly texto: string;
}

const semDecimais = (x: number) => String(Math.round(x));

/** The lot list of the group entry: the group's open lines, then the indicated lots no line has. */
export function opcoesLote(s: SessaoBipagem, g: GrupoProduto): OpcaoLote[] {
  const apontaveis = new Set(s.lotesApontaveis(g.produtoCodigo));
  const opcoes: OpcaoLote[] = [];
  for (const i of g.itens) {
    if (i.lote !== '' && !apontaveis.has(i.lote)) continue;
    const nome = i.lote === '' ? 'sem lote' : loteEspacado(i.lote);
    const alvo = _limpaFloat(i.caixasEsperadas * i.macosPorCaixa);
    opcoes.push({
      valor: i.lote,
      texto: `${nome}  (${semDecimais(i.macosContados)}/${semDecimais(alvo)} ${i.unidade})`,
    });
  }
  const daLinha = new Set(g.itens.map((i) => i.lote));
  const primeiro = g.itens[0]?.produtoCodigo ?? g.produtoCodigo;
  for (const l of s.lotesIndicadosPara(primeiro)) {
    if (daLinha.has(l)) continue;
    opcoes.push({ valor: l, texto: `${loteEspacado(l)}  (substituta indicada)` });
  }
  return opcoes;
}

/** The line the group entry starts on. */
export function linhaPreSelecionada(
  s: SessaoBipagem,
  g: GrupoProduto,
  produto: Produto | undefined,
): ItemContagem | undefined {
  const ofertados = new Set(
    produto?.controlaLote ? s.lotesApontaveis(g.produtoCodigo) : g.itens.map((i) => i.lote),
  );
  let candidatas = g.itens.filter((i) => i.lote === '' || ofertados.has(i.lote));
  if (candidatas.length === 0) candidatas = g.itens;
  return (
    candidatas.find((i) => _limpaFloat(i.caixasEsperadas * i.macosPorCaixa) > i.macosContados) ??
    candidatas[0]
  );
}

export type ResultadoConfirmar =
  | { readonly tipo: 'erro'; readonly texto: string }
  | { readonly tipo: 'lancado'; readonly retorno: RetornoBipagem }
  /** The sheet already called the run once. */
  | { readonly tipo: 'ignorado' };

/**
 * The manual-entry sheet's state and rules, without a view. The run is changed only by
 * `_confirmar`, at most once per sheet.
 */
export class EstadoLancamentoManual {
  readonly _codigoCtrl = new ControladorTexto();
  readonly _qtdCtrl = new ControladorTexto('1');
  readonly _loteCtrl = new ControladorTexto();
  _emCaixas = false;
  _comLote = false;
  _produto: Produto | undefined;
  _loteEscolhido = '';
  #lancado = false;
  #versao = 0;
  readonly #ouvintes = new Set<() => void>();

  constructor(
    readonly sessao: SessaoBipagem,
    readonly grupo?: GrupoProduto | undefined,
  ) {
    if (!grupo) return;
    // group entry: the product is fixed and the lot comes from the list
    this._produto = sessao.buscarProduto(grupo.produtoCodigo);
    this._comLote = this._produto?.controlaLote ?? false;
    const linha = linhaPreSelecionada(sessao, grupo, this._produto);
    this._loteEscolhido = linha?.lote ?? '';
    this._codigoCtrl.texto = grupo.produtoCodigo;
    this._loteCtrl.texto = this._loteEscolhido;
    this._emCaixas = true;
  }

  get s(): SessaoBipagem {
    return this.sessao;
  }

  /** Opened for a product group: no code field, no lot switch. */
  get _travado(): boolean {
    return this.grupo !== undefined;
  }

  get versao(): number {
    return this.#versao;
  }

  subscribe(f: () => void): () => void {
    this.#ouvintes.add(f);
    return () => this.#ouvintes.delete(f);
  }

  #mudou(): void {
    this.#versao++;
    for (const f of [...this.#ouvintes]) f();
  }

  /** The code field changed. */
  _resolver(texto: string): void {
    this._codigoCtrl.texto = texto;
    this._produto = this.s.buscarProduto(texto.trim());
    if (this._produto) this._comLote = this._produto.controlaLote;
    this.#mudou();
  }

  /** Free entry: a product not found under a typed code. */
  get naoCadastrado(): boolean {
    return !this._travado && this._codigoCtrl.texto.trim() !== '' && this._produto === undefined;
  }

  /** The switch is disabled for a lot-controlled product: the lot is required. */
  get subtituloLote(): string {
    if (this._produto?.controlaLote) return 'Produto controla lote (rastro) — lote OBRIGATÓRIO';
    return this._comLote ? 'Informe o lote abaixo' : 'Sem lote (ex.: maço avulso)';
  }

  definirComLote(v: boolean): void {
    if (this._produto?.controlaLote) return;
    this._comLote = v;
    this.#mudou();
  }

  definirEmCaixas(v: boolean): void {
    this._emCaixas = v;
    this.#mudou();
  }

  escolherLote(lote: string): void {
    this._loteEscolhido = lote;
    this._loteCtrl.texto = lote;
    this.#mudou();
  }

  /** The lots open to manual entry for the typed product (the free entry's chips). */
  lotesConhecidos(): string[] {
    const p = this._produto;
    return p ? this.s.lotesApontaveis(p.codigo) : [];
  }

  get rotuloQuantidade(): string {
    const p = this._produto;
    const u = p ? (this._emCaixas ? p.segundaUnidade : p.unidade) : '';
    return `Quantidade (${u})`;
  }

  /** "Lançar": the run is called once; a second press while the sheet closes does nothing. */
  _confirmar(): ResultadoConfirmar {
    if (this.#lancado) return { tipo: 'ignorado' };
    const codigo = this.grupo ? this.grupo.produtoCodigo : this._codigoCtrl.texto.trim();
    const quantidade = lerQuantidade(this._qtdCtrl.texto);
    const p = this._produto;
    const loteDigitado = this._loteCtrl.texto.trim();
    if (p?.controlaLote && loteDigitado === '') {
      return { tipo: 'erro', texto: `Produto ${p.codigo} controla lote — informe o lote (17 dígitos).` };
    }
    // a typed lot is read as a label's lot is: digits only, 17 of them, weeks that exist
    if (!this._travado && this._comLote && loteDigitado !== '') {
      const lido = LoteParser.analisar(loteDigitado);
      if (!lido.ok) return { tipo: 'erro', texto: lido.erro ?? 'Lote inválido.' };
    }
    const fator = this.grupo?.macosPorCaixa ?? p?.fatorSegundaUnidade ?? 1;
    const macos = quantidade * (this._emCaixas && fator > 0 ? fator : 1);
    const erro = erroQuantidade(this._qtdCtrl.texto, macos, this.s.totalMacosBipados);
    if (erro !== undefined) return { tipo: 'erro', texto: erro };
    const lote = this._comLote ? loteDigitado : '';
    this.#lancado = true;
    return { tipo: 'lancado', retorno: this.s.lancarManual(codigo, lote, this._emCaixas, quantidade) };
  }
}
