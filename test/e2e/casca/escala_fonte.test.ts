/*
 * Checks in a real browser that text size follows the app's own scale and not the browser's
 * default font size. The page source above the tests is built and served once, and one browser
 * page is shared by all cases; each case loads it with its own `escala` in the query string.
 * Computed sizes are then read from the page body, its title and an opened dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador, type Navegador } from '../suporte/navegador';
import { fonte, type PaginaServida, servirPagina } from '../suporte/pagina_servida';

// A titled page that opens a dialog, under the app's text scale and theme.
const codigo = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { EscalaTexto } from ${fonte('src/core/widgets/escala_texto.tsx')};
import { PaginaApp } from ${fonte('src/core/widgets/pagina_app.tsx')};
import { aplicarTema, rem } from ${fonte('src/core/tema.ts')};
import { Navegador, rotaDialogo, useNavegador } from ${fonte('src/core/navegacao/index.ts')};
aplicarTema();
function Dialogo() {
  return h('p', { id: 'no-dialogo', style: { fontSize: rem(16), margin: 16 } }, 'Texto do diálogo');
}
function Inicio() {
  const nav = useNavegador();
  return h(PaginaApp, { titulo: 'Separação' },
    h('p', { id: 'na-pagina', style: { fontSize: rem(15) } }, 'Texto da página'),
    h('button', { id: 'abrir', onClick: () => nav.push(rotaDialogo(h(Dialogo))) }, 'abrir'));
}
const escala = Number(new URLSearchParams(location.search).get('escala') ?? '1');
createRoot(document.getElementById('root')).render(h(EscalaTexto, { escala }, h(Navegador, { inicial: h(Inicio) })));
`;

let pagina: PaginaServida;
let navegador: Navegador;
beforeAll(async () => {
  pagina = await servirPagina('pagina-escala', { codigo });
  navegador = await abrirNavegador();
});
// The optional calls matter when `beforeAll` stopped halfway: whatever was opened still gets
// closed, and the setup error is not hidden by a second one.
afterAll(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await pagina?.fechar();
});

/**
 * The computed value is a string in px, such as "19.5px"; parseFloat drops the unit.
 */
const tamanho = (seletor: string) =>
  navegador.pagina.$eval(seletor, (e) => Number.parseFloat(getComputedStyle(e).fontSize));

describe('the font scale', () => {
  // the device's own text size must not apply on top of the app's scale
  it.each([
    ['the default', 16],
    ['a larger', 24],
    ['a smaller', 12],
  ])('at 1.3 makes every text 1.3 times its size with %s browser font size', async (_, padrao) => {
    const { pagina: p, contexto } = navegador;
    const cdp = await contexto.newCDPSession(p);
    // Set before the page loads, so its first layout already uses this default. A text tied to the
    // browser's default would show here: with 24, the 15 px paragraph would come out at 15 / 16 *
    // 24 * 1.3 = 29.25 instead of 19.5.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: padrao } });
    await p.goto(`${pagina.url}?escala=1.3`);
    await p.locator('#na-pagina').waitFor();
    expect(await tamanho('#na-pagina')).toBeCloseTo(15 * 1.3, 2);
    expect(await tamanho('h1')).toBeCloseTo(18 * 1.3, 2);
    await p.click('#abrir');
    await p.locator('#no-dialogo').waitFor();
    // The dialog is a route of its own in the navigator, so it is measured separately: 16 * 1.3 =
    // 20.8.
    expect(await tamanho('#no-dialogo')).toBeCloseTo(16 * 1.3, 2);
    // layout sizes do not scale: the top bar keeps its height of 56 unless its text needs more
    const barra = await p.$eval('header', (e) => e.getBoundingClientRect().height);
    expect(barra).toBe(56);
    await cdp.detach();
  });

  it('at 1.0 leaves texts at their own size', async () => {
    const p = navegador.pagina;
    await p.goto(`${pagina.url}?escala=1`);
    await p.locator('#na-pagina').waitFor();
    expect(await tamanho('#na-pagina')).toBe(15);
    expect(navegador.pedidosBloqueados).toEqual([]);
  });
});
