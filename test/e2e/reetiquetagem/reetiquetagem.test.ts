/*
 * Drives the relabelling module in a real Chromium against a simulated ERP, from sign-in to the
 * label preview, in one long scenario. The hooks start the ERP first, because the session needs
 * its address, and share both with the test through module variables. Each stage depends on the
 * state the previous one left: the paused document is the one just built, and the preview shows
 * the resumed one. The closing checks search the traces the whole run left for the supervisor
 * password, so they have to come last.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SemanaData } from '../../../src/core/utils/semana_data';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import {
  abrirSessaoTeste,
  arquivosDe,
  entrar,
  liberarReetiquetagem,
  pedidosCom,
  type SessaoTeste,
} from '../suporte/sessao_app';
import { OPERADOR_REETIQ, preencherReetiquetagem, SENHA_SUPERVISOR } from './dados_reetiquetagem';

let sessao: SessaoTeste | undefined;
let erp: ErpSimulado | undefined;
const consola: string[] = [];

beforeAll(async () => {
  erp = await iniciarErpSimulado({ usuarios: [OPERADOR_REETIQ] });
  preencherReetiquetagem(registrarRotasColetor(erp));
  sessao = await abrirSessaoTeste({ urlErp: erp.url });
  // Listening starts before the first navigation, which happens in `entrar`, so messages from page
  // start-up are captured too.
  sessao.pagina.on('console', (m) => consola.push(m.text()));
}, 60_000);

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway, with one or both variables still
  // undefined.
  await sessao?.fechar();
  await erp?.fechar();
});

it('opens the module with the password, builds a document by keyboard, pauses and resumes it', {
  timeout: 90_000,
}, async () => {
  const pagina = sessao!.pagina;
  pagina.setDefaultTimeout(15_000);
  // Gives null when the focused element has no `data-campo`. The test polls it because focus may
  // move some time after the key press.
  const focado = () => pagina.evaluate(() => document.activeElement?.getAttribute('data-campo') ?? null);

  await entrar(pagina, sessao!.host.url, OPERADOR_REETIQ, { esperarPonte: true, rotina: 'reetiquetagem' });
  await liberarReetiquetagem(pagina, SENHA_SUPERVISOR);
  await pagina.locator('[data-titulo-pagina="Reetiquetagem"] [data-caminho]').first().waitFor();

  await pagina.getByText('Impressão de Etiqueta').click();
  await expect.poll(focado).toBe('data');
  await pagina.keyboard.type('263');
  await pagina.keyboard.press('Enter');
  await pagina.locator('[data-data-confirmada]').waitFor();
  // week 26, day 3 of this year by the lot calendar
  const dia = SemanaData.paraData(new Date().getFullYear(), 26, 3);
  const dd = (n: number) => String(n).padStart(2, '0');
  expect(await pagina.locator('[data-data-confirmada]').innerText()).toBe(
    `${dd(dia.dia)}/${dd(dia.mes)}/${dia.ano}`,
  );
  await expect.poll(focado).toBe('produto');
  await pagina.keyboard.type('123');
  await pagina.keyboard.press('Tab');
  await expect.poll(focado).toBe('qtd');
  // Backspace goes first so that nothing already in the field joins the typed 3; the row and the
  // button below both expect exactly 3.
  await pagina.keyboard.press('Backspace');
  await pagina.keyboard.type('3');
  await pagina.keyboard.press('Enter');
  // The typed 123 is identified in the row as a seven-digit code padded with zeros.
  await pagina.locator('[data-linha="0000123"]').waitFor();
  expect(await pagina.getByRole('button', { name: 'Imprimir (3)' }).isEnabled()).toBe(true);
  expect(await pagina.locator('[data-linha="0000123"]').innerText()).toContain('3×');
  // back on the date with its text selected, ready for the next line
  await expect.poll(focado).toBe('data');

  await pagina.getByRole('button', { name: 'Pausar' }).click();
  await pagina.getByText('Correção de Etiqueta').waitFor();
  await pagina.getByText('Impressão de Etiqueta').click();
  const pergunta = pagina.getByRole('dialog');
  // The question counts lines, not labels: one line of quantity 3 gives 1 here, while the print
  // button says 3.
  await pergunta.getByText('Documento pausado: 1 itens. Continuar?').waitFor();
  await pergunta.getByRole('button', { name: 'Continuar' }).click();
  await pagina.locator('[data-linha="0000123"]').waitFor();
  expect(await pagina.getByRole('button', { name: 'Imprimir (3)' }).count()).toBe(1);

  // the preview zooms and pans with two fingers
  await pagina.getByRole('button', { name: 'Prévia' }).click();
  const imagem = pagina.locator('[data-previa] img');
  await imagem.waitFor();
  const caixa = (await imagem.boundingBox())!;
  // Playwright's own touchscreen only taps, so the two-finger gesture is sent through the DevTools
  // protocol.
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const cy = caixa.y + caixa.height / 2;
  const cx = caixa.x + caixa.width / 2;
  // Places the fingers `d` pixels either side of the image's centre. The fixed ids let the page
  // follow the same two fingers from event to event.
  const dedos = (d: number, dy = 0) => [
    { x: cx - d, y: cy + dy, id: 1 },
    { x: cx + d, y: cy + dy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: dedos(20) });
  // The last step has d = 100 and dy = 16: the gap between the fingers grows from 40 to 200 pixels
  // while their midpoint drops 16 and never moves sideways. Hence the limits below on scale, dy
  // and dx.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: dedos(20 + i * 10, i * 2) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const transformacao = await imagem.evaluate((e) => (e as HTMLElement).style.transform);
  // If the transform has another form, the values are undefined, become NaN and fail the
  // comparisons.
  const [, dx, dy, escala] =
    /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)/.exec(transformacao) ?? [];
  expect(Number(escala)).toBeGreaterThan(2);
  expect(Number(dy)).toBeGreaterThan(10);
  expect(Math.abs(Number(dx))).toBeLessThan(2);
  await cdp.detach();
  await pagina.getByRole('button', { name: 'Fechar' }).click();
  await pagina.locator('[data-previa]').waitFor({ state: 'detached' });

  // the password went to the ERP once, in the gate's body, and nowhere else
  expect(pagina.url()).not.toContain(SENHA_SUPERVISOR);
  expect(await pagina.evaluate(() => JSON.stringify(history.state))).not.toContain(SENHA_SUPERVISOR);
  const comSenha = pedidosCom(erp!, SENHA_SUPERVISOR);
  // Comparing the whole list proves the count as well: a second request carrying the password
  // would add an entry.
  expect(comSenha.map((p) => [p.caminho, p.corpo.toString('utf8')])).toEqual([
    ['/COLETOR/reetiq-liberar', JSON.stringify({ senha: SENHA_SUPERVISOR })],
  ]);
  expect(consola.filter((l) => l.includes(SENHA_SUPERVISOR))).toEqual([]);
  // This has to run before `afterAll`, since closing the session deletes the folder. Files are
  // searched as raw bytes, so binary ones count too, and the path is the failure message.
  for (const arquivo of await arquivosDe(sessao!.pastaDados)) {
    expect((await readFile(arquivo)).includes(SENHA_SUPERVISOR), arquivo).toBe(false);
  }
});
