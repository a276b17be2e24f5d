/*
 * Checks the replacement plate, its folded strip, the full-screen panel, the quantity page and the
 * path that joins them on the scanning screen. The first groups render one component with fixed
 * props and read it back through its data attributes and button names. The later ones go through a
 * real navigator or the whole test screen, so they wait with `assentar` after each step that opens
 * a page or answers a request. The DOM used here computes no layout, so element sizes come from
 * getters put on the HTMLElement prototype, and a test picks the plate's size through the shared
 * `medidaPlaca` before rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { linha } from '../../../core/contagem/fixtures/bipagem';
import { Navegador, useNavegador } from '../../../core/navegacao';
import { CORES } from '../../../core/tema';
import { IconeAviso } from '../../../core/widgets/icones';
import { RespostaDivergencia } from '../../../data/models/resposta_divergencia';
import { LoteFefo } from '../../../data/remote/lote_fefo';
import { _Botao, AcaoPainel, PainelAvaria, TomPainel } from '../avaria/painel_avaria';
import { LOTE_A, LOTE_B, montarTelaTeste, PRODUTO } from '../fixtures/tela_bipagem';
import { fluxosContagem } from '../fluxos_contagem';
import { perguntarCaixasNaoEncontradas } from '../nao_encontrado/pergunta_caixas';
import { FaixaReposicao, PlacaReposicao, type PropsPlacaReposicao } from './placa_reposicao';

// The queries below search the whole document, so markup left by an earlier test would be found by
// the next one.
afterEach(cleanup);
/**
 * Waits 5 ms of real time inside act, so that settled promises and the state updates they cause
 * are rendered before the next assertion.
 */
const assentar = () => act(() => new Promise<void>((r) => setTimeout(r, 5)));
const botao = (nome: string | RegExp) => screen.getByRole('button', { name: nome });
/**
 * Gives null when nothing matches, which keeps a missing element apart from one that is there but
 * empty.
 */
const texto = (sel: string) => document.querySelector(sel)?.textContent ?? null;

/**
 * Renders a plate for one reserved-less box of LOTE_B replacing LOTE_A and returns the spies
 * behind its buttons. The overrides are spread last, so they win even when they are undefined: `{
 * aoNaoAchei: undefined }` takes that callback away, and the returned spy of that name is then
 * connected to nothing.
 */
function placa(p: Partial<PropsPlacaReposicao> = {}) {
  const acoes = {
    aoRecolher: vi.fn(),
    aoCancelar: vi.fn(),
    aoNaoAchei: vi.fn(),
    aoAnterior: vi.fn(),
    aoProximo: vi.fn(),
  };
  render(
    <PlacaReposicao
      produtoCodigo={PRODUTO}
      descricao="ROSA"
      caixas={1}
      lote={LOTE_B}
      loteSubstituido={LOTE_A}
      textoReserva=""
      reservada={false}
      indiceLote={0}
      totalLotes={0}
      {...acoes}
      campoLeitura={<input data-campo-compacto="" />}
      {...p}
    />,
  );
  return acoes;
}

