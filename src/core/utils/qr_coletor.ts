import { LoteParser } from './lote_parser';

/** What a read looks like to the collector-QR reader. */
export enum QrTipo {
  /** A collector QR, valid or not. */
  qr = 'qr',
  /** A piece of a collector QR that the scanner delivered on its own. */
  cauda = 'cauda',
  outro = 'outro',
}

export interface QrColetorResult {
  readonly tipo: QrTipo;
  readonly ok: boolean;
  readonly produto: string;
  /** Bunches per box. */
  readonly quantidade: number;
  readonly lote: string;
  readonly erro: string | null;
}

const CAUDA = /^\d{2,8}-\d{1,8};*$/;
const SO_DIGITOS = /^[0-9]+$/;
const INTEIRO = /^[+-]?[0-9]+$/;
// Invisible characters that scanners and copy-paste leave inside the text.
const INVISIVEIS = /\uFEFF|\u200B|\u200C|\u200D|\u2060|\u00A0/g;

function resultado(
  tipo: QrTipo,
  ok: boolean,
  erro: string | null = null,
  produto = '',
  quantidade = 0,
  lote = '',
): QrColetorResult {
  return { tipo, ok, produto, quantidade, lote, erro };
}

/**
 * Reader of the collector QR: fields separated by ";" (or by line breaks),
 * with the product in field 0, bunches per box in field 2 and the lot in field 3.
 */
export const QrColetor = {
  _limpar(texto: string): string {
    return texto
      .replace(INVISIVEIS, '')
      .replace(/\r\n/g, '\n')
      .replace(/\r/g, '\n')
      .replace(/\n/g, ';')
      .trim();
  },

  parse(texto: string): QrColetorResult {
    const limpo = QrColetor._limpar(texto);
    if (limpo === '') return resultado(QrTipo.outro, false);
    if (!limpo.includes(';') && CAUDA.test(limpo)) return resultado(QrTipo.cauda, true);
    if (!limpo.includes(';;')) return resultado(QrTipo.outro, false);

    const campos = limpo.split(';').map((c) => c.trim());
    if (campos.length < 4) return resultado(QrTipo.qr, false, 'QR incompleto (faltam campos).');
    const produto = campos[0] ?? '';
    const qtdTexto = campos[2] ?? '';
    const lote = campos[3] ?? '';
    if (!SO_DIGITOS.test(produto)) {
      return resultado(QrTipo.qr, false, `QR: codigo de produto invalido (${produto}).`);
    }
    const quantidade = INTEIRO.test(qtdTexto) ? Number.parseInt(qtdTexto, 10) : null;
    if (quantidade === null || !Number.isSafeInteger(quantidade) || quantidade <= 0) {
      return resultado(QrTipo.qr, false, `QR: quantidade invalida (${qtdTexto}).`);
    }
    const analise = LoteParser.analisar(lote);
    if (analise.ok && !LoteParser.produtoCorresponde(produto, analise.produto)) {
      return resultado(QrTipo.qr, false, `QR inconsistente: produto ${produto} nao bate com o lote.`);
    }
    // An invalid lot is left for the places that use it to refuse.
    return resultado(QrTipo.qr, true, null, produto, quantidade, lote);
  },
} as const;
