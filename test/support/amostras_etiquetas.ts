import { EtiquetaCarrinho, LoteCarrinho } from '../../src/core/etiqueta/etiqueta_carrinho';
import { EtiquetaCarrinhoCliente } from '../../src/core/etiqueta/etiqueta_carrinho_cliente';
import { EtiquetaCarrinhoClienteRender } from '../../src/core/etiqueta/etiqueta_carrinho_cliente_render';
import { EtiquetaCarrinhoRender } from '../../src/core/etiqueta/etiqueta_carrinho_render';
import { EtiquetaDados } from '../../src/core/etiqueta/etiqueta_dados';
import { ItemExpedicao, montarEtiquetasExpedicao } from '../../src/core/etiqueta/etiqueta_expedicao';
import { EtiquetaExpedicaoRender } from '../../src/core/etiqueta/etiqueta_expedicao_render';
import { EtiquetaRender } from '../../src/core/etiqueta/etiqueta_render';
import { DataHora } from '../../src/data/utils/datas';
import type { FamiliaFonte, ImagemDesenho } from '../../src/plataforma/desenho';

/** One label of each kind, the same in Node and in the browser (fixed dates, no clock). */
export interface Amostra {
  readonly nome: string;
  /** The QR text it carries, when it carries one. */
  readonly qr?: string;
  render(): Promise<ImagemDesenho>;
}

const FAB = DataHora.utc(2026, 3, 5);

export function amostras(): Amostra[] {
  const teste = EtiquetaDados.reetiquetagem(
    '299',
    false,
    'EXEMPLO — TESTE DE IMPRESSAO',
    10,
    FAB,
    120,
    'CX',
    'TESTE0001',
  );
  const selo = EtiquetaDados.reetiquetagem(
    '1234567',
    true,
    'CRISANTEMO MACARRAO BRANCO TOPSPIN 70CM C03',
    21,
    FAB,
    3,
    'CX',
    'A1B2C3D4E',
  );
  const carrinho = new EtiquetaCarrinho(
    '0001234',
    'ROSA VERMELHA CARMEN 60CM C10',
    [
      new LoteCarrinho('0001234', 'ROSA', '20261051210001234', 12),
      new LoteCarrinho('0001234', 'ROSA', '20261061220001234', 1),
      new LoteCarrinho('0001234', 'ROSA', 'AVULSO-7', 4),
    ],
    DataHora.utc(2026, 3, 5, 14, 7),
  );
  const cliente = new EtiquetaCarrinhoCliente(
    '004512',
    'FLORICULTURA BOM JARDIM COMERCIO DE FLORES LTDA',
    '123456',
    'SP',
    DataHora.utc(2026, 3, 6),
  );
  const [expedicao] = montarEtiquetasExpedicao(
    'FLORICULTURA BOM JARDIM COMERCIO DE FLORES LTDA',
    '004512',
    [new ItemExpedicao('CRISANTEMO MACARRAO BRANCO', 'CRISANTEMO MACARRAO BRANCO 70CM C03', 12)],
    '01',
    '123456',
    'MG',
  );
  return [
    { nome: 'caixa', qr: teste.qr, render: () => EtiquetaRender.render(teste) },
    { nome: 'caixa-selo', qr: selo.qr, render: () => EtiquetaRender.render(selo) },
    { nome: 'carrinho', render: () => EtiquetaCarrinhoRender.render(carrinho) },
    { nome: 'carrinho-cliente', render: () => EtiquetaCarrinhoClienteRender.render(cliente) },
    {
      nome: 'expedicao',
      render: () => EtiquetaExpedicaoRender.render(expedicao as NonNullable<typeof expedicao>),
    },
  ];
}

/** Texts measured on both sides: kerning pairs, accents, fractional sizes. */
export const MEDIDAS: readonly (readonly [string, FamiliaFonte, number])[] = [
  ['EXEMPLO TESTE DE IMPRESSAO', 'Arial', 56],
  ['AVATAR Tô Wa', 'Arial', 27.5],
  ['Nº CAIXAS SAÍDA', 'Arial', 15],
  ['2026 | 105 | 121 | 0000299', 'Consolas', 40],
  ['QTD. CAIXA', 'Verdana', 13],
  ['LOTE', 'Verdana', 18],
  ['1234567', 'Bahnschrift', 47],
  ['70', 'Bahnschrift', 96],
];
