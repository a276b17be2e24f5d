/*
 * Draws a shipping label on an 800×320 canvas and returns the finished image, which the caller has
 * to release. A vertical bar at x 515 parts two columns: client, order and variety on the left,
 * state and volume numbers on the right. Text is measured before it is painted, since centring and
 * right alignment are worked out here from its width.
 */
import type { ImagemDesenho, Tela } from '../../plataforma/desenho';
import type { EtiquetaExpedicao } from './etiqueta_expedicao';
import { fundoEtiqueta } from './etiqueta_render';
import { BRANCO, desenhoPronto, fitFont, fitLinhas, PRETO, paint, textW } from './etiqueta_texto';

const XD = 520;
const LD = 272;
const XE = 9;

function _volumePedido(tela: Tela, e: EtiquetaExpedicao): void {
  const t = e.volumePedidoTexto;
  const w = textW('VOL. PEDIDO', 20);
  const esquerda = XD + (LD - (w + 10 + textW(t, 24, { mono: true }))) / 2;
  paint(tela, 'VOL. PEDIDO', esquerda, 284, 20);
  paint(tela, t, esquerda + w + 10, 280, 24, { mono: true });
}

function _colunaDireita(tela: Tela, e: EtiquetaExpedicao): void {
  const uf = e.estado.trim();
  if (uf !== '') {
    tela.retangulo(520, 8, 792, 112, PRETO);
    const s = fitFont(uf, 252, 84, 40);
    // The box is 104 dots high from y 8, so size 84 gives 8 + 10 - 1 = 17 as the top of the text.
    paint(tela, uf, XD + (LD - textW(uf, s)) / 2, 8 + Math.floor((104 - s) / 2) - 1, s, { cor: BRANCO });
  }
  tela.retangulo(538, 272, 774, 273.4, PRETO);
  _volumePedido(tela, e);
  // Without a state there is no black box, so the caption moves up and the number below it gains
  // the room.
  const c = uf !== '' ? 120 : 14;
  const sl = fitFont('VOLUME ITEM', 256, 24, 13);
  paint(tela, 'VOLUME ITEM', XD + (LD - textW('VOLUME ITEM', sl)) / 2, c, sl);
  const t = e.volumeItemTexto;
  const b = c + sl + 6;
  // The number has to end above the rule at y 272. With the caption at size 24, b is 150 with a
  // state, leaving 114; without one b is 44, and the 220 left are capped at 118.
  const sv = fitFont(t, 256, Math.min(118, Math.max(28, 264 - b)), 34, { mono: true });
  paint(tela, t, XD + (LD - textW(t, sv, { mono: true })) / 2, b + Math.floor((264 - b - sv) / 2), sv, {
    mono: true,
  });
}

function _colunaEsquerda(tela: Tela, e: EtiquetaExpedicao): void {
  paint(tela, 'CLIENTE', XE, 16, 18);
  const cl = e.codLojaTexto;
  paint(tela, cl, 510 - textW(cl, 26, { mono: true }), 8, 26, { mono: true });
  const nome = fitLinhas(e.clienteNome, 3, 501, 170, 40, 14);
  // Centres the block of lines in the 170 dots from y 42: two lines of size 40 take 86.4, so the
  // first starts at 83.8. The loop must advance by the same 1.08 factor.
  let y = 42 + (170 - nome.linhas.length * nome.tamanho * 1.08) / 2;
  for (const l of nome.linhas) {
    paint(tela, l, XE, y, nome.tamanho);
    y += nome.tamanho * 1.08;
  }
  paint(tela, 'PEDIDO', XE, 226, 22);
  paint(tela, e.pedido, XE + textW('PEDIDO', 22) + 14, 220, 28, { mono: true });
  tela.retangulo(9, 254, 510, 256, PRETO);
  const sv = fitFont(e.variedade, 501, 26, 14);
  paint(tela, e.variedade, XE, 288 - sv, sv);
  const tm = e.tamanhoMacos;
  if (tm !== '') paint(tela, tm, XE, 292, fitFont(tm, 501, 20, 12, { mono: true }), { mono: true });
}

/** The shipping label: client, order, variety and the box's number in its line and in the order. */
export const EtiquetaExpedicaoRender = {
  _colunaEsquerda,
  _colunaDireita,
  _volumePedido,

  async render(e: EtiquetaExpedicao): Promise<ImagemDesenho> {
    const d = await desenhoPronto();
    const tela = d.criarTela(800, 320);
    fundoEtiqueta(tela);
    tela.retangulo(515, 7, 517, 313, PRETO);
    _colunaDireita(tela, e);
    _colunaEsquerda(tela, e);
    return tela.concluir();
  },
} as const;
