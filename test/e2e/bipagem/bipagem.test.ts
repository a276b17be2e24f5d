/*
 * Exercises the scanning screen on its own served page, with typed labels in the role of the
 * scanner and a video file in the role of the camera. The page exposes its count, sounds, calls
 * and clock on window, so time moves when a test advances it and results are read without going
 * through the layout. Each group loads the page afresh with its own query, and the tests inside a
 * group share that page. In the first group the count carries over from test to test (1, 3, 4, 4),
 * so their order matters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caixa } from '../../../src/core/contagem/fixtures/bipagem';
import { caixaA, LOTE_B } from '../../../src/features/bipagem/fixtures/tela_bipagem';
import { DICA_CAMPO_LEITOR } from '../../../src/features/bipagem/tela/area_leitura';
import { abrirNavegadorLeitor, criarVideoQr } from '../leitor/servir_pagina';
import type { Navegador } from '../suporte/navegador';
import type { PaginaServida } from '../suporte/pagina_servida';
import { digitarComoLeitor } from './rajada_leitor';
import { servirPaginaBipagem } from './servir_pagina';

// the fake camera shows this box label over and over
const DA_CAMERA = caixaA(900);

let pasta: string;
let servida: PaginaServida;
let navegador: Navegador;
let pagina: Page;

beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'armelin-bipagem-'));
  const video = join(pasta, 'qr.y4m');
  // The video has to be written before the browser starts, since the browser receives its path at
  // launch as the camera's source.
  await criarVideoQr(DA_CAMERA, video);
  servida = await servirPaginaBipagem();
  navegador = await abrirNavegadorLeitor(video);
  pagina = navegador.pagina;
  pagina.setDefaultTimeout(5_000);
  await pagina.setViewportSize({ width: 360, height: 640 });
});

afterAll(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await servida?.fechar();
  // A setup that failed before creating the folder leaves pasta undefined, and rm would reject
  // that even with force.
  if (pasta) await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * Loading the page resets its count and clock. Waiting for the focus matters because a label typed
 * earlier would miss the field.
 */
async function abrir(consulta: string): Promise<void> {
  await pagina.goto(`${servida.url}?${consulta}`);
  await pagina.locator('[data-tela="bipagem"]').waitFor();
  await esperarFoco();
}

const esperarFoco = () =>
  pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-leitor') === true);
const caixas = () => pagina.evaluate(() => window.__caixas());
const sons = () => pagina.evaluate(() => [...window.__sons]);
const chamadas = () => pagina.evaluate(() => [...window.__chamadas]);
/**
 * Moves the page's own clock, not real time. The 150 ms, 3000 ms and 60 s limits below can thus be
 * hit to the millisecond, while waitForTimeout still waits for real.
 */
const avancar = (ms: number) => pagina.evaluate((x) => window.__avancar(x), ms);
const valorCampo = () => pagina.$eval('[data-campo-leitor]', (e) => (e as HTMLInputElement).value);
const flash = () => pagina.locator('[data-bipagem-flash]');

/** What the terminal's scanner does: the label's characters into the focused field, then Enter. */
async function bipar(codigo: string): Promise<void> {
  await pagina.keyboard.type(codigo);
  await pagina.keyboard.press('Enter');
}

