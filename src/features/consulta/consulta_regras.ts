import { CORES } from '../../core/tema';
import { QuantidadeCaixas } from '../../core/utils/quantidade_caixas';
import { type SeloValidade, seloValidade } from '../../core/utils/selo_validade';
import { _n } from '../../core/widgets/numero_tela';
import type { Produto } from '../../data/models/produto';
import { SaldoEstoque } from '../../data/models/saldo_estoque';
import type { DataHora } from '../../data/utils/datas';
import type { Relogio } from '../../plataforma/relogio';

/** Below this, in absolute value, a quantity reads as nothing. */
export const EPSILON = 0.0001;

export function ehZero(q: number): boolean {
  return Math.abs(q) < EPSILON;
}

/** The box unit and first unit of the lookup's quantities, with the usual defaults. */
export function unidadesDe(produto: Produto): { cx: string; un: string } {
  return { cx: produto.segundaUnidade || 'CX', un: produto.unidade || 'UN' };
}

export function qtd(quantidade: number | undefined, produto: Produto): QuantidadeCaixas | undefined {
  return quantidade === undefined ? undefined : new QuantidadeCaixas(quantidade, produto.fatorSegundaUnidade);
}

/** "dd/MM/yyyy" from the value's own fields: a UTC expiry keeps its UTC day. */
export function dataCurta(d: DataHora): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.dia)}/${p(d.mes)}/${String(d.ano).padStart(4, '0')}`;
}

export function horaCurta(d: DataHora): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.hora)}:${p(d.minuto)}`;
}

/** The product stated its lot control: only then is an empty answer a real "no stock". */
export function loteDeclarado(produto: Produto): boolean {
  return produto.controlaLote && produto.controlaLoteInformado;
}

export function textoSemSaldoDe(produto: Produto): string {
  return loteDeclarado(produto)
    ? 'Sem saldo em nenhum armazém para este produto.'
    : 'Nenhum saldo devolvido para este produto. Produto sem controle de lote pode não ter saldo por LOTE a mostrar — confirme no Protheus antes de concluir que o estoque está zerado.';
}

/** The ERP's error on the balance, never read as "no stock"; the lookup retries by itself. */
export function textoErroSaldo(erro: string): string {
  return `Não foi possível consultar o saldo: ${erro.replace(/[\s.]+$/, '')}. Tentando de novo sozinho.`;
}

export function textoNaoEncontrado(lido: string): string {
  return `Produto não encontrado para "${lido}".`;
}

export const TEXTO_CATALOGO_CARREGANDO = 'Catálogo de produtos carregando… a consulta sai sozinha.';
export const TEXTO_CATALOGO_FALHOU =
  'Não deu para carregar o catálogo de produtos. Confira a conexão e bipe de novo.';

/** "Unidade: UN • Caixa: CX (1 CX = 12 UN)", with the product's own texts, empty ones included. */
export function linhaUnidades(produto: Produto): string {
  const { unidade: un, segundaUnidade: cx } = produto;
  return `Unidade: ${un} • Caixa: ${cx} (1 ${cx} = ${_n(produto.fatorSegundaUnidade)} ${un})`;
}

/** Dated before undated, earlier first; everything else ties. */
function compararValidade(a: SaldoEstoque, b: SaldoEstoque): number {
  const da = a.dataValidade;
  const db = b.dataValidade;
  if (da && db) return da.epochMs - db.epochMs;
  if (da) return -1;
  if (db) return 1;
  return 0;
}

/** Lot rows grouped by their exact warehouse text, groups in order of first appearance. */
export function _lotesPorArmazem(saldos: readonly SaldoEstoque[]): Map<string, SaldoEstoque[]> {
  const grupos = new Map<string, SaldoEstoque[]>();
  for (const s of saldos) {
    if (s.ehResumoArmazem) continue;
    const g = grupos.get(s.armazem);
    if (g) g.push(s);
    else grupos.set(s.armazem, [s]);
  }
  // Array sort is stable: ties keep reply order
  for (const g of grupos.values()) g.sort(compararValidade);
  return grupos;
}

/** The ERP's summaries, or one made per lot group when it sent none; by warehouse in code-unit order. */
export function _resumosArmazem(
  saldos: readonly SaldoEstoque[],
  lotes: ReadonlyMap<string, readonly SaldoEstoque[]> = _lotesPorArmazem(saldos),
): SaldoEstoque[] {
  let resumos = saldos.filter((s) => s.ehResumoArmazem);
  if (resumos.length === 0) {
    resumos = [...lotes].map(
      ([armazem, linhas]) =>
        new SaldoEstoque({
          nivel: 'armazem',
          produtoCodigo: linhas[0]?.produtoCodigo ?? '',
          armazem,
          lote: '',
          quantidade: linhas.reduce((t, l) => t + l.quantidade, 0),
          dataEntrada: undefined,
          dataFabricacao: undefined,
          dataValidade: undefined,
          validadeOperacional: undefined,
          prioridadeSaida: 0,
          disponivel: undefined,
          reservado: undefined,
          reservadoArmazem: undefined,
          reservadoVenda: undefined,
          bloqueado: undefined,
          reservadoBloqueado: undefined,
        }),
    );
  }
  // by code units, as the ERP's own ordering does; never locale rules
  return resumos.sort((a, b) => (a.armazem < b.armazem ? -1 : a.armazem > b.armazem ? 1 : 0));
}

