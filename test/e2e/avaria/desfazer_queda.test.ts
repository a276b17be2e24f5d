/*
 * Checks that undoing a damaged box survives the sudden death of the host at the worst moment,
 * after the ERP has applied the undo and before its answer gets back. The host runs as a separate
 * process so it can be killed, while the ERP and its data stay alive in the test process. A second
 * host then opens the same data folder, and the test compares the keys the ERP received and what
 * the resumed screen shows.
 */
import { afterEach, expect, it } from 'vitest';
import type { ErpSimulado } from '../../peers/erp/servidor_erp';
import { type HostProcesso, iniciarHostProcesso } from '../suporte/host_processo';
import { criarPastaDados } from '../suporte/host_teste';
import { abrirNavegador, type Navegador, recarregarAposReinicio } from '../suporte/navegador';
import {
  abrirSeparacao,
  apontarParaErp,
  bipar,
  CAIXA_LIDA,
  iniciarErpDaAvaria,
  semAvisos,
} from './telas_avaria';

let host: HostProcesso | undefined;
let erp: ErpSimulado | undefined;
let navegador: Navegador | undefined;
let apagarDados: (() => Promise<void>) | undefined;

afterEach(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await host?.fechar();
  await erp?.fechar();
  await apagarDados?.();
  navegador = host = erp = apagarDados = undefined;
});

const DESFAZER = '/COLETOR/divergencia-desfazer';

it('an undo the ERP applied while the host died (kill -9): the count resumes with the box counted, no plate, and the queue sends the undo once more under its key', {
  timeout: 120_000,
}, async () => {
  const inicio = await iniciarErpDaAvaria();
  erp = inicio.erp;
  const { dados } = inicio;
  const pasta = await criarPastaDados();
  apagarDados = pasta.apagar;
  await apontarParaErp(pasta.pasta, erp.url);
  host = await iniciarHostProcesso({ pastaDados: pasta.pasta });
  navegador = await abrirNavegador();
  const { pagina } = navegador;
  pagina.setDefaultTimeout(15_000);
  await pagina.setViewportSize({ width: 360, height: 640 });
  const botao = (nome: string) => pagina.getByRole('button', { name: nome, exact: true });

  await abrirSeparacao(pagina, host.url);
  await semAvisos(pagina);
  await bipar(pagina, CAIXA_LIDA);
  await semAvisos(pagina);

  // the box read turns out damaged: another lot is reserved for it, and the plate says so
  await botao('Apontar divergência (caixa avariada)').click();
  await pagina.locator('[data-tela="avaria"]').waitFor();
  // The scanner's keys go to the focused element, so the label may be typed only after the damage
  // field has taken the focus.
  await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-avaria') === true);
  await bipar(pagina, CAIXA_LIDA);
  await botao('SIM, ESTÁ AVARIADA').click();
  await pagina.getByRole('heading', { name: 'TROQUE PELO LOTE' }).waitFor();
  await botao('VOU BIPAR A SUBSTITUTA').click();
  const placa = pagina.locator('[data-placa-reposicao]');
  await placa.waitFor();
  expect(await placa.textContent()).toContain('reservada até');
  const rascunho = () => JSON.stringify(dados.rascunhos.get('separacao|000101')?.itens ?? []);
  // The damage has to be in the ERP's draft before the undo starts. Otherwise the resumed count
  // could lack the plate simply because the damage had not been saved.
  await expect.poll(rascunho).toContain('"serialAvariado":"000000777"');

  // the box was fine after all: the ERP applies the undo, and the host dies before it answers
  const chaves: string[] = [];
  // This handler answers the undo route from here on. It records the key of each delivery, which
  // lets the test tell a repeat under the same key from a new request.
  erp.rota('POST', DESFAZER, async (p) => {
    const c = JSON.parse(p.corpo.toString('utf8')) as Record<string, string>;
    chaves.push(c.idempotencyKey ?? '');
    dados.avarias.delete(`${c.referencia}|${c.serial}`);
    // The entry is already removed and the host is killed before the return, so the first answer
    // has no one to receive it. The kill is tied to the first delivery; the second, with two keys
    // recorded, is answered normally by the new host's request.
    if (chaves.length === 1) await host?.matar();
    return { status: 200, json: { ok: true, avisoEstoque: '' } };
  });
  await semAvisos(pagina);
  await bipar(pagina, CAIXA_LIDA);
  await pagina.getByRole('heading', { name: 'ESTA CAIXA JÁ ESTÁ AVARIADA' }).waitFor();
  await botao('DESFAZER AVARIA').click();
  await expect.poll(() => chaves).toEqual(['desfazer-000101-000000777']);

  // The same folder brings back the queue and the same port keeps the page's address valid. The
  // old host's port is read before the variable receives the new one.
  host = await iniciarHostProcesso({ pastaDados: pasta.pasta, porta: host.porta });
  await recarregarAposReinicio(pagina);
  await abrirSeparacao(pagina, host.url);
  await semAvisos(pagina);
  // the queue kept the undo under the key the ERP already has: once signed in it goes once more
  await expect.poll(() => chaves).toEqual(['desfazer-000101-000000777', 'desfazer-000101-000000777']);
  // These counts do not wait. They come after the poll for the second delivery, when the order has
  // been reopened and the repeated undo has reached the ERP.
  expect(await placa.count()).toBe(0);
  expect(await pagina.locator('[data-faixa-reposicao]').count()).toBe(0);
  expect(await pagina.getByText('reservada até').count()).toBe(0);
  await pagina.locator('[data-menu-acoes-botao]').click();
  await pagina.locator('[data-menu-acoes]').waitFor();
  // The menu has to be open first, because a closed menu would lack the entry whatever the state
  // of the order.
  expect(await pagina.getByRole('menuitem', { name: /^Divergências/ }).count()).toBe(0);
});
