import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { linha, lote, produto } from '../../core/contagem/fixtures/bipagem';
import { HostMensagens, Mensageiro } from '../../core/widgets/app_message';
import type { ContextoBipagem } from './contrato';
import {
  caixaA,
  LOTE_A,
  LOTE_B,
  montarTelaTeste,
  type OpcoesTelaTeste,
  PRODUTO,
} from './fixtures/tela_bipagem';
import { fluxosContagem } from './fluxos_contagem';
import { sondaLista } from './lista/lista_grupos';
import type { EstadoBipagemScreen } from './tela/bipagem_screen_estado';

// The helpers search the whole document, so a screen left over from one test would answer the
// queries of the next.
afterEach(cleanup);

/**
 * Waits 5 ms of real time inside `act`, so that pending promises, short timers and the renders
 * they cause are done before the next check.
 */
const assentar = () => act(() => new Promise<void>((r) => setTimeout(r, 5)));
const campo = () => document.querySelector('[data-campo-leitor]') as HTMLInputElement;
const cartoes = () => [...document.querySelectorAll('[data-card-grupo]')];
const cartao = (codigo: string) => document.querySelector(`[data-card-grupo="${codigo}"]`) as HTMLElement;
const botao = (nome: string | RegExp) => screen.getByRole('button', { name: nome });
/**
 * The cast hides a missing element, which then fails at its first use. The key may also sit on a
 * select, which the caller has to cast again.
 */
const chave = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLInputElement;

// happy-dom lays nothing out: the list's scroller measures as the terminal's body, a card as 120 px
const altura = (el: HTMLElement) =>
  el.hasAttribute('data-lista-grupos') ? 400 : el.hasAttribute('data-index') ? 120 : 0;
const medidas = ['offsetHeight', 'offsetWidth', 'clientHeight', 'clientWidth'] as const;
/**
 * Taken while the module loads, before `beforeAll` replaces the properties. Descriptors are kept
 * rather than values, since these are getters that answer per element.
 */
const originais = medidas.map((p) => [p, Object.getOwnPropertyDescriptor(HTMLElement.prototype, p)] as const);
beforeAll(() => {
  for (const p of medidas) {
    // `configurable` is what lets `afterAll` define the property a second time.
    Object.defineProperty(HTMLElement.prototype, p, {
      configurable: true,
      // A getter with its own `this`, so each element is measured by its attributes: the scroller
      // is 400 high and 360 wide, a card 120 by 360, and everything else 0 by 0.
      get(this: HTMLElement) {
        const h = altura(this);
        return p.endsWith('Height') ? h : h > 0 ? 360 : 0;
      },
    });
  }
});
afterAll(() => {
  for (const [p, d] of originais) if (d) Object.defineProperty(HTMLElement.prototype, p, d);
});

/** A box of a product's own lot: `n` makes its serial. */
const caixaDe = (p: string, n: number) => `M${'0'.repeat(10)}${lote(p)}01020003${String(n).padStart(9, '0')}`;

/**
 * Acts like a scanner that types: the whole label lands in the field at once and Enter ends the
 * read. Handling it is asynchronous, so await `assentar` before checking.
 */
function bipar(texto: string) {
  const el = campo();
  el.value = texto;
  fireEvent.input(el);
  fireEvent.keyDown(el, { key: 'Enter' });
}

/**
 * Passing the value through `fireEvent.change` sets it with the native setter, which is how React
 * notices the change and calls `onChange`.
 */
function digitar(el: HTMLInputElement, texto: string) {
  fireEvent.change(el, { target: { value: texto } });
}

/**
 * Options go to the fixture as given except `fluxos`, which is always replaced by the real flows
 * with a wrapped `ganchos`.
 */
async function abrir(o: OpcoesTelaTeste = {}) {
  let tela: EstadoBipagemScreen | undefined;
  let contexto: ContextoBipagem | undefined;
  const fluxos = fluxosContagem();
  const mensageiro = new Mensageiro();
  const t = montarTelaTeste({
    ...o,
    fluxos: {
      ...fluxos,
      // The wrapper only picks up the controller and the context on their way through; the flows'
      // own hooks still run and their result is passed on.
      ganchos: (c, ctx) => {
        // the screen hands its own controller to its flows
        tela = c as EstadoBipagemScreen;
        contexto = ctx;
        return fluxos.ganchos?.(c, ctx) ?? {};
      },
    },
  });
  render(<HostMensagens mensageiro={mensageiro}>{t.elemento}</HostMensagens>);
  await assentar();
  if (!tela || !contexto) throw new Error('a tela não abriu');
  // `mensagem` is a function so that it reads the message showing at the time of the call, not the
  // one at opening.
  return { ...t, tela, ctx: contexto, mensagem: () => mensageiro.atual?.texto };
}