export function chaveArmazem(armazem: string): string {
  return armazem.trim().toUpperCase();
}

export interface OpcoesValor {
  readonly alerta?: boolean;
  readonly destaque?: boolean;
  readonly erro?: boolean;
  readonly vencido?: boolean;
}

/** Colour of a warehouse column's value. */
export function corColuna(q: QuantidadeCaixas | undefined, o: OpcoesValor): string {
  if (!q) return CORES.textoSecundario;
  const zero = ehZero(q.macos);
  if (o.destaque) return zero ? CORES.vermelho : CORES.verde;
  if (o.erro && !zero) return CORES.vermelho;
  if (o.alerta) return zero ? CORES.texto : CORES.ambar;
  return CORES.texto;
}

/** Colour of one value of a lot's balance. */
export function corValorLote(q: QuantidadeCaixas | undefined, o: OpcoesValor): string {
  if (!q) return CORES.textoSecundario;
  const zero = ehZero(q.macos);
  if (o.erro && !zero) return CORES.vermelho;
  if (o.destaque) return zero ? CORES.vermelho : o.vencido ? CORES.ambar : CORES.verde;
  if (o.alerta) return zero ? CORES.texto : CORES.ambar;
  return CORES.texto;
}

/** "Disp.: 3 CX (vencido)": the suffix only on the highlighted value of an expired lot that is not zero. */
export function textoValorLote(
  rotulo: string,
  q: QuantidadeCaixas | undefined,
  cx: string,
  un: string,
  o: OpcoesValor,
): string {
  const valor = q ? q.rotulo(cx, un) : '—';
  const sufixo = o.destaque && o.vencido && q && !ehZero(q.macos) ? ' (vencido)' : '';
  return `${rotulo}: ${valor}${sufixo}`;
}

export interface ValorLote {
  readonly rotulo: string;
  readonly q: QuantidadeCaixas | undefined;
  readonly opcoes: OpcoesValor;
}

/** The lines of a lot's balance, or none when the row carries only its quantity. */
export function valoresDoLote(s: SaldoEstoque, produto: Produto, vencido: boolean): ValorLote[] | undefined {
  if (s.reservado === undefined && s.disponivel === undefined && s.reservadoVenda === undefined)
    return undefined;
  const linhas: ValorLote[] = [{ rotulo: 'Atual', q: qtd(s.quantidade, produto), opcoes: {} }];
  linhas.push({
    rotulo: 'Reserv.',
    q: qtd(s.reservadoVenda ?? s.reservado, produto),
    opcoes: { alerta: true },
  });
  if (s.bloqueado !== undefined && Math.abs(s.bloqueado) >= EPSILON) {
    linhas.push({ rotulo: 'Bloq.', q: qtd(s.bloqueado, produto), opcoes: { erro: true } });
  }
  linhas.push({ rotulo: 'Disp.', q: qtd(s.disponivel, produto), opcoes: { destaque: true, vencido } });
  return linhas;
}

export interface ColunaArmazem {
  readonly rotulo: string;
  readonly q: QuantidadeCaixas | undefined;
  readonly opcoes: OpcoesValor;
}

export function colunasDoResumo(r: SaldoEstoque, produto: Produto): ColunaArmazem[] {
  return [
    { rotulo: 'Saldo atual', q: qtd(r.quantidade, produto), opcoes: {} },
    {
      rotulo: 'Reservado',
      q: qtd(r.reservadoVenda ?? r.reservado ?? r.reservadoArmazem, produto),
      opcoes: { alerta: true },
    },
    { rotulo: 'Bloqueado', q: qtd(r.bloqueado, produto), opcoes: { erro: true } },
    { rotulo: 'Disponível', q: qtd(r.disponivel, produto), opcoes: { destaque: true } },
  ];
}

/** The validity part of a lot row. */
export interface ValidadeLote {
  readonly selo: SeloValidade;
  readonly texto: string;
  readonly cor: string;
  readonly sairPrimeiro: boolean;
}

export function validadeDoLote(s: SaldoEstoque, primeiro: boolean, relogio?: Relogio): ValidadeLote {
  const selo = seloValidade(s.dataValidade, relogio);
  const cor = selo.vencido ? CORES.vermelho : selo.texto === null ? CORES.textoSecundario : CORES.ambar;
  return {
    selo,
    texto: `Validade ${s.dataValidade ? dataCurta(s.dataValidade) : '—'}`,
    cor,
    sairPrimeiro: primeiro && s.dataValidade !== undefined && !selo.vencido,
  };
}
