import type { CSSProperties } from 'react';
import { LoteBuilder } from '../etiqueta/lote_builder';
import { rem } from '../tema';
import { AjustarLargura } from './ajustar_largura';

export const FONTE_MONO = "ui-monospace, 'Roboto Mono', 'DejaVu Sans Mono', 'Liberation Mono', monospace";

/** The production and expiry week codes of a 17-character lot ("123 456"); any other code, cleaned, as it is. */
export function loteCurto(lote: string): string {
  const s = LoteBuilder.codSegmento(lote);
  if (s.length !== 17) return s;
  return `${s.slice(4, 7)} ${s.slice(7, 10)}`;
}

export interface PropsLoteSegmentado {
  /** A lot code as scanned or stored. */
  readonly lote: string;
  /** The main font size. */
  readonly tamanho: number;
  /** Colour of the week codes. */
  readonly cor: string;
  /** Colour of the product code. */
  readonly corSecundaria: string;
}

/** A lot with its week codes large and its product code small; the year is not shown. */
export function LoteSegmentado({ lote, tamanho, cor, corSecundaria }: PropsLoteSegmentado) {
  const s = LoteBuilder.codSegmento(lote);
  if (s.length !== 17) {
    return (
      <span data-lote-segmentado="simples" style={{ ...estiloSimples, fontSize: rem(tamanho), color: cor }}>
        {s}
      </span>
    );
  }
  return (
    <AjustarLargura>
      <span data-lote-segmentado="" style={{ fontFamily: FONTE_MONO, whiteSpace: 'pre' }}>
        <span data-semanas="" style={{ fontSize: rem(tamanho), fontWeight: 900, color: cor }}>
          {`${s.slice(4, 7)}  ${s.slice(7, 10)}`}
        </span>
        <span
          data-produto=""
          style={{
            marginLeft: rem(0.45 * tamanho),
            fontSize: rem(0.55 * tamanho),
            fontWeight: 600,
            color: corSecundaria,
          }}
        >
          {s.slice(10, 17)}
        </span>
      </span>
    </AjustarLargura>
  );
}

const estiloSimples: CSSProperties = {
  display: 'block',
  fontFamily: FONTE_MONO,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
};