describe('the plate and the strip', () => {
  it('one box of one lot: "PEGUE", 1 "CAIXA", the replaced lot as a fact, no pager; the strip says "caixa a pegar"', () => {
    placa();
    expect(texto('[data-verbo]')).toBe('PEGUE');
    // The number and the word sit in two spans parted by a margin, so textContent joins them
    // without a space.
    expect(texto('[data-quantidade]')).toBe('1CAIXA');
    expect(texto('[data-produto-placa]')).toBe(`${PRODUTO} · ROSA`);
    expect(document.querySelector('[data-paginador]')).toBeNull();
    expect([...document.querySelectorAll('[data-fato]')].map((f) => f.textContent)).toEqual([
      'no lugar do 101 151',
    ]);
    // Plate and strip both draw their facts as `data-fato`, so the plate has to go before the
    // strip's facts are read.
    cleanup();
    render(
      <FaixaReposicao
        caixas={1}
        lote={LOTE_B}
        produtoCodigo={PRODUTO}
        indiceLote={0}
        totalLotes={0}
        aoAbrir={() => undefined}
      />,
    );
    // With totalLotes 0 the strip's third fact is an empty string, and no element is expected for
    // it.
    expect([...document.querySelectorAll('[data-fato]')].map((f) => f.textContent)).toEqual([
      'caixa a pegar',
      PRODUTO,
    ]);
  });

  it('no lot: "PEGUE OUTRA CAIXA" / "deste produto", no count and no lot; the strip says so too', () => {
    placa({ lote: '', aoNaoAchei: undefined });
    // Comparing the whole block also proves that the "LOTE" label and the "no lugar do" fact are
    // gone, although the default props still carry a replaced lot.
    expect(texto('[data-placa-info]')).toBe(`PEGUE OUTRA CAIXA${PRODUTO} · ROSAdeste produto`);
    expect(document.querySelector('[data-quantidade]')).toBeNull();
    cleanup();
    const abrir = vi.fn();
    render(
      <FaixaReposicao
        caixas={2}
        lote=""
        produtoCodigo={PRODUTO}
        indiceLote={0}
        totalLotes={0}
        aoAbrir={abrir}
      />,
    );
    expect(texto('[data-faixa-reposicao]')).toBe('pegue outra caixa deste produto');
    fireEvent.click(document.querySelector('[data-faixa-reposicao]')!);
    expect(abrir).toHaveBeenCalledTimes(1);
  });

  it('lot 1 of 3: the left arrow is faded and inert, the right one moves on', () => {
    // The arrow is switched off by the missing callback, not by the index: the plate doesn't work
    // out by itself that lot 1 is the first.
    const a = placa({ indiceLote: 1, totalLotes: 3, caixas: 2, aoAnterior: undefined });
    expect(texto('[data-paginador]')).toBe('LOTE 1 DE 3');
    const anterior = botao('Lote anterior') as HTMLButtonElement;
    expect([anterior.disabled, anterior.style.opacity]).toEqual([true, '0.3']);
    fireEvent.click(botao('Próximo lote'));
    fireEvent.click(botao('Recolher a placa (a reposição continua)'));
    expect([a.aoProximo.mock.calls.length, a.aoRecolher.mock.calls.length]).toEqual([1, 1]);
  });

  // Each row gives the text, the reserved flag, the facts expected and the alert expected. A
  // reserved text is cut down to its time, or to the bare word when it holds none; an unreserved
  // one stays out of the facts and appears whole as the alert.
  it.each([
    ['Reservada p/ este pedido até 14:05', true, ['no lugar do 101 151', 'reservada até 14:05'], null],
    ['Reservada (prazo não informado).', true, ['no lugar do 101 151', 'reservada'], null],
    [
      'SEM RESERVA confirmada — outra pessoa pode levar esta caixa.',
      false,
      ['no lugar do 101 151'],
      'SEM RESERVA confirmada — outra pessoa pode levar esta caixa.',
    ],
  ])('reservation "%s" (reserved %s)', (textoReserva, reservada, fatos, alerta) => {
    placa({ textoReserva, reservada });
    expect([...document.querySelectorAll('[data-fato]')].map((f) => f.textContent)).toEqual(fatos);
    expect(texto('[data-reserva-alerta]')).toBe(alerta);
  });

  // Compact means a height under 480, and two columns a width over 1.2 times the height. So 360 by
  // 470 is compact but stays in one column, as 1.2 × 470 is 564, while 800 by 400 is both, as 800
  // exceeds 480.
  it.each([
    [{ w: 360, h: 640 }, false, false, '56'],
    [{ w: 360, h: 470 }, true, false, '40'],
    [{ w: 800, h: 400 }, true, true, '40'],
  ])('at %o: compact %s, two columns %s, the count at %s points', (medida, compacta, paisagem, numero) => {
    // Has to be set before rendering, because the plate measures itself in a layout effect on
    // mount.
    medidaPlaca = medida;
    placa({ caixas: 3 });
    const el = document.querySelector('[data-placa-reposicao]')!;
    expect([el.hasAttribute('data-compacta'), el.hasAttribute('data-paisagem')]).toEqual([
      compacta,
      paisagem,
    ]);
    const n = document.querySelector('[data-quantidade] > span') as HTMLElement;
    // Font sizes are written in rem on a base of 16, so 56 points become 3.5rem and 40 become
    // 2.5rem.
    expect(n.style.fontSize).toBe(`${Number(numero) / 16}rem`);
    // Back to zero, the unmeasured size, at which the plate is neither compact nor in two columns.
    medidaPlaca = { w: 0, h: 0 };
  });

  it('without "aoNaoAchei" the action column holds only the field and "CANCELAR REPOSIÇÃO"', () => {
    const a = placa({ aoNaoAchei: undefined });
    const acoes = document.querySelector('[data-placa-acoes]')!;
    // The input has no text content, so its tag name stands in for it in the list.
    expect([...acoes.children].map((c) => c.textContent || c.tagName)).toEqual([
      'INPUT',
      'CANCELAR REPOSIÇÃO',
    ]);
    fireEvent.click(botao('CANCELAR REPOSIÇÃO'));
    expect(a.aoCancelar).toHaveBeenCalledTimes(1);
  });
});

