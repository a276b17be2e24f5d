/*
 * Draws the customer-cart label on an 800 × 320 surface split by a vertical rule at x 567. The
 * right column holds the state in white on black and an empty frame for the box count; the left
 * holds order, customer name, client number and delivery date. A missing state leaves its area
 * blank, while a missing date moves the client line down and gives the name more height.
 */
import type { ImagemDesenho, Tela } from '../../plataforma/desenho';
import type { EtiquetaCarrinhoCliente } from './etiqueta_carrinho_cliente';
import { fundoEtiqueta } from './etiqueta_render';
import { BRANCO, desenhoPronto, fitFont, fitLinhas, PRETO, paint, stroke, textW } from './etiqueta_texto';

const X = 11;

function _colunaDireita(tela: Tela, e: EtiquetaCarrinhoCliente): void {
  const uf = e.estado.trim();
  if (uf !== '') {
    tela.retangulo(572, 13, 792, 193, PRETO);
    const s = fitFont(uf, 200, 130, 50);
    // Centres the state in the 220 × 180 box, one dot above the exact middle.
    paint(tela, uf, 572 + (220 - textW(uf, s)) / 2, 13 + Math.floor((180 - s) / 2) - 1, s, { cor: BRANCO });
  }
  paint(tela, 'Nº CAIXAS', 586, 209, 15);
  stroke(tela, [586, 230, 778, 302], 2);
}

function _colunaEsquerda(tela: Tela, e: EtiquetaCarrinhoCliente): void {
  paint(tela, 'PEDIDO', X, 26, 16);
  paint(tela, e.pedido, X + textW('PEDIDO', 16) + 10, 8, 34, { mono: true });
  const data = e.dataEntregaTexto;
  // With a date, the client line moves up 24 dots to leave the bottom row free for it.
  const d = data !== '' ? 258 : 282;
  paint(tela, 'CLIENTE Nº', X, d, 14);
  paint(tela, e.cliente, X + textW('CLIENTE Nº', 14) + 8, d - 3, 20, { mono: true });
  if (data !== '') {
    paint(tela, 'SAÍDA CARGA', X, 282, 16);
    paint(tela, data, X + textW('SAÍDA CARGA', 16) + 8, 279, 30, { mono: true });
  }
  // Height for the name, which starts at y 54: 196 with a date, 220 without. Either way it ends 8
  // dots above the client line.
  const a = d - 62;
  const nome = fitLinhas(e.clienteNome, 3, 551, a, 64, 26);
  // Centres the wrapped lines vertically: one line of size 64 takes 69.12 of 196, so it starts at
  // 54 + 63.44 = 117.44.
  let y = 54 + (a - nome.linhas.length * nome.tamanho * 1.08) / 2;
  for (const l of nome.linhas) {
    paint(tela, l, X, y, nome.tamanho);
    y += nome.tamanho * 1.08;
  }
}

/** The customer-cart label: order, client, delivery date, state and a box for the hand-written count. */
export const EtiquetaCarrinhoClienteRender = {
  _colunaEsquerda,
  _colunaDireita,

  async render(e: EtiquetaCarrinhoCliente): Promise<ImagemDesenho> {
    const d = await desenhoPronto();
    const tela = d.criarTela(800, 320);
    fundoEtiqueta(tela);
    tela.retangulo(567, 7, 569, 313, PRETO);
    _colunaDireita(tela, e);
    _colunaEsquerda(tela, e);
    return tela.concluir();
  },
} as const;