describe('reading with the scanner', () => {
  beforeAll(() => abrir('modo=inventario'));

  it('a typed label and Enter, no click, flash green and leave the field empty and focused; a copy within 150 ms counts once', async () => {
    await bipar(caixaA(1));
    await flash().waitFor();
    expect(await flash().getAttribute('data-bipagem-flash')).toBe('ok');
    expect(await flash().locator('[data-titulo]').textContent()).toBe('CONFIRMADO');
    expect(await valorCampo()).toBe('');
    expect(await pagina.evaluate(() => document.activeElement?.hasAttribute('data-campo-leitor'))).toBe(true);
    // the page's clock has not moved: the same label again is the scanner repeating itself
    await bipar(caixaA(1));
    // An emptied field shows that the copy's Enter was handled. Checking the count earlier could
    // pass merely because the copy had not been processed yet.
    await pagina.waitForFunction(
      () => (document.querySelector('[data-campo-leitor]') as HTMLInputElement).value === '',
    );
    expect([await caixas(), await sons()]).toEqual([1, ['confirmado']]);
  });

  it('the flash ends after 3000 ms, or at once on a tap, and the field keeps the focus', async () => {
    // The flash from the previous test is still up and the clock has not moved since it appeared.
    // At 2999 ms it must remain, and one more millisecond completes the 3000.
    await avancar(2999);
    expect(await flash().count()).toBe(1);
    await avancar(1);
    await flash().waitFor({ state: 'detached' });
    await bipar(caixaA(2));
    await flash().waitFor();
    await flash().click();
    await flash().waitFor({ state: 'detached' });
    await esperarFoco();
    // A third label, different from the second, counts although the clock stands still: the repeat
    // window concerns copies of the same label.
    await bipar(caixaA(3));
    await pagina.waitForFunction(() => window.__caixas() === 3);
  });

  it('a fake-camera read shows the green strip, and the field has the focus when the camera closes', async () => {
    // the flash covers the reading area until it goes
    await avancar(3000);
    await flash().waitFor({ state: 'detached' });
    await pagina.getByRole('button', { name: 'Ler pela câmera' }).click();
    const faixa = pagina.locator('[data-feedback="ok"]');
    await faixa.waitFor({ timeout: 10_000 });
    expect(await faixa.locator('[data-feedback-titulo]').textContent()).toBe('CONFIRMADO');
    // Three boxes came from the earlier tests and the camera adds one. The video keeps showing the
    // same label, yet the total stays at 4, which at 10 per box makes 40.
    expect(await pagina.locator('[data-status]').textContent()).toBe('Na contagem: 4 caixa(s) / 40 maço(s)');
    await pagina.getByRole('button', { name: 'Fechar' }).click();
    await pagina.locator('[data-leitor-camera]').waitFor({ state: 'detached' });
    await esperarFoco();
    expect(await caixas()).toBe(4);
  });

  it('the busy layer swallows taps, and a typed read only beeps', async () => {
    await avancar(5000);
    // Sets the busy flag directly on the screen's state, so the layer appears without a real
    // finalization that would end by itself.
    await pagina.evaluate(() => window.__tela?.mudarEstado({ _finalizando: true }));
    await pagina.locator('[data-camada-ocupada]').waitFor();
    expect(await pagina.locator('[data-camada-ocupada]').textContent()).toBe('Finalizando...');
    // a tap on the camera button lands on the layer
    const b = await pagina.getByRole('button', { name: 'Ler pela câmera' }).boundingBox();
    // Clicks by coordinates at the button's centre. A locator click would wait for the button to
    // be reachable and time out, because the layer lies on top of it.
    await pagina.mouse.click(b!.x + b!.width / 2, b!.y + b!.height / 2);
    expect(await pagina.locator('[data-leitor-camera]').count()).toBe(0);
    // Remembers how many sounds were played so far; slicing from here leaves just those caused by
    // the next read.
    const antes = (await sons()).length;
    await bipar(caixaA(5));
    await pagina.waitForFunction((n) => window.__sons.length > n, antes);
    // Label 5 is new, so an accepted read would raise the count to 5. It stays at 4, with one
    // refusal sound and an emptied field.
    expect([await caixas(), (await sons()).slice(antes), await valorCampo()]).toEqual([4, ['negado'], '']);
    expect(await flash().count()).toBe(0);
    await pagina.evaluate(() => window.__tela?.mudarEstado({ _finalizando: false }));
    await pagina.locator('[data-camada-ocupada]').waitFor({ state: 'detached' });
  });

  it('back leaves the screen and its count alone', async () => {
    await pagina.goBack();
    // Nothing is expected to happen, so there is no event to wait for; the short real pause gives
    // a wrong exit time to show up.
    await pagina.waitForTimeout(100);
    expect(await pagina.locator('[data-tela="bipagem"]').isVisible()).toBe(true);
    expect(await caixas()).toBe(4);
    expect(await chamadas()).not.toContain('fechada');
  });
});