describe('the full-screen panel and the count buttons', () => {
  it('"alerta" with a primary and a secondary button; no code line without a code', () => {
    const sim = vi.fn();
    render(
      <PainelAvaria
        tom={TomPainel.alerta}
        titulo="CONFIRMA A AVARIA?"
        mensagem="m"
        icone={IconeAviso}
        acoes={[new AcaoPainel('CANCELAR', () => undefined), new AcaoPainel('SIM, ESTÁ AVARIADA', sim, true)]}
      />,
    );
    expect(document.querySelector('[data-codigo-painel]')).toBeNull();
    const [nao, s] = [botao('CANCELAR'), botao('SIM, ESTÁ AVARIADA')];
    // The primary button swaps the panel's colours, text colour behind and amber for the letters,
    // while the secondary one stays transparent.
    expect([s.style.background, s.style.color, s.style.borderColor]).toEqual([
      CORES.texto,
      CORES.ambar,
      CORES.texto,
    ]);
    expect([nao.style.background, nao.style.color]).toEqual(['transparent', CORES.texto]);
    // happy-dom lays nothing out: the icon takes its floor of 64
    expect(document.querySelector('[data-icone]')?.getAttribute('width')).toBe('64');
    fireEvent.click(s);
    expect(sim).toHaveBeenCalledTimes(1);
  });

  it('"perigo" with one secondary button: white text and border on red, the code shown', () => {
    render(
      <PainelAvaria
        tom={TomPainel.perigo}
        titulo="NÃO É POSSÍVEL AVARIAR"
        mensagem="m"
        codigo="000000001"
        icone={IconeAviso}
        acoes={[new AcaoPainel('ENTENDI', () => undefined)]}
      />,
    );
    const b = botao('ENTENDI');
    expect([b.style.background, b.style.color, b.style.borderColor]).toEqual([
      'transparent',
      CORES.superficie,
      CORES.superficie,
    ]);
    expect(texto('[data-codigo-painel]')).toBe('000000001');
  });

  it('"_Botao" without an action keeps its tooltip and does nothing', () => {
    render(<_Botao icone={IconeAviso} dica="Menos uma caixa" />);
    const b = botao('Menos uma caixa') as HTMLButtonElement;
    expect([b.title, b.disabled]).toEqual(['Menos uma caixa', true]);
  });
});

/** The page that opens the quantity page with the test's count; its answer lands in `respostas`. */
const respostas: Promise<number | undefined>[] = [];
/**
 * Calls useNavegador, so it has to be rendered inside a Navegador. The promise is stored without
 * being awaited, because it stays open until the quantity page is answered.
 */
function Abrir({ faltantes }: { readonly faltantes: number }) {
  const nav = useNavegador();
  return (
    <button
      type="button"
      onClick={() => respostas.push(perguntarCaixasNaoEncontradas(nav, 'ROSA', faltantes, LOTE_A, PRODUTO))}
    >
      abrir
    </button>
  );
}

/** Opens the quantity page on a navigator and hands back its answer. */
async function pergunta(faltantes: number) {
  // Emptied in place, since the array is shared by the tests; index 0 is then the answer of the
  // page opened here.
  respostas.length = 0;
  render(<Navegador inicial={<Abrir faltantes={faltantes} />} />);
  fireEvent.click(botao('abrir'));
  await assentar();
  // Hands back a function and not the promise itself: an async function that returns a promise
  // waits for it, so `pergunta` would hang until the page was answered, before the test could
  // touch a button.
  return () => respostas[0]!;
}

