/*
 * Turns one lot's stock situation into the rows, colours and sentences that a sheet displays,
 * without drawing anything itself. The functions keep no state and work only from their arguments,
 * apart from the clock that may be passed on for the expiry check. Totals leave here as raw
 * numbers with a colour, while the commitment warning embeds quantities already formatted in
 * boxes. Optional pieces come back as undefined, an empty string or an omitted row, so the caller
 * can skip them without knowing the rule behind them.
 */
import { CORES } from '../../core/tema';
import { QuantidadeCaixas } from '../../core/utils/quantidade_caixas';
import { seloValidade } from '../../core/utils/selo_validade';
import type { BadgeType } from '../../core/widgets/status_badge';
import type { BloqueioDoLote } from '../../data/models/bloqueio_do_lote';
import type { LoteSituacao } from '../../data/models/lote_situacao';
import type { PedidoDoLote } from '../../data/models/pedido_do_lote';
import type { Produto } from '../../data/models/produto';
import type { ReservaColetorDoLote } from '../../data/models/reserva_coletor_do_lote';
import type { Relogio } from '../../plataforma/relogio';
import { dataCurta, EPSILON, unidadesDe } from './consulta_regras';

/** A quantity of the sheet in boxes (no broken-box detail). */
export function _cx(quantidade: number, produto: Produto): string {
  // The unit labels come from the product and the factor converts the quantity: with a factor of
  // 12 and the label CX, 36 units read "3 CX".
  const { cx, un } = unidadesDe(produto);
  return new QuantidadeCaixas(quantidade, produto.fatorSegundaUnidade).rotulo(cx, un);
}

export interface LinhaTotal {
  readonly rotulo: string;
  readonly valor: number;
  readonly cor: string;
  readonly negrito: boolean;
}

/** The totals panel; `null` stands for its separator. */
export function linhasTotais(s: LoteSituacao): (LinhaTotal | null)[] {
  const l = (rotulo: string, valor: number, cor: string, negrito = false): LinhaTotal => ({
    rotulo,
    valor,
    cor,
    negrito,
  });
  // The two conditional rows are compared with EPSILON rather than zero, so a floating-point
  // residue does not add a row. The same threshold colours the last row: a zero or negative
  // balance is red.
  return [
    l('Saldo físico', s.saldo, CORES.texto),
    l('Reservado p/ venda', s.reservadoVenda, CORES.ambar),
    l('Bloqueado (vencido)', s.bloqueado, CORES.vermelho),
    ...(s.reservaColetor > EPSILON ? [l('Reserva do coletor', s.reservaColetor, CORES.ambar)] : []),
    ...(s.reservadoBloqueado > EPSILON
      ? [l('(+) Reservado dentro do bloqueado', s.reservadoBloqueado, CORES.textoSecundario)]
      : []),
    null,
    l('Disponível', s.disponivel, s.disponivel > EPSILON ? CORES.verde : CORES.vermelho, true),
  ];
}

export interface ValidadeSituacao {
  /** "Validade dd/MM/yyyy", absent without a date. */
  readonly texto: string | undefined;
  readonly cor: string;
  readonly selo: { readonly label: string; readonly tipo: BadgeType } | undefined;
}

/**
 * The validity line, or none without a date and without the ERP's flag. Past-date texts of
 * the seal are not shown here: an expired lot reads "LOTE VENCIDO" whichever said so.
 */
export function validadeDaSituacao(s: LoteSituacao, relogio?: Relogio): ValidadeSituacao | undefined {
  // The expired flag alone is enough to go on; the result then has a badge and no text.
  if (!s.dataValidade && !s.vencido) return undefined;
  const selo = seloValidade(s.dataValidade, relogio);
  // Either source can declare the lot expired, and that outranks the seal's own text in both
  // colour and badge. Otherwise a seal with text gives amber and a warning, and one without text
  // gives the secondary colour and no badge.
  const vencido = s.vencido || selo.vencido;
  const cor = vencido ? CORES.vermelho : selo.texto === null ? CORES.textoSecundario : CORES.ambar;
  return {
    texto: s.dataValidade ? `Validade ${dataCurta(s.dataValidade)}` : undefined,
    cor,
    selo: vencido
      ? { label: 'LOTE VENCIDO', tipo: 'error' }
      : selo.texto !== null
        ? { label: selo.texto, tipo: 'warning' }
        : undefined,
  };
}

/** The figure shown is the plain sum of the sources; the registered-block overlap only enters the test. */
export function avisoEmpenho(s: LoteSituacao, produto: Produto): string | undefined {
  // The flag alone decides whether to warn; the figures are not compared again here. With 24
  // reserved and 12 blocked at 12 per box, the sources read "3 CX".
  if (!s.empenhoDriftou) return undefined;
  return `Atenção: o empenho registrado no lote (${_cx(s.empenhoLote, produto)}) difere das reservas encontradas (${_cx(s.reservadoVenda + s.bloqueado, produto)}). O número desta tela vem das FONTES da reserva (pedidos + bloqueios).`;
}

export function textoSemBloqueio(s: LoteSituacao): string {
  return s.vencido
    ? 'Nenhum bloqueio ativo — vencido ainda SEM bloqueio registrado (o PROCLOTE ainda não passou aqui).'
    : 'Nenhum bloqueio ativo neste lote.';
}

export function tituloPedido(p: PedidoDoLote): string {
  return p.item !== '' ? `Pedido ${p.pedido} item ${p.item}` : `Pedido ${p.pedido}`;
}

export function clienteDoPedido(p: PedidoDoLote): string {
  if (p.cliente === '' && p.clienteNome === '') return '';
  return p.clienteNome === '' ? p.cliente : `${p.cliente} — ${p.clienteNome}`;
}

export function textoBloqueio(b: BloqueioDoLote): string {
  return b.documento !== '' ? `${b.motivoRotulo} — doc ${b.documento}` : b.motivoRotulo;
}

export function textoReservaColetor(r: ReservaColetorDoLote): string {
  // Empty parts are left out together with their dash, so a bare type label stays clean.
  let t = r.tipoRotulo;
  if (r.pedido !== '') t += ` — pedido ${r.pedido}`;
  if (r.operador !== '') t += ` — op. ${r.operador}`;
  return t;
}