describe('the count list', () => {
  it('empty, then a card per product; the header toggles it and expansion survives removal and reading again', async () => {
    const t = await abrir();
    expect(document.querySelector('[data-lista-grupos]')?.textContent).toBe('Bipe a primeira etiqueta.');
    bipar(caixaA(1));
    await assentar();
    expect(cartao(PRODUTO).querySelector('[data-contagem-grupo]')?.textContent).toBe('1 CX');
    expect(cartao(PRODUTO).querySelector('[data-fatos-grupo]')?.textContent).toBe('10 UN bipados');
    fireEvent.click(cartao(PRODUTO).querySelector('[data-cabecalho-grupo]')!);
    await assentar();
    expect(cartao(PRODUTO).querySelectorAll('[data-lote-row]')).toHaveLength(1);

    // an open run offers the removal; the dialog's "Remover" takes the product out and saves
    fireEvent.click(botao('Remover este item'));
    await assentar();
    expect(
      screen.getByText(/^Vou tirar da contagem "0001234 - ROSA 0001234" e as 1 caixa\(s\) \/ 10 UN/),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remover' }));
    await assentar();
    expect(cartoes()).toHaveLength(0);
    expect(t.mensagem()).toBe('Item removido da contagem.');
    expect(t.chamadas).toContain('salvarRascunho');

    // the same label counts anew, and the card comes back expanded
    t.relogio.avancar(1000);
    bipar(caixaA(1));
    await assentar();
    // The card left the page with the removal, so being open again shows that the expansion is
    // kept outside the card.
    expect(cartao(PRODUTO).hasAttribute('data-aberto')).toBe(true);
    expect(cartao(PRODUTO).querySelector('[data-contagem-grupo]')?.textContent).toBe('1 CX');
  });

  it('a read redraws only the card whose figures changed', async () => {
    const codigos = ['0000101', '0000102', '0000103'];
    const t = await abrir({
      catalogo: codigos.map((c) => produto(c)),
      itens: codigos.map((c) => linha(c, lote(c), { caixasBipadas: 1 })),
    });
    expect(cartoes()).toHaveLength(3);
    // The probe's counter keeps adding up across renders, so only the difference counts.
    const antes = sondaLista.cartoesDesenhados;
    t.relogio.avancar(1000);
    // One box was already counted on each line. This read makes 1 + 1 = 2 CX for the middle
    // product and must leave the other two cards undrawn.
    bipar(caixaDe('0000102', 7));
    await assentar();
    expect(sondaLista.cartoesDesenhados - antes).toBe(1);
    expect(cartao('0000102').querySelector('[data-contagem-grupo]')?.textContent).toBe('2 CX');
  });

  it('2,000 lines: only the cards in view are in the page', async () => {
    const catalogo = [];
    const itens = [];
    // 200 products with 10 lots each, numbered 101 to 110, give 2,000 lines in 200 cards.
    for (let p = 1; p <= 200; p++) {
      const c = String(p).padStart(7, '0');
      catalogo.push(produto(c));
      for (let k = 0; k < 10; k++) itens.push(linha(c, lote(c, String(101 + k)), { caixasBipadas: 1 }));
    }
    await abrir({ catalogo, itens });
    const n = cartoes().length;
    // A list that measured nothing would draw no card and still pass the upper bound. A 400 px
    // scroller over 120 px cards shows about four; 30 leaves room for those drawn just outside the
    // view.
    expect(n).toBeGreaterThan(0);
    expect(n).toBeLessThan(30);
  });

  it('an order: "Apontar quantidade" opens the group entry on its lot list; no removal', async () => {
    const t = await abrir({
      tipo: 'separacao',
      aberta: false,
      itens: [
        linha(PRODUTO, LOTE_A, { caixasEsperadas: 1, caixasBipadas: 1 }),
        linha(PRODUTO, LOTE_B, { caixasEsperadas: 2 }),
      ],
    });
    expect(screen.queryByRole('button', { name: 'Remover este item' })).toBeNull();
    fireEvent.click(screen.getByTitle('Apontar quantidade deste produto'));
    await assentar();
    const lista = chave('lancamentoManualLote') as unknown as HTMLSelectElement;
    // The first lot is complete at 1 of 1 box, so the entry opens on the second, with 0 of 2. At
    // 10 UN a box these read 10/10 and 0/20.
    expect(lista.value).toBe(LOTE_B);
    expect([...lista.options].map((o) => o.textContent)).toEqual([
      '2025  101  151  0001234  (10/10 UN)',
      '2025  102  151  0001234  (0/20 UN)',
    ]);
    expect(screen.queryByText('É de um lote?')).toBeNull();
    expect(chave('lancamentoManualQtd').closest('label')?.textContent).toContain('Quantidade (CX)');
    fireEvent.click(botao('Lançar'));
    await assentar();
    // No quantity was typed: the value the sheet opened with adds one box to the second lot.
    expect(t.sessao.itens[1]!.caixas).toBe(1);
    expect(document.querySelector('[data-bipagem-flash]')?.getAttribute('data-bipagem-flash')).toBe('ok');
    // The extra wait gives a late or repeated save time to appear before the calls are counted.
    await assentar();
    expect(t.chamadas.filter((c) => c === 'salvarRascunho')).toHaveLength(1);
  });
});

describe('the manual entry sheet', () => {
  // The quantity takes a decimal comma: 2,5 boxes of 10 bunches count 25. An empty quantity counts
  // nothing, flashes the error and saves no draft.
  it.each([
    ['2,5', 25, 'ok', 1],
    ['', 0, 'erro', 0],
  ])(
    'typed %j in bunches: counted %d bunches, flash %s, %d draft save',
    async (qtd, macos, flash, salvos) => {
      // Without lot control the sheet accepts the product with no lot, so the quantity alone
      // decides the outcome.
      const t = await abrir({ catalogo: [produto(PRODUTO, { controlaLote: false })] });
      fireEvent.click(botao('Lançamento manual'));
      await assentar();
      digitar(chave('lancamentoManualCodigo'), 'X');
      expect(screen.getByText('Produto não cadastrado.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Lançar' })).toBeNull();
      digitar(chave('lancamentoManualCodigo'), PRODUTO);
      expect(screen.getByText('Sem lote (ex.: maço avulso)')).toBeTruthy();
      fireEvent.click(botao('2ª: CX'));
      digitar(chave('lancamentoManualQtd'), qtd);
      fireEvent.click(botao('Lançar'));
      await assentar();
      expect(t.sessao.totalMacosBipados).toBe(macos);
      expect(document.querySelector('[data-bipagem-flash]')?.getAttribute('data-bipagem-flash')).toBe(flash);
      await assentar();
      expect(t.chamadas.filter((c) => c === 'salvarRascunho')).toHaveLength(salvos);
      // The sheet closes in both rows, even when the entry ends in an error; a missing lot, in the
      // next test, keeps it open.
      expect(document.querySelector('[data-lancamento-manual]')).toBeNull();
    },
  );

  it('a lot-controlled product: the switch is on and disabled; without a lot the sheet stays with the error', async () => {
    const t = await abrir();
    fireEvent.click(botao('Lançamento manual'));
    await assentar();
    digitar(chave('lancamentoManualCodigo'), PRODUTO);
    const interruptor = chave('lancamentoManualComLote');
    expect([interruptor.checked, interruptor.disabled]).toEqual([true, true]);
    expect(screen.getByText('Produto controla lote (rastro) — lote OBRIGATÓRIO')).toBeTruthy();
    fireEvent.click(botao('Lançar'));
    await assentar();
    expect(t.mensagem()).toBe(`Produto ${PRODUTO} controla lote — informe o lote (17 dígitos).`);
    expect(document.querySelector('[data-lancamento-manual]')).not.toBeNull();
    fireEvent.click(botao('Cancelar'));
    await assentar();
    expect(document.querySelector('[data-lancamento-manual]')).toBeNull();
    // Checked after the cancel, so it covers both steps: neither the refused entry nor closing the
    // sheet flashes.
    expect(document.querySelector('[data-bipagem-flash]')).toBeNull();
    expect(t.sessao.itens).toHaveLength(0);
  });
});

