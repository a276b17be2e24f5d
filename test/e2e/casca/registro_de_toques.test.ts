/*
 * Checks with real pointer input which presses the tap recorder counts as taps and under which
 * title and label it writes them. The page source puts the recorder around the navigator and sends
 * the log's events to `window.__toques`, which the tests read back. Presses that depend on time or
 * distance go through `gesto`, which drives the mouse step by step; the others use ordinary
 * clicks. All tests share one browser page, loaded anew before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { abrirNavegador, type Navegador } from '../suporte/navegador';
import { fonte, type PaginaServida, servirPagina } from '../suporte/pagina_servida';

// The recorder around a navigator with a titled page, a second page and a titled dialog;
// the recorded details go to window.__toques.
const codigo = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { PaginaApp } from ${fonte('src/core/widgets/pagina_app.tsx')};
import { aplicarTema } from ${fonte('src/core/tema.ts')};
import { LogOperacao } from ${fonte('src/data/local/log_operacao.ts')};
import { RegistroDeToques } from ${fonte('src/core/auditoria/registro_de_toques.ts')};
import { Navegador, rotaDialogo, rotaPagina, useNavegador } from ${fonte('src/core/navegacao/index.ts')};
aplicarTema();
window.__toques = [];
LogOperacao.instancia.usuario = '000123';
LogOperacao.instancia.aoEvento = (evento, campos) => window.__toques.push(evento + ' ' + campos.detalhe);
const grande = { display: 'block', width: 300, height: 120, margin: 16 };
function Janela() {
  return h('div', { role: 'alertdialog', 'aria-labelledby': 'tj', style: { padding: 16 } },
    h('h2', { id: 'tj' }, 'Descartar contagem?'),
    h('button', { id: 'descartar', style: grande }, 'Descartar'));
}
function Segunda() {
  return h(PaginaApp, { titulo: 'Conferência' }, h('p', null, 'segunda'));
}
function Inicio() {
  const nav = useNavegador();
  return h(PaginaApp, { titulo: 'Separação' },
    h('button', { id: 'salvar', style: grande }, h('svg', { width: 20, height: 20 }), ' Salvar pedido '),
    h('div', { style: { position: 'relative', ...grande } },
      h('button', { id: 'sob', style: { width: '100%', height: '100%' } }, 'Embaixo'),
      h('div', { style: { position: 'absolute', inset: 0, pointerEvents: 'none' } }, 'véu')),
    h('button', { id: 'abrir', onClick: () => nav.push(rotaPagina(h(Segunda))) }, 'Abrir'),
    h('button', { id: 'janela', onClick: () => nav.push(rotaDialogo(h(Janela))) }, 'Janela'));
}
createRoot(document.getElementById('root')).render(h(RegistroDeToques, null, h(Navegador, { inicial: h(Inicio) })));
`;

let pagina: PaginaServida;
let navegador: Navegador;
beforeAll(async () => {
  pagina = await servirPagina('pagina-toques', { codigo });
  navegador = await abrirNavegador();
});
afterAll(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await pagina?.fechar();
});
// A fresh load gives an empty `__toques` and the first page on top, so the tests can compare whole
// lists and do not depend on their order.
beforeEach(async () => {
  await navegador.pagina.goto(pagina.url);
  await navegador.pagina.locator('#salvar').waitFor();
});

const toques = () => navegador.pagina.evaluate(() => (window as unknown as { __toques: string[] }).__toques);

/**
 * The box is measured from the viewport's corner, the same origin the mouse uses. It is null for
 * an element that is not visible, so the element must be on screen; raw mouse moves do not scroll
 * to it.
 */
async function centro(seletor: string): Promise<{ x: number; y: number }> {
  const caixa = (await navegador.pagina.locator(seletor).boundingBox())!;
  return { x: caixa.x + caixa.width / 2, y: caixa.y + caixa.height / 2 };
}

/** Down on the centre of `seletor`, hold `ms`, move `dx` px to the right, up. */
async function gesto(seletor: string, ms: number, dx: number): Promise<void> {
  const { mouse } = navegador.pagina;
  const c = await centro(seletor);
  await mouse.move(c.x, c.y);
  await mouse.down();
  await navegador.pagina.waitForTimeout(ms);
  // The way is split into three move events, so dx = 30 passes +10 and +20 before it ends at +30.
  // With dx = 0 the pointer stays on the centre.
  await mouse.move(c.x + dx, c.y, { steps: 3 });
  await mouse.up();
}

describe('the tap recorder in a real browser', () => {
  // Each row gives the hold in ms, the shift in px and the expected entries. The pairs enclose the
  // recorder's limits: a shift between 20 and 30 px, and a hold between 1.4 and 1.7 s. The button
  // is 300 px wide, so a 30 px shift from its centre still ends on it, and the empty list comes
  // from the distance and not from leaving the button. The expected label also shows that the icon
  // and the outer spaces of " Salvar pedido " are left out.
  it.each([
    ['a quick tap', 50, 0, ['BOTAO [Separação] Salvar pedido']],
    ['a finger that moved 20 px', 50, 20, ['BOTAO [Separação] Salvar pedido']],
    ['a finger that moved 30 px', 50, 30, []],
    ['a press held for 1.4 s', 1400, 0, ['BOTAO [Separação] Salvar pedido']],
    ['a press held for 1.7 s', 1700, 0, []],
  ])('%s', async (_, ms, dx, esperado) => {
    await gesto('#salvar', ms, dx);
    expect(await toques()).toEqual(esperado);
  });

  // The overlay covers the whole button but has `pointerEvents: 'none'`, so the press at the
  // centre goes to the button and the entry must not carry the overlay's text.
  it('finds the control under an overlay that lets the pointer through', async () => {
    await gesto('#sob', 30, 0);
    expect(await toques()).toEqual(['BOTAO [Separação] Embaixo']);
  });

  it('names the back arrow of a pushed page and a button of a titled dialog', async () => {
    const p = navegador.pagina;
    await p.click('#abrir');
    await p.getByRole('button', { name: 'Voltar' }).click();
    await p.click('#janela');
    await p.click('#descartar');
    // The back tap is filed under "Conferência", the page it was made on, although it leaves that
    // page; the tap after it is under "Separação" again. The dialog's title comes from the heading
    // its `aria-labelledby` points to.
    expect(await toques()).toEqual([
      'BOTAO [Separação] Abrir',
      'BOTAO [Conferência] Voltar',
      'BOTAO [Separação] Janela',
      'BOTAO [Janela: Descartar contagem?] Descartar',
    ]);
    expect(navegador.pedidosBloqueados).toEqual([]);
  });
});
