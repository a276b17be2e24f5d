/*
 * Builds the text an operator reads after the ERP accepts a finish. avisoDoCorpo gathers parts
 * from the response body in a fixed order, looks up guidance for its codes in two tables and joins
 * whatever is not empty; avisoPosFinalizacao puts a screen's own message in front. An empty string
 * means "nothing to say" throughout, and no state is kept between calls.
 */
import { numeroDe, type ObjetoJson, objetoJson, textoJson } from '../utils/json';

/**
 * Keyed by the body's status. A code without an entry adds no text.
 */
const TEXTO_POR_STATUS: ReadonlyMap<string, string> = new Map([
  [
    'RESETADO',
    'NADA foi separado: a liberação do pedido foi ESTORNADA e a ordem, APAGADA. A quantidade original do pedido está intacta e o vendedor decide o próximo passo — avise-o.',
  ],
  [
    'PARCIAL_LIBERADO',
    'Ruptura registrada: o pedido SEGUE com a quantidade original, parcialmente liberado. A nota parcial sai do que foi separado; a falta aguarda a decisão do vendedor. NÃO corte o item no Protheus.',
  ],
  [
    'ABORTADO_SEGREGACAO',
    'A ruptura NÃO foi aplicada (falha ao segregar a caixa). Nada mudou no pedido — avise o supervisor.',
  ],
  [
    'ABORTADO_CAP_LIBERACAO',
    'A ruptura NÃO foi aplicada (falha ao ajustar a liberação). Nada mudou no pedido — avise o supervisor.',
  ],
  [
    'ABORTADO_BLOQUEIO',
    'A ruptura NÃO foi aplicada (o pedido está bloqueado). Nada mudou — avise o supervisor.',
  ],
]);

const FALHA_TECNICA_RESERVA = 'Falha técnica no servidor ao corrigir a reserva.';

/**
 * Keyed by statusReserva. _orientacaoDe answers codes starting with ABORTADO_ before it looks
 * here, so an entry for one of them would have no effect.
 */
const ORIENTACAO_POR_RESERVA: ReadonlyMap<string, string> = new Map([
  ['ESPELHOU_PARCIAL', 'Parte dos itens continua reservada no lote antigo. Avise o supervisor.'],
  [
    'VETADO_SALDO_LOTE',
    'A caixa bipada não tem saldo livre para ser reservada. A reserva continua no lote anterior.',
  ],
  ['VETADO_QUANTIDADE', 'O que foi bipado não fecha com a quantidade do pedido — a reserva não foi mexida.'],
  [
    'ITEM_JA_FATURADO',
    'A NOTA FISCAL JÁ SAIU com o lote anterior. Isso não tem conserto depois: avise o supervisor AGORA.',
  ],
  [
    'ADIADO_ORDEM_IRMA',
    'Outra ordem do mesmo pedido está sendo bipada agora. A reserva será corrigida quando ela terminar.',
  ],
  [
    'SEM_SC9_NO_ITEM',
    'O item foi bipado mas o pedido não tem reserva para ele. A nota NÃO vai sair com esta caixa — chame a supervisão.',
  ],
  ['SEM_PEDIDO', FALHA_TECNICA_RESERVA],
  ['EXCECAO', FALHA_TECNICA_RESERVA],
]);

/** Text of any JSON value, trimmed; "" for none. */
export function _txt(v: unknown): string {
  return textoJson(v).trim();
}

/** A number's whole part; otherwise the integer its text reads as, or 0. */
export function _num(v: unknown): number {
  const n = numeroDe(v);
  // NaN and the infinities become 0, which keeps the counts in avisoDoCorpo finite.
  if (n !== undefined) return Number.isFinite(n) ? Math.trunc(n) : 0;
  const t = _txt(v);
  // The pattern has to cover the whole text because parseInt alone would accept a leading part and
  // read "7.5" as 7.
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

export function _orientacaoDe(statusReserva: string): string {
  if (statusReserva === '') return '';
  // Goes by the prefix, so that a new ABORTADO_ code gets this guidance without a table entry.
  if (statusReserva.startsWith('ABORTADO_')) {
    return 'Falha técnica: nada foi gravado nesta correção — dá para repetir.';
  }
  return ORIENTACAO_POR_RESERVA.get(statusReserva) ?? '';
}

function juntar(partes: readonly string[], separador: string): string {
  // Dropping empty parts here lets callers add each part untested without doubling separators.
  return partes.filter((p) => p !== '').join(separador);
}

/** The facts of an accepted finish that the operator must read before leaving; "" when none. */
export function avisoDoCorpo(corpo: ObjetoJson): string {
  const partes: string[] = [];

  const avisoReserva = _txt(corpo.avisoReserva);
  const statusReserva = _txt(corpo.statusReserva);
  if (avisoReserva !== '' || statusReserva !== '') {
    const texto =
      avisoReserva !== ''
        ? avisoReserva
        : `A reserva do pedido continua no lote anterior (${statusReserva}).`;
    // With avisoReserva alone the guidance is empty, and juntar then adds no line break.
    partes.push(juntar([texto, _orientacaoDe(statusReserva)], '\n'));
  }

  // The order of these pushes is the order in which the operator reads the parts.
  partes.push(_txt(corpo.avisoLote), _txt(corpo.avisoSegregacao), _txt(corpo.avisoSc0));
  partes.push(_txt(corpo.avisoConferencia));
  partes.push(TEXTO_POR_STATUS.get(_txt(corpo.status)) ?? '');
  partes.push(_txt(corpo.avisoEstoque));

  const vistas = _num(corpo.divergenciasVistas);
  const fechadas = _num(corpo.divergenciasFechadas);
  // Absent counts are both 0 and add nothing; 5 seen and 3 closed give "2 de 5".
  if (fechadas < vistas) {
    partes.push(
      `${vistas - fechadas} de ${vistas} reposições desta ordem NÃO foram confirmadas no Protheus. Mostre esta tela ao líder antes de sair.`,
    );
  }
  return juntar(partes, '\n\n');
}

/** A notice is grave when the invoice already left with the previous lot. */
export function avisoGraveTexto(texto: string): boolean {
  // Relies on avisoDoCorpo putting the status code in brackets into its default sentence;
  // rewording that sentence without the code would end the match.
  return texto.includes('ITEM_JA_FATURADO');
}

/** A screen's own message followed by the ERP's notices, separated by a blank line. */
export function avisoPosFinalizacao(mensagem?: string | null, resposta?: ObjetoJson | null): string {
  // A missing response is read as an empty object, which yields no notices, so the message then
  // stands alone without a trailing blank line.
  return juntar([(mensagem ?? '').trim(), avisoDoCorpo(resposta ?? objetoJson())], '\n\n');
}