describe("the wedge's burst", () => {
  beforeAll(() => abrir('modo=inventario'));

  it('labels whose keys queue faster than the page handles them are each read whole, and a copy within 150 ms once', async () => {
    // A DevTools session feeds keys to the browser without pagina.keyboard, so several reads can
    // be started together and their keys pile up ahead of the page.
    const cdp = await navegador.contexto.newCDPSession(pagina);
    try {
      // Reads value, placeholder and focus in a single evaluation, so the three belong to the same
      // instant.
      const estadoCampo = () =>
        pagina.$eval('[data-campo-leitor]', (e) => {
          const c = e as HTMLInputElement;
          return [c.value, c.getAttribute('placeholder'), document.activeElement === c];
        });
      // two labels and their Enters in one burst: the second's keys land in the field the first cleared
      await Promise.all([digitarComoLeitor(cdp, caixaA(1)), digitarComoLeitor(cdp, caixaA(2))]);
      await pagina.waitForFunction(() => window.__caixas() === 2);
      expect(await sons()).toEqual(['confirmado', 'confirmado']);
      expect(await estadoCampo()).toEqual(['', DICA_CAMPO_LEITOR, true]);
      // Moves past the 150 ms window before the next burst. The two copies of label 3 then arrive
      // at the same clock reading, 0 ms apart, and count as one: 2 + 1 = 3.
      await avancar(200);
      await Promise.all([digitarComoLeitor(cdp, caixaA(3)), digitarComoLeitor(cdp, caixaA(3))]);
      await pagina.waitForFunction(() => window.__caixas() === 3);
      // every key was handled once its call came back: the copy had its chance to count
      expect([await caixas(), await sons()]).toEqual([3, ['confirmado', 'confirmado', 'confirmado']]);
      expect(await estadoCampo()).toEqual(['', DICA_CAMPO_LEITOR, true]);
    } finally {
      await cdp.detach();
    }
  });
});

describe('the expired-reservation question', () => {
  beforeAll(() => abrir('modo=inventario&reserva=vencida'));

  it('ignores the scanner while open; "Confirmar uso" counts and the next label reaches the field', async () => {
    // With the reservation expired, this read opens the question instead of counting, and the box
    // waits for the answer.
    await bipar(caixa(LOTE_B, '000000001'));
    const dialogo = pagina.getByRole('dialog', { name: 'Reserva expirada' });
    await dialogo.waitFor();
    // A scanner ends each label with Enter, which would press a focused button. Keeping the focus
    // off the buttons stops the next label from answering the question.
    expect(await pagina.evaluate(() => document.activeElement?.tagName)).not.toBe('BUTTON');
    // the scanner goes on typing: nothing answers, nothing counts
    await bipar(caixa(LOTE_B, '000000002'));
    await pagina.waitForTimeout(100);
    expect(await dialogo.isVisible()).toBe(true);
    expect(await caixas()).toBe(0);
    await dialogo.getByRole('button', { name: 'Confirmar uso' }).click();
    await dialogo.waitFor({ state: 'detached' });
    // Only the box that raised the question is counted. The label typed while it was open is
    // dropped, not queued, otherwise the count would go on to 2 here.
    await pagina.waitForFunction(() => window.__caixas() === 1);
    await esperarFoco();
    await avancar(200);
    await bipar(caixa(LOTE_B, '000000003'));
    await pagina.waitForFunction(() => window.__caixas() === 2);
  });
});

describe('a cancelled order', () => {
  beforeAll(() => abrir('modo=separacao'));

  it('after 60 s of the check answering false the page replaces the screen; its button and back delete the draft once and close', async () => {
    // One box is counted first, so that the zero checked after the cancellation shows a count
    // being emptied and not one that was empty all along.
    await bipar(caixaA(1));
    await pagina.waitForFunction(() => window.__caixas() === 1);
    await pagina.evaluate(() => {
      window.__ordemViva = false;
    });
    // Stops one millisecond short of the 60,000 at which the page must change. The real pause
    // after it lets a premature change reach the screen before the check.
    await avancar(59_999);
    await pagina.waitForTimeout(50);
    expect(await pagina.locator('[data-tela="ordem-cancelada"]').count()).toBe(0);
    await avancar(1);
    await pagina.locator('[data-tela="ordem-cancelada"]').waitFor();
    expect(await pagina.locator('[data-barra-bipagem]').count()).toBe(0);
    expect(await caixas()).toBe(0);
    // Going back may already close the page and take the button with it. The click that follows
    // therefore gets one second and may fail, and the test goes on either way.
    await pagina.goBack();
    await pagina
      .getByRole('button', { name: 'ENTENDI — SAIR DA ORDEM' })
      .click({ timeout: 1000 })
      .catch(() => undefined);
    await pagina.waitForFunction(() => window.__chamadas.includes('fechada'));
    // The filter keeps repeats and order, so a second deletion or closing caused by using both
    // exits would make the list longer, and closing before deleting would reverse it.
    expect((await chamadas()).filter((c) => c === 'apagarRascunho' || c === 'fechada')).toEqual([
      'apagarRascunho',
      'fechada',
    ]);
  });
});