describe('review and summary', () => {
  it('missing products, "Não encontrei" once, then "Finalizar mesmo assim" → "FINALIZAR COM RUPTURA" → aoFinalizar once', async () => {
    const t = await abrir({
      tipo: 'separacao',
      aberta: false,
      itens: [linha(PRODUTO, LOTE_A, { caixasEsperadas: 3, caixasBipadas: 1 })],
    });
    fireEvent.click(botao('Revisar e finalizar'));
    await assentar();
    // 3 boxes expected less 1 scanned leaves 2, which at 10 UN each is 20 UN.
    expect(document.querySelector('[data-faltante]')?.textContent).toMatch(
      /^• 0001234 - ROSA 0001234: faltam 20 UN/,
    );
    fireEvent.click(botao('Não encontrei'));
    await assentar();
    expect(document.querySelector('[data-falta-registrada]')?.textContent).toBe('falta registrada');
    expect(t.mensagem()).toBe(`Falta registrada para ${PRODUTO}.`);
    fireEvent.click(botao('Finalizar mesmo assim'));
    await assentar();
    // Registering the shortage does not settle it: the item still counts as missing and the choice
    // is still asked for.
    expect(screen.getByText('Falta 1 item. O que fazer?')).toBeTruthy();
    fireEvent.click(botao('FINALIZAR COM RUPTURA'));
    await assentar();
    await assentar();
    expect(t.chamadas.filter((c) => c === 'aoFinalizar')).toHaveLength(1);
    expect(document.querySelector('[data-revisao]')).toBeNull();
  });

  it('nothing missing: "Confirmar e finalizar" calls aoFinalizar once, a second tap does nothing', async () => {
    const t = await abrir();
    bipar(caixaA(1));
    await assentar();
    fireEvent.click(botao('Revisar e finalizar'));
    await assentar();
    const b = botao('Confirmar e finalizar');
    // Both clicks go to the same element with no wait between them, so the second arrives while
    // the first is still being handled.
    fireEvent.click(b);
    fireEvent.click(b);
    await assentar();
    expect(t.chamadas.filter((c) => c === 'aoFinalizar')).toHaveLength(1);
  });

  it('the summary has its own captions; "Caixas faltando" only with a target, red when above 0', async () => {
    await abrir({
      tipo: 'separacao',
      aberta: false,
      itens: [linha(PRODUTO, LOTE_A, { caixasEsperadas: 3, caixasBipadas: 1 })],
    });
    fireEvent.click(botao('Resumo (caixas e maços)'));
    await assentar();
    // Each row holds the total's key, its caption and whether it is highlighted. With 3 boxes
    // expected and 1 scanned, the figures are 1 box, 10 bunches and 3 - 1 = 2 missing.
    const totais = [...document.querySelectorAll('[data-total]')].map((e) => [
      e.getAttribute('data-total'),
      e.firstElementChild?.textContent,
      e.hasAttribute('data-destaque'),
    ]);
    expect(totais).toEqual([
      ['Caixas', '1', false],
      ['Maços', '10', false],
      ['Caixas faltando', '2', true],
    ]);
  });
});

describe('leaving', () => {
  it('back with nothing scanned closes at once after the delete; with a count it asks first', async () => {
    const t = await abrir();
    // `void` drops the promise, so `act` stays synchronous; the wait for the closing is left to
    // `assentar`.
    act(() => void t.ctx.navegacao.voltar());
    await assentar();
    // Compares the whole log, so it also fixes the order, delete before close, and shows that no
    // draft was saved.
    expect(t.chamadas).toEqual(['apagarRascunho', 'fechada']);

    // A second screen with a log of its own, so the first one's `fechada` cannot affect the last
    // check.
    const u = await abrir();
    bipar(caixaA(2));
    await assentar();
    act(() => void u.ctx.navegacao.voltar());
    await assentar();
    expect(screen.getByText('Sair com 1 item já contado?')).toBeTruthy();
    fireEvent.click(botao('CONTINUAR CONTANDO'));
    await assentar();
    expect(u.chamadas).not.toContain('fechada');
  });
});
