/*
 * Runs the label correction end to end: the app in a browser, a simulated ERP that records
 * requests, and a raw printer whose jobs are decoded back into labels. One long test corrects a
 * first box by date, reprints its label, then corrects a second box by product while the ERP's
 * answer is cut. What the screen shows is compared with the request bodies the ERP received and
 * with the QR texts that were printed. It ends by searching addresses, headers, logs, console and
 * data files for the supervisor password, so it depends on the whole flow having run before.
 */
import { readFile } from 'node:fs/promises';
import { encode } from 'fast-png';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { EtiquetaScan } from '../../../src/core/utils/etiqueta_scan';
import { type DadosColetor, registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../../peers/impressora/impressora_raw';
import { bitsParaRgba, lerQrZbar } from '../../support/etiquetas';
import {
  abrirSessaoTeste,
  arquivosDe,
  entrar,
  liberarReetiquetagem,
  pedidosCom,
  type SessaoTeste,
} from '../suporte/sessao_app';
import { caixaErrada, OPERADOR_CORRECAO, preencherCorrecao, SENHA_CORRECAO } from './dados_correcao';
import { zebraDaCorrecao } from './telas_correcao';

// This file's loopback address for the corrected-label printer.
const ZEBRA = '127.0.0.74';

/**
 * These stay undefined until `beforeAll` reaches them. The optional calls in `afterAll` rely on
 * that: if one start fails, whatever did start is still closed.
 */
let sessao: SessaoTeste | undefined;
let erp: ErpSimulado | undefined;
let dados: DadosColetor;
let zebra: ImpressoraRaw | undefined;
/**
 * Filled by the console listener during the run and read once at the end, when no line may contain
 * the password.
 */
const consola: string[] = [];

beforeAll(async () => {
  zebra = await iniciarImpressoraRaw(9100, ZEBRA);
  erp = await iniciarErpSimulado({ usuarios: [OPERADOR_CORRECAO] });
  // The routes and their data are in place before the session opens, and the session needs
  // `erp.url`, so the ERP has to be started first.
  dados = registrarRotasColetor(erp);
  preencherCorrecao(dados);
  sessao = await abrirSessaoTeste({ urlErp: erp.url, preparar: zebraDaCorrecao(ZEBRA) });
  sessao.pagina.on('console', (m) => consola.push(m.text()));
}, 60_000);

afterAll(async () => {
  await sessao?.fechar();
  await erp?.fechar();
  await zebra?.fechar();
});

/** The QR texts of a ZPL job, one per label, read back by zbarimg. */
function qrsDoZpl(zpl: string): (string | undefined)[] {
  // Each graphic is 32000 bytes at 100 bytes per row: 100 × 8 = 800 dots wide and 32000 / 100 =
  // 320 rows, the size given to the decoder below. A label of another size would not match the
  // expression and would simply be absent from the result.
  return [...zpl.matchAll(/\^GFA,32000,32000,100,([0-9A-F]+)/g)].map(([, hex]) => {
    const bits = Uint8Array.from(hex!.match(/../g)!, (h) => Number.parseInt(h, 16));
    const rgba = bitsParaRgba(bits, 800, 320);
    return lerQrZbar(encode({ width: 800, height: 320, data: rgba, channels: 4, depth: 8 }));
  });
}

/**
 * Decodes the labels of the jobs from index `desde` on. Callers note `trabalhos.length` before an
 * action and pass it here, which leaves out earlier prints. `slice` copies the list at the call,
 * so the jobs must already have been received by then.
 */
async function etiquetasImpressas(desde: number) {
  const saida: { produto: string; lote: string; serial: string | null }[] = [];
  for (const trabalho of zebra!.trabalhos.slice(desde)) {
    // Waits for the job to end before its text is read, since a half-received graphic would not
    // decode.
    await trabalho.terminado;
    for (const qr of qrsDoZpl(trabalho.texto())) {
      // A label whose QR could not be read still gives an entry, from an empty text, so the
      // comparisons fail on it instead of passing over it.
      const r = EtiquetaScan.resolver(qr ?? '');
      saida.push({ produto: r.produto, lote: r.lote, serial: r.serial });
    }
  }
  return saida;
}

/**
 * Day, month and year without separators, as typed into the date field: 5 March 2025 becomes
 * 05032025.
 */
const ddmmaaaa = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}${String(d.getMonth() + 1).padStart(2, '0')}${d.getFullYear()}`;

// The steps form one test because they share state: the second box relies on the warehouse chosen
// for the first, and the final password checks cover what both corrections left behind.
it('corrects a box typed with Enter, prints its label, and starts the next box with the same warehouse', {
  timeout: 120_000,
}, async () => {
  const pagina = sessao!.pagina;
  pagina.setDefaultTimeout(15_000);
  // Gives the `data-campo` of the focused element, or null when it has none. It is polled before
  // typing because the focus moves some time after the step changes.
  const focado = () => pagina.evaluate(() => document.activeElement?.getAttribute('data-campo') ?? null);
  const passo = () => pagina.locator('[data-passo]').getAttribute('data-passo');
  const barra = pagina.locator('[data-barra-acao]');

  await entrar(pagina, sessao!.host.url, OPERADOR_CORRECAO, { esperarPonte: true, rotina: 'reetiquetagem' });
  await liberarReetiquetagem(pagina, SENHA_CORRECAO);
  await pagina.getByText('Correção de Etiqueta').click();

  // the box field takes the scanner's text and its Enter
  await expect.poll(focado).toBe('caixa');
  await pagina.keyboard.type(caixaErrada('AB000000A'));
  await pagina.keyboard.press('Enter');
  await expect.poll(passo).toBe('armazem');
  const tiles = pagina.locator('[data-armazem]');
  await tiles.first().waitFor();
  // The ERP data also holds T2 and T3, both of type 2, one of them padded with spaces. Neither may
  // be offered.
  expect(await tiles.evaluateAll((t) => t.map((e) => e.getAttribute('data-armazem')))).toEqual([
    '01',
    '02',
    'XV',
  ]);
  expect(await barra.getByRole('button', { name: 'Continuar' }).isDisabled()).toBe(true);
  await pagina.locator('[data-armazem="01"]').click();
  await barra.getByRole('button', { name: 'Continuar' }).click();

  await expect.poll(passo).toBe('escolher');
  await pagina.getByText('Marque ao menos um. Não trocar nada não é correção.').waitFor();
  await pagina.getByRole('button', { name: 'A data de fabricação' }).click();
  const hoje = new Date();
  // The constructor carries a day below 1 into the month before: on 3 March 2025 the day is -7,
  // which gives 21 February. The test therefore works on any day of the month.
  const alvo = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - 10);
  await expect.poll(focado).toBe('data');
  await pagina.keyboard.type(ddmmaaaa(alvo));
  const dd = (n: number) => String(n).padStart(2, '0');
  expect(await pagina.locator('[data-status-data]').innerText()).toBe(
    `${dd(alvo.getDate())}/${dd(alvo.getMonth() + 1)}/${alvo.getFullYear()}`,
  );
  // old and new lot side by side while the correction is prepared
  await pagina.locator('[data-ficha-lote] [data-bloco="fab"][data-mudou="sim"]').first().waitFor();
  await barra.getByRole('button', { name: 'Continuar' }).click();

  await expect.poll(passo).toBe('confirmar');
  expect(await pagina.locator('[data-armazem-escolhido]').innerText()).toBe('01');
  // Taken before the click, so that the jobs from this index on belong to this correction.
  const antes = zebra!.trabalhos.length;
  await barra.getByRole('button', { name: 'Corrigir no Protheus' }).click();
  await expect.poll(passo).toBe('feito');
  await pagina.getByText('Enviada para Zebra móvel.', { exact: false }).waitFor();

  expect(dados.correcoes).toHaveLength(1);
  const corpo = dados.correcoes[0]!.corpo as Record<string, string>;
  expect(corpo).toMatchObject({
    serial: 'AB000000A',
    armazem: '01',
    produtoCerto: '0000123',
    senha: SENHA_CORRECAO,
  });
  expect(await pagina.locator('[data-lote-novo]').innerText()).toBe(
    [
      corpo.loteCerto!.slice(0, 4),
      corpo.loteCerto!.slice(4, 7),
      corpo.loteCerto!.slice(7, 10),
      corpo.loteCerto!.slice(10),
    ].join('  '),
  );
  // The printed label must carry the lot that was sent to the ERP, but a new nine-character
  // serial: the wrong label's serial is not used again.
  const [impressa] = await etiquetasImpressas(antes);
  expect(impressa).toMatchObject({ produto: '0000123', lote: corpo.loteCerto });
  expect(impressa!.serial).toMatch(/^[0-9A-Z]{9}$/);
  expect(impressa!.serial).not.toBe('AB000000A');

  // a reprint is the same label
  const antesReimpressao = zebra!.trabalhos.length;
  await barra.getByRole('button', { name: 'Reimprimir etiqueta' }).click();
  await expect.poll(() => zebra!.trabalhos.length).toBe(antesReimpressao + 1);
  // Equality includes the serial, so a reprint that took a fresh serial would fail here.
  expect(await etiquetasImpressas(antesReimpressao)).toEqual([impressa]);

  // the next box: the warehouse is still chosen, "Continuar" enabled at once
  await barra.getByRole('button', { name: 'Corrigir outra caixa' }).click();
  await expect.poll(passo).toBe('bipar');
  await expect.poll(focado).toBe('caixa');
  await pagina.keyboard.type(caixaErrada('AB000000B'));
  await pagina.keyboard.press('Enter');
  await expect.poll(passo).toBe('armazem');
  expect(await pagina.locator('[data-armazem="01"]').getAttribute('aria-pressed')).toBe('true');
  expect(await barra.getByRole('button', { name: 'Continuar' }).isEnabled()).toBe(true);

  // this time the answer is cut after the ERP applied it: unknown outcome, then "Repetir"
  await barra.getByRole('button', { name: 'Continuar' }).click();
  await pagina.getByRole('button', { name: 'O produto' }).click();
  await pagina.getByRole('button', { name: 'Trocar o produto certo' }).click();
  // The expected order follows the descriptions, not the codes: ALSTROEMERIA, LIRIO AMARELO, LIRIO
  // BRANCO. Product 0000789 has its type in lower case, `pa`, and must still be listed.
  await pagina.locator('[data-tela="seletor-produto"]').waitFor();
  // neither the box's own product, nor one without lot control flag, nor another type
  expect(
    await pagina.locator('[data-produto]').evaluateAll((l) => l.map((e) => e.getAttribute('data-produto'))),
  ).toEqual(['0000789', '0000457', '0000456']);
  await pagina.getByText('LIRIO BRANCO').click();
  await pagina.locator('[data-produto-novo]').waitFor();
  expect(await pagina.locator('[data-produto-novo]').innerText()).toBe('0000456');
  await barra.getByRole('button', { name: 'Continuar' }).click();
  // Set up just before the click, for the correction route alone, so the request that gets cut is
  // the correction itself.
  erp!.injetar({ tipo: 'cortarNoCorpo', modo: 'reset' }, { caminho: '/COLETOR/reetiq-correcao' });
  const antesCorte = zebra!.trabalhos.length;
  await barra.getByRole('button', { name: 'Corrigir no Protheus' }).click();
  const falha = pagina.locator('[data-falha]');
  await falha.waitFor();
  // The ERP has recorded the correction but the app saw the connection break. It must call the
  // outcome uncertain, must not say that nothing was saved, and must print no label yet.
  expect(await falha.getAttribute('data-falha')).toBe('incerto');
  expect(await pagina.locator('body').innerText()).not.toContain('Nada foi gravado');
  expect(dados.correcoes).toHaveLength(2);
  expect(zebra!.trabalhos.length).toBe(antesCorte);
  await barra.getByRole('button', { name: 'Repetir' }).click();
  await expect.poll(passo).toBe('feito');
  // Still two: the repeat was answered without a second correction being recorded. That rests on
  // both requests carrying the same idempotency key, compared next.
  expect(dados.correcoes).toHaveLength(2);
  const chaves = erp!
    .pedidos('/COLETOR/reetiq-correcao')
    .slice(-2)
    .map((p) => JSON.parse(p.corpo.toString('utf8')).idempotencyKey);
  expect(chaves[0]).toBe(chaves[1]);
  await pagina.getByText('Enviada para Zebra móvel.', { exact: false }).waitFor();
  // the label of the product in force, with the lot the ERP got on the repeat
  const ultimo = JSON.parse(erp!.pedidos('/COLETOR/reetiq-correcao').at(-1)!.corpo.toString('utf8'));
  const reimpressas = await etiquetasImpressas(antesCorte);
  expect(reimpressas).toHaveLength(1);
  expect(reimpressas[0]).toMatchObject({ produto: '0000456', lote: ultimo.loteCerto });
  expect(reimpressas[0]!.serial).not.toBe('AB000000B');

  // the password went to the ERP only in the bodies of the gate and the corrections
  expect(pagina.url()).not.toContain(SENHA_CORRECAO);
  expect(await pagina.evaluate(() => JSON.stringify(history.state))).not.toContain(SENHA_CORRECAO);
  // First the set of routes whose requests contain the password is pinned to two, then each of
  // those requests is checked to have it neither in the path, the query nor a header. That leaves
  // the body.
  const comSenha = pedidosCom(erp!, SENHA_CORRECAO);
  expect(new Set(comSenha.map((p) => p.caminho))).toEqual(
    new Set(['/COLETOR/reetiq-liberar', '/COLETOR/reetiq-correcao']),
  );
  for (const p of comSenha) {
    expect(p.caminho.includes(SENHA_CORRECAO) || p.query.toString().includes(SENHA_CORRECAO)).toBe(false);
    expect(Object.values(p.cabecalhos).some((v) => v.includes(SENHA_CORRECAO))).toBe(false);
  }
  // the audit trail went up to the ERP too: never with the password
  expect(JSON.stringify(dados.eventosLog)).not.toContain(SENHA_CORRECAO);
  expect(consola.filter((l) => l.includes(SENHA_CORRECAO))).toEqual([]);
  // `readFile` without an encoding gives a Buffer, whose `includes` looks for the password's UTF-8
  // bytes, so binary files are searched as well. The second argument of `expect` names the file on
  // failure.
  for (const arquivo of await arquivosDe(sessao!.pastaDados)) {
    expect((await readFile(arquivo)).includes(SENHA_CORRECAO), arquivo).toBe(false);
  }
});