describe('the quantity page', () => {
  it('1 missing: 1 of 1 "CAIXA", both buttons disabled', async () => {
    await pergunta(1);
    expect([texto('[data-numero-caixas]'), texto('[data-de-caixas]')]).toEqual(['1', 'DE 1 CAIXA']);
    expect([
      (botao('Menos uma caixa') as HTMLButtonElement).disabled,
      (botao('Mais uma caixa') as HTMLButtonElement).disabled,
    ]).toEqual([true, true]);
  });

  it('7 missing: starts at 7, goes down to 1 and no further, and asks with the number chosen', async () => {
    const r = await pergunta(7);
    expect((botao('Mais uma caixa') as HTMLButtonElement).disabled).toBe(true);
    // Six clicks bring 7 down to 1; the other two land on a disabled button and change nothing.
    // The single step up that follows gives the 2 expected as the answer.
    for (let i = 0; i < 8; i++) fireEvent.click(botao('Menos uma caixa'));
    expect(texto('[data-numero-caixas]')).toBe('1');
    expect((botao('Menos uma caixa') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(botao('Mais uma caixa'));
    fireEvent.click(botao('PEDIR CAIXA SUBSTITUTA'));
    await assentar();
    expect(await r()).toBe(2);
  });

  it('"VOLTAR" answers nothing', async () => {
    const r = await pergunta(3);
    fireEvent.click(botao('VOLTAR'));
    await assentar();
    // Going back is told apart from a chosen number by undefined, so the caller can't mistake it
    // for a count.
    expect(await r()).toBeUndefined();
  });
});

// the count list needs a size to window its cards; the plate takes the size a test gives it
let medidaPlaca = { w: 0, h: 0 };
const medidas = ['offsetHeight', 'offsetWidth', 'clientHeight', 'clientWidth'] as const;
/**
 * Read while the module loads, before beforeAll replaces the properties, so that afterAll has the
 * former descriptors to put back.
 */
const originais = medidas.map((p) => [p, Object.getOwnPropertyDescriptor(HTMLElement.prototype, p)] as const);
beforeAll(() => {
  for (const p of medidas) {
    // Must stay configurable, or afterAll could not define the property a second time.
    Object.defineProperty(HTMLElement.prototype, p, {
      configurable: true,
      // An ordinary getter and not an arrow function, because `this` has to be the element being
      // measured. The value is worked out at each read, so assigning `medidaPlaca` is enough to
      // resize the plate.
      get(this: HTMLElement) {
        if (this.hasAttribute('data-placa-reposicao'))
          return p.endsWith('Height') ? medidaPlaca.h : medidaPlaca.w;
        // The list is 400 high and each indexed card 120, both 360 wide, so some cards fall inside
        // the window and get rendered. Other elements measure 0 by 0.
        const h = this.hasAttribute('data-lista-grupos') ? 400 : this.hasAttribute('data-index') ? 120 : 0;
        return p.endsWith('Height') ? h : h > 0 ? 360 : 0;
      },
    });
  }
});
afterAll(() => {
  for (const [p, d] of originais) if (d) Object.defineProperty(HTMLElement.prototype, p, d);
});

describe('on the scanning screen', () => {
  it('"Não encontrei este lote" → the page → the plate; a second tap on "NÃO ACHEI" sends one request', async () => {
    const pulos: unknown[] = [];
    // Placeholder until the skip request starts and puts its own resolver here.
    let soltar: () => void = () => undefined;
    const t = montarTelaTeste({
      tipo: 'separacao',
      aberta: false,
      itens: [linha(PRODUTO, LOTE_A, { caixasEsperadas: 3, armazem: '01' })],
      fluxos: fluxosContagem(),
      props: {
        modoPedido: true,
        relatarNaoEncontrado: async () =>
          RespostaDivergencia.fromJson({ ok: true, acao: 'substituir', lote: LOTE_B, reservada: true }),
        // Records the request and then stays pending until `soltar` is called, which keeps the
        // first tap's work in flight while the second tap arrives.
        pularLoteIndicado: async (d) => {
          pulos.push(d);
          await new Promise<void>((r) => {
            soltar = r;
          });
          return RespostaDivergencia.fromJson({ ok: true, acao: 'semSubstituta' });
        },
        buscarOutroLote: async () => new LoteFefo(false, '', false, ''),
      },
    });
    render(t.elemento);
    await assentar();
    fireEvent.click(document.querySelector(`[data-card-grupo="${PRODUTO}"] [data-cabecalho-grupo]`)!);
    await assentar();
    fireEvent.click(botao('Não encontrei este lote'));
    await assentar();
    // Takes the 3 expected boxes down to 2, the count the plate has to show afterwards.
    fireEvent.click(botao('Menos uma caixa'));
    fireEvent.click(botao('PEDIR CAIXA SUBSTITUTA'));
    await assentar();
    expect(texto('[data-verbo]')).toBe('PEGUE');
    expect(texto('[data-quantidade]')).toBe('2CAIXAS');
    fireEvent.click(botao('NÃO ACHEI ESTE LOTE — VER OUTRO'));
    // The first request is still pending here, so this tap must be swallowed by the flow's busy
    // guard.
    fireEvent.click(botao('NÃO ACHEI ESTE LOTE — VER OUTRO'));
    await assentar();
    expect(pulos).toHaveLength(1);
    // Lets the pending request finish, so the flow ends inside the test and not after the screen
    // is unmounted.
    soltar();
    await assentar();
  });
});
