import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { criarPlataformaNode } from '../../../host/plataforma/index';
import type { Host } from '../../../host/servidor';
import { SemanaData } from '../../../src/core/utils/semana_data';
import { LocalDb } from '../../../src/data/local/local_db';
import { definirPlataforma } from '../../../src/plataforma/atual';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { criarPastaDados, iniciarHostTeste } from '../suporte/host_teste';
import { abrirNavegador, esperarPlataforma, type Navegador } from '../suporte/navegador';
import { OPERADOR_REETIQ, preencherReetiquetagem, SENHA_SUPERVISOR } from './dados_reetiquetagem';

let host: Host | undefined;
let erp: ErpSimulado | undefined;
let navegador: Navegador | undefined;
let pastaDados = '';
let apagarDados: (() => Promise<void>) | undefined;
const consola: string[] = [];

beforeAll(async () => {
  erp = await iniciarErpSimulado({ usuarios: [OPERADOR_REETIQ] });
  preencherReetiquetagem(registrarRotasColetor(erp));
  const pasta = await criarPastaDados();
  pastaDados = pasta.pasta;
  apagarDados = pasta.apagar;
  const p = await criarPlataformaNode({ pastaDados, log: { escrever() {} } });
  definirPlataforma(p);
  try {
    await p.preferencias.setString('rest_base_url', erp.url);
  } finally {
    definirPlataforma(undefined);
    await LocalDb._redefinirParaTestes();
    await p.fechar();
  }
  host = await iniciarHostTeste({ pastaDados });
  navegador = await abrirNavegador();
  navegador.pagina.on('console', (m) => consola.push(m.text()));
}, 60_000);

afterAll(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await host?.fechar();
  await erp?.fechar();
  await apagarDados?.();
});

async function arquivos(pasta: string): Promise<string[]> {
  const saida: string[] = [];
  for (const e of await readdir(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, e.name);
    if (e.isDirectory()) saida.push(...(await arquivos(caminho)));
    else saida.push(caminho);
  }
  return saida;
}

it('opens the module with the password, builds a document by keyboard, pauses and resumes it', {
  timeout: 90_000,
}, async () => {
  const pagina = navegador!.pagina;
  pagina.setDefaultTimeout(15_000);
  const focado = () => pagina.evaluate(() => document.activeElement?.getAttribute('data-campo') ?? null);

  await pagina.goto(host!.url);
  await esperarPlataforma(pagina);
  await pagina.locator('[data-tela="login"]').waitFor();
  await pagina.getByLabel('Usuário', { exact: true }).fill(OPERADOR_REETIQ.login);
  await pagina.getByLabel('Senha', { exact: true }).fill(OPERADOR_REETIQ.senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  await pagina.locator('[data-tile="reetiquetagem"]').click();
  await pagina.getByLabel('Senha do supervisor').fill(SENHA_SUPERVISOR);
  await pagina.getByRole('button', { name: 'Liberar' }).click();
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
  await pagina.keyboard.press('Backspace');
  await pagina.keyboard.type('3');
  await pagina.keyboard.press('Enter');
  await pagina.locator('[data-linha="0000123"]').waitFor();
  expect(await pagina.getByRole('button', { name: 'Imprimir (3)' }).isEnabled()).toBe(true);
  expect(await pagina.locator('[data-linha="0000123"]').innerText()).toContain('3×');
  // back on the date with its text selected, ready for the next line
  await expect.poll(focado).toBe('data');

  await pagina.getByRole('button', { name: 'Pausar' }).click();
  await pagina.getByText('Correção de Etiqueta').waitFor();
  await pagina.getByText('Impressão de Etiqueta').click();
  const pergunta = pagina.getByRole('dialog');
  await pergunta.getByText('Documento pausado: 1 itens. Continuar?').waitFor();
  await pergunta.getByRole('button', { name: 'Continuar' }).click();
  await pagina.locator('[data-linha="0000123"]').waitFor();
  expect(await pagina.getByRole('button', { name: 'Imprimir (3)' }).count()).toBe(1);

  // the preview zooms and pans with two fingers
  await pagina.getByRole('button', { name: 'Prévia' }).click();
  const imagem = pagina.locator('[data-previa] img');
  await imagem.waitFor();
  const caixa = (await imagem.boundingBox())!;
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const cy = caixa.y + caixa.height / 2;
  const cx = caixa.x + caixa.width / 2;
  const dedos = (d: number, dy = 0) => [
    { x: cx - d, y: cy + dy, id: 1 },
    { x: cx + d, y: cy + dy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: dedos(20) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: dedos(20 + i * 10, i * 2) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const transformacao = await imagem.evaluate((e) => (e as HTMLElement).style.transform);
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
  const comSenha = erp!
    .pedidos()
    .filter(
      (p) =>
        p.corpo.toString('utf8').includes(SENHA_SUPERVISOR) ||
        p.caminho.includes(SENHA_SUPERVISOR) ||
        p.query.toString().includes(SENHA_SUPERVISOR) ||
        Object.values(p.cabecalhos).some((v) => v.includes(SENHA_SUPERVISOR)),
    );
  expect(comSenha.map((p) => [p.caminho, p.corpo.toString('utf8')])).toEqual([
    ['/COLETOR/reetiq-liberar', JSON.stringify({ senha: SENHA_SUPERVISOR })],
  ]);
  expect(consola.filter((l) => l.includes(SENHA_SUPERVISOR))).toEqual([]);
  for (const arquivo of await arquivos(pastaDados)) {
    expect((await readFile(arquivo)).includes(SENHA_SUPERVISOR), arquivo).toBe(false);
  }
});
