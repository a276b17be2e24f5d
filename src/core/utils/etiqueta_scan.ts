import { EtiquetaV4u } from './etiqueta_v4u';
import { LoteParser } from './lote_parser';
import { QrColetor, QrTipo } from './qr_coletor';

const LOTE_NU = /^[0-9]{17}$/;

/** What any scanned text names: product, lot and, for a box payload, its serial. */
export interface EtiquetaScan {
  readonly produto: string;
  readonly lote: string;
  readonly serial: string | null;
  /** A tail fragment of a collector QR: the read is to be ignored. */
  readonly cauda: boolean;
  readonly ok: boolean;
  readonly erro: string | null;
}

function recusa(erro: string): EtiquetaScan {
  return { produto: '', lote: '', serial: null, cauda: false, ok: false, erro };
}

function aceita(produto: string, lote: string, serial: string | null = null, cauda = false): EtiquetaScan {
  return { produto, lote, serial, cauda, ok: true, erro: null };
}

export const EtiquetaScan = {
  /**
   * Box payload first, then collector QR, then a bare lot code; anything else
   * is taken as a product code. Never throws.
   */
  resolver(texto: string): EtiquetaScan {
    const t = texto.trim();
    if (t === '') return recusa('Nada lido.');

    const v4u = EtiquetaV4u.tentar(t);
    if (v4u) return aceita(v4u.produto, v4u.lote, v4u.serial);

    const qr = QrColetor.parse(t);
    if (qr.tipo === QrTipo.cauda) return aceita('', '', null, true);
    if (qr.tipo === QrTipo.qr) return qr.ok ? aceita(qr.produto, qr.lote) : recusa(qr.erro || 'QR inválido.');

    if (LOTE_NU.test(t)) {
      const lote = LoteParser.analisar(t);
      return lote.ok ? aceita(lote.produto, t) : recusa(lote.erro || 'Lote inválido.');
    }
    return aceita(t, '');
  },
} as const;
