import { EtiquetaCarrinho, LoteCarrinho } from '../../src/core/etiqueta/etiqueta_carrinho';
import { EtiquetaCarrinhoCliente } from '../../src/core/etiqueta/etiqueta_carrinho_cliente';
import { EtiquetaCarrinhoClienteRender } from '../../src/core/etiqueta/etiqueta_carrinho_cliente_render';
import { EtiquetaCarrinhoRender } from '../../src/core/etiqueta/etiqueta_carrinho_render';
import { EtiquetaDados } from '../../src/core/etiqueta/etiqueta_dados';
import { ItemExpedicao, montarEtiquetasExpedicao } from '../../src/core/etiqueta/etiqueta_expedicao';
import { EtiquetaExpedicaoRender } from '../../src/core/etiqueta/etiqueta_expedicao_render';
import { EtiquetaRender } from '../../src/core/etiqueta/etiqueta_render';
import { VariedadeExtractor } from '../../src/core/utils/variedade_extractor';
import { DataHora } from '../../src/data/utils/datas';
import type { FamiliaFonte, ImagemDesenho } from '../../src/plataforma/desenho';
import { loteDemo, produtoDemo, somarDiasDemo } from '../peers/erp/catalogo_demo';
import { pedidosDemo } from '../peers/erp/demo_pedidos';
import { etiquetaDeLote } from '../peers/erp/etiquetas_demo';

/** One label of each kind, the same in Node and in the browser (fixed dates, no clock). */
export interface Amostra {
  readonly nome: string;
  /** The QR text it carries, when it carries one. */
  readonly qr?: string;
  render(): Promise<ImagemDesenho>;
}

const FAB = DataHora.utc(2026, 3, 5);

/**
 * The box, cart, customer-cart and shipping labels under docs/etiquetas/ show the demo ERP's own
 * products, lots, customer and order, dated from a fixed demo day, so a newcomer trying the demo
 * can read them into it; the seal label keeps a product of its own, with the longest description.
 */
export function amostras(): Amostra[] {
  const caixa = etiquetaDeLote('L1', 'AMOSTRA01', FAB);
  // the layout of a product without lot control ("NCL")
  const semLote = etiquetaDeLote('N1', 'AMOSTRA02', FAB);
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
  const rosa = produtoDemo('0001234');
  const variedade = VariedadeExtractor.extrair(rosa.descricao);
  const carrinho = new EtiquetaCarrinho(
    rosa.codigo,
    rosa.descricao,
    [
      new LoteCarrinho(rosa.codigo, variedade, loteDemo('L1', FAB).lote, 12),
      new LoteCarrinho(rosa.codigo, variedade, loteDemo('L2', FAB).lote, 1),
    ],
    DataHora.utc(2026, 3, 5, 14, 7),
  );
  const ordem = pedidosDemo(FAB).ordensSeparacao.find((o) => o.numero === '000101')!;
  const texto = (k: string) => String(ordem[k]);
  const cliente = new EtiquetaCarrinhoCliente(
    texto('cliente'),
    texto('clienteNome'),
    texto('pedido'),
    texto('estado'),
    somarDiasDemo(FAB, 1),
  );
  const itens = (ordem.itens as Record<string, unknown>[]).map(
    (i) =>
      new ItemExpedicao(
        VariedadeExtractor.extrair(String(i.descricao)),
        String(i.descricao),
        Number(i.quantidadePedida),
      ),
  );
  const [expedicao] = montarEtiquetasExpedicao(
    texto('clienteNome'),
    texto('cliente'),
    itens,
    texto('lojaCliente'),
    texto('pedido'),
    texto('estado'),
  );
  return [
    { nome: 'caixa', qr: caixa.qr, render: () => EtiquetaRender.render(caixa) },
    { nome: 'caixa-sem-lote', qr: semLote.qr, render: () => EtiquetaRender.render(semLote) },
    { nome: 'caixa-selo', qr: selo.qr, render: () => EtiquetaRender.render(selo) },
    { nome: 'carrinho', render: () => EtiquetaCarrinhoRender.render(carrinho) },
    { nome: 'carrinho-cliente', render: () => EtiquetaCarrinhoClienteRender.render(cliente) },
    {
      nome: 'expedicao',
      render: () => EtiquetaExpedicaoRender.render(expedicao as NonNullable<typeof expedicao>),
    },
  ];
}

/** The samples shown under docs/etiquetas/, one PNG each (`npx tsx scripts/gerar_etiquetas.ts`). */
export const AMOSTRAS_DOCS: readonly string[] = ['caixa', 'carrinho', 'carrinho-cliente', 'expedicao'];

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
