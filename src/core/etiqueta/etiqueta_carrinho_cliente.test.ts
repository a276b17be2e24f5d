/*
 * Checks the customer-cart label from box count to drawn image: how many labels a count gives, how
 * the delivery date is written, and how the layout shifts when date or state is missing. The
 * drawing tests compare recorded texts and sampled pixel areas for a full label and a bare one.
 * Both use the same long customer name, which has to wrap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desenhoGravado, instalarDesenho, pixels, preto, todos } from '../../../test/support/etiquetas';
import { DataHora } from '../../data/utils/datas';
import { definirPlataforma } from '../../plataforma/atual';
import { EtiquetaCarrinhoCliente, montarEtiquetasCarrinhoCliente } from './etiqueta_carrinho_cliente';
import { EtiquetaCarrinhoClienteRender } from './etiqueta_carrinho_cliente_render';

const gravado = desenhoGravado();
beforeAll(() => instalarDesenho(gravado.desenho));
afterAll(() => definirPlataforma(undefined));

describe('montarEtiquetasCarrinhoCliente', () => {
  // The count is boxes / 18 rounded up: 18 gives 1, 19 gives 2, and 37 gives 3 (2.06 rounded up).
  // Zero and negative counts return before the division.
  it.each([
    [0, 0],
    [-3, 0],
    [1, 1],
    [18, 1],
    [19, 2],
    [37, 3],
  ])('%d boxes give %d labels, all the same record', (caixas, n) => {
    const lista = montarEtiquetasCarrinhoCliente(caixas, 'FLORA', '004512', undefined, '123', ' sp ');
    expect(lista.length).toBe(n);
    // A `Set` compares objects by identity, so size 1 means the list repeats one shared record,
    // not equal copies.
    expect(new Set(lista).size).toBe(n === 0 ? 0 : 1);
    if (n > 0) expect(lista[0]?.estado).toBe('SP');
  });

  it('writes the delivery date in its own kind: a UTC date does not move a day', () => {
    const texto = (d: DataHora | undefined) =>
      new EtiquetaCarrinhoCliente('1', 'X', '2', 'SP', d).dataEntregaTexto;
    // Midnight UTC is still 4 March in zones behind UTC; converting to local time there would
    // print the wrong day.
    expect(texto(DataHora.utc(2026, 3, 5))).toBe('05/03/2026');
    expect(texto(DataHora.local(2026, 12, 31, 23, 59))).toBe('31/12/2026');
    expect(texto(undefined)).toBe('');
  });
});

describe('EtiquetaCarrinhoClienteRender', () => {
  async function desenhar(e: EtiquetaCarrinhoCliente) {
    gravado.textos.length = 0;
    const img = await EtiquetaCarrinhoClienteRender.render(e);
    try {
      return { px: await pixels(img), textos: [...gravado.textos] };
    } finally {
      img.liberar();
    }
  }
  const nome = 'FLORICULTURA BOM JARDIM COMERCIO DE FLORES LTDA';

  it('with a date and a state: the state box, the date line and the name above CLIENTE Nº at 258', async () => {
    const { px, textos } = await desenhar(
      new EtiquetaCarrinhoCliente('004512', nome, '123456', 'SP', DataHora.utc(2026, 3, 5)),
    );
    // The first area is the column divider. The second is a strip at the left of the state box,
    // clear of the centred letters, so it must be solid black.
    expect(todos(px, [567, 7, 569, 313], 'preto') && todos(px, [572, 13, 580, 193], 'preto')).toBe(true);
    expect(textos.find((t) => t.texto === 'SP')?.cor).toBe('#ffffff');
    expect(textos.find((t) => t.texto === 'SAÍDA CARGA')).toMatchObject({ x: 11, y: 282 });
    expect(textos.find((t) => t.texto === '05/03/2026')).toMatchObject({ familia: 'Consolas', y: 279 });
    expect(textos.find((t) => t.texto === 'CLIENTE Nº')).toMatchObject({ y: 258 });
    expect(textos.find((t) => t.texto === 'Nº CAIXAS')).toMatchObject({ x: 586, y: 209 });
    // the hand-writing box: a 2-dot outline with a white inside
    expect(todos(px, [585, 229, 779, 231], 'preto') && todos(px, [588, 232, 776, 300], 'branco')).toBe(true);
    // At the left margin, this y range leaves out PEDIDO (26), CLIENTE Nº (258) and SAÍDA CARGA
    // (282), so the name lines remain; joined by spaces they must give back the full name, with no
    // word cut.
    const linhas = textos.filter((t) => t.x === 11 && t.y > 40 && t.y < 250);
    expect(linhas.map((t) => t.texto).join(' ')).toBe(nome);
  });

  it('without a date or state: no date line, CLIENTE Nº at 282, no black box', async () => {
    const { px, textos } = await desenhar(
      new EtiquetaCarrinhoCliente('004512', nome, '123456', '', undefined),
    );
    expect(textos.find((t) => t.texto === 'SAÍDA CARGA')).toBeUndefined();
    expect(textos.find((t) => t.texto === 'CLIENTE Nº')).toMatchObject({ y: 282 });
    // The number sits 3 dots above its caption's y, 282 - 3, to go with its larger type.
    expect(textos.find((t) => t.texto === '004512')).toMatchObject({ y: 279 });
    expect(todos(px, [572, 13, 792, 193], 'branco')).toBe(true);
    // The divider is drawn even when the state box is not.
    expect(preto(px, 568, 100)).toBe(true);
  });
});
