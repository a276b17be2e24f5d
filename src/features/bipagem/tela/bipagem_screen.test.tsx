/*
 * Drives the scanning screen as an operator would, through its DOM, and reaches into its
 * controller where a state is hard to bring about by hand. abrir mounts the screen over the
 * fixture's session and callbacks, and bipar plays the scanner. Two clocks are at work: the
 * screen's timers move when a test advances relogio, while assentar waits a few real milliseconds
 * for promises to settle. Session changes made directly need a repaint through the controller
 * before the DOM shows them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler, type ReactNode, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linha } from '../../../core/contagem/fixtures/bipagem';
import { CORES } from '../../../core/tema';
import { HostMensagens, Mensageiro } from '../../../core/widgets/app_message';
import { EscalaTexto } from '../../../core/widgets/escala_texto';
import { EstadoBip } from '../../../core/widgets/estado_bip';
import { IconeRelogio } from '../../../core/widgets/icones';
import type { TipoOperacao } from '../../../data/models/tipo_operacao';
import { LoteFefo } from '../../../data/remote/lote_fefo';
import { objetoJson } from '../../../data/utils/json';
import type { ContextoBipagem } from '../contrato';
import {
  caixaA,
  LOTE_A,
  LOTE_B,
  montarTelaTeste,
  type OpcoesTelaTeste,
  PRODUTO,
} from '../fixtures/tela_bipagem';
import { DICA_CAMPO_LEITOR } from './area_leitura';
import { ROTULO_AVARIA, ROTULO_IMPRIMIR_ORDEM, ROTULO_PAUSAR, ROTULO_RESUMO } from './barra_bipagem';
import type { EstadoBipagemScreen } from './bipagem_screen_estado';
import { TEXTO_BUSCANDO_SUBSTITUTA, TEXTO_FINALIZANDO, TEXTO_PAUSANDO } from './camada_ocupada';

// The helpers search the whole document, so a screen left mounted by one test would be found by
// the next.
afterEach(cleanup);

/** Lets the screen's promise callbacks and zero-delay timers (the frame) run. */
const assentar = () => act(() => new Promise<void>((r) => setTimeout(r, 5)));

/**
 * Looked up afresh on each call, because opening or folding the plate mounts a different field; a
 * stored element would go stale.
 */
const campo = () => document.querySelector('[data-campo-leitor]') as HTMLInputElement;
const flash = () => document.querySelector('[data-bipagem-flash]');
const botao = (nome: string | RegExp) => screen.getByRole('button', { name: nome });
/**
 * Labels come back in document order, so comparing the list checks the order of the bar's actions
 * as well as their presence.
 */
const acoesDaBarra = () =>
  [...document.querySelectorAll('[data-barra-bipagem] [aria-label]')].map((b) =>
    b.getAttribute('aria-label'),
  );

/** Mounts the screen and hands back its controller, caught through a flow the screen calls at creation. */
async function abrir(o: OpcoesTelaTeste = {}, envolver: (n: ReactNode) => ReactNode = (n) => n) {
  // Both are filled in while render runs, since the screen calls ganchos from a layout effect.
  let tela: EstadoBipagemScreen | undefined;
  let contexto: ContextoBipagem | undefined;
  const t = montarTelaTeste({
    ...o,
    fluxos: {
      ...o.fluxos,
      // Placed after the spread so that it wraps a ganchos given by the test: that one still runs
      // and its hooks still reach the controller, with an empty object when there is none.
      ganchos: (c, ctx) => {
        // the screen hands its own controller to its flows
        tela = c as EstadoBipagemScreen;
        contexto = ctx;
        return o.fluxos?.ganchos?.(c, ctx) ?? {};
      },
    },
  });
  const r = render(envolver(t.elemento));
  await assentar();
  // Narrows both variables for the type checker and stops the test at its cause if the screen
  // failed to mount.
  if (!tela || !contexto) throw new Error('a tela não abriu');
  return { ...t, tela, ctx: contexto, r };
}

/** What a scanner does: the characters into the focused field, then Enter. */
function bipar(texto: string) {
  // One input event per character repeats the work a real scanner causes on each key. The read
  // that Enter starts goes on asynchronously, so callers wrap this in an awaited act before they
  // look at the result.
  const el = campo();
  for (const c of texto) {
    el.value += c;
    fireEvent.input(el);
  }
  fireEvent.keyDown(el, { key: 'Enter' });
}

describe('app bar', () => {
  // Shared by several rows, which is harmless because the rows look at which buttons appear and
  // call none of these mocks.
  const todos = {
    pausar: vi.fn(),
    resumo: vi.fn(),
    avaria: vi.fn(),
    // Its aria-label makes the routine's own menu show up in acoesDaBarra, last in the list.
    menu: () => (
      <button type="button" aria-label="Menu da rotina">
        ⋮
      </button>
    ),
  };

  // Each row gives a name, the routine, the options, the expected labels in order and the bar's
  // colour. The damaged-box button needs a run that is no conference, the buscarOutroLote callback
  // and the avaria flow: the second row lacks the callback and the last one the flow, so both lose
  // it. The dispatch row passes the print callback and the summary flow too, yet expects neither
  // button, so the bar itself leaves them out in a conference.
  it.each<[string, TipoOperacao, OpcoesTelaTeste, (string | null)[], string]>([
    [
      'an open routine, every flow and callback given',
      'inventario',
      {
        fluxos: todos,
        props: { buscarOutroLote: async () => new LoteFefo(false, '', false, ''), imprimirOrdem: vi.fn() },
      },
      [ROTULO_AVARIA, ROTULO_IMPRIMIR_ORDEM, ROTULO_RESUMO, ROTULO_PAUSAR, 'Menu da rotina'],
      CORES.laranja,
    ],
    [
      'a separation without the damaged-box callback',
      'separacao',
      { fluxos: todos },
      [ROTULO_RESUMO, ROTULO_PAUSAR, 'Menu da rotina'],
      CORES.laranja,
    ],
    [
      'a dispatch conference: only the pause and its menu, on blue',
      'conferenciaFinal',
      {
        fluxos: todos,
        conferencia: true,
        props: { buscarOutroLote: async () => new LoteFefo(false, '', false, ''), imprimirOrdem: vi.fn() },
      },
      [ROTULO_PAUSAR, 'Menu da rotina'],
      CORES.azul,
    ],
    [
      'a transfer-arrival conference',
      'conferenciaChegada',
      { fluxos: todos, conferencia: true },
      [ROTULO_PAUSAR, 'Menu da rotina'],
      CORES.azul,
    ],
    [
      'no flow landed yet: only what calls back the caller',
      'separacao',
      { props: { buscarOutroLote: async () => new LoteFefo(false, '', false, ''), imprimirOrdem: vi.fn() } },
      [ROTULO_IMPRIMIR_ORDEM],
      CORES.laranja,
    ],
  ])('%s', async (_nome, tipo, o, acoes, cor) => {
    // Of the routines in the table, the inventory alone runs open, without a list of expected
    // lines.
    await abrir({ ...o, tipo, aberta: tipo === 'inventario' });
    expect(acoesDaBarra()).toEqual(acoes);
    const barra = document.querySelector('[data-barra-bipagem]') as HTMLElement;
    // Both sides are put in upper case so that the spelling of the hex digits does not matter.
    expect(barra.style.background.toUpperCase()).toBe(cor.toUpperCase());
  });

  it('the pause is disabled on a run without lines, and a spinner while it runs', async () => {
    const pausar = vi.fn();
    const { tela } = await abrir({ fluxos: { pausar } });
    expect((botao(ROTULO_PAUSAR) as HTMLButtonElement).disabled).toBe(true);
    // One counted box gives the run its first line, which is what enables the pause.
    await act(async () => bipar(caixaA(1)));
    expect((botao(ROTULO_PAUSAR) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(botao(ROTULO_PAUSAR));
    expect(pausar).toHaveBeenCalledTimes(1);
    // The mock flow does not touch the state, so the running pause is set by hand.
    act(() => tela.mudarEstado({ _pausando: true }));
    // The spinner takes over the button's accessible name, so the role tells the two apart: no
    // button by that name, but a progressbar.
    expect(screen.queryByRole('button', { name: ROTULO_PAUSAR })).toBeNull();
    expect(screen.getByRole('progressbar', { name: ROTULO_PAUSAR })).toBeTruthy();
  });

  it('a print that throws says why, with the order prefix', async () => {
    await abrir(
      {
        props: {
          // The rejection is caught by the screen's own promise chain, which shows the error's
          // message without its "Error" name. The test wraps the screen in HostMensagens so that
          // there is a place for the message to appear.
          imprimirOrdem: async () => {
            throw new Error('impressora offline');
          },
        },
      },
      (n) => <HostMensagens mensageiro={new Mensageiro()}>{n}</HostMensagens>,
    );
    fireEvent.click(botao(ROTULO_IMPRIMIR_ORDEM));
    await assentar();
    expect(screen.getByText('Falha ao imprimir a ordem: impressora offline')).toBeTruthy();
  });

  // The separator is the bullet with a space on both sides. The first row has two of them and
  // gives three parts; each part after the first keeps its bullet in its text, so it reads "• SP"
  // and not "SP".
  it.each([
    [
      'parts side by side, each after the first behind a bullet',
      'Cliente Flora • SP • Vend. Ana',
      ['Cliente Flora', '• SP', '• Vend. Ana'],
    ],
    [
      'a subtitle without the separator is one part',
      'Inventário geral do armazém 01',
      ['Inventário geral do armazém 01'],
    ],
    ['a bullet without its spaces does not split', 'A•B', ['A•B']],
  ])('subtitle: %s', async (_n, subtitulo, partes) => {
    await abrir({ props: { subtitulo } });
    expect([...document.querySelectorAll('[data-parte-subtitulo]')].map((p) => p.textContent)).toEqual(
      partes,
    );
  });

  it('the subtitle band grows with the text scale', async () => {
    await abrir({}, (n) => <EscalaTexto escala={1.3}>{n}</EscalaTexto>);
    const banda = document.querySelector('[data-subtitulo]') as HTMLElement;
    // With no plate open the band is 44px high at scale 1, so 1.3 gives 57.2px; the comparison is
    // approximate because the product is a floating-point number.
    expect(Number.parseFloat(banda.style.height)).toBeCloseTo(44 * 1.3, 5);
  });
});

describe('replacement plate', () => {
  // Each call makes a new object. notarReposicao compares entries by identity, so two entries with
  // equal fields still count as different ones.
  const entrada = (loteIndicado: string) =>
    objetoJson({ tipo: 'naoEncontrado', produtoCodigo: PRODUTO, loteIndicado, itemLote: LOTE_A });

  it('unfolds for a new first entry even when folded, and keeps the fold for the same entry', async () => {
    const { tela, sessao } = await abrir({
      fluxos: {
        // Returns the plate and its folded strip together, and the screen picks one by
        // _placaCheia. The lot index goes into an attribute so that the test can read where the
        // plate opened, and the plate draws the reading area itself because the screen's own is
        // not drawn beside it.
        placaOuFaixa: (c, ctx) =>
          c.s.reposicoesPendentes.length === 0
            ? undefined
            : {
                placa: (
                  <div data-placa={c.state._indiceLotePlaca}>PLACA {ctx.areaLeitura({ compacta: true })}</div>
                ),
                faixa: <div data-faixa-placa="">FAIXA</div>,
              },
      },
    });
    const placa = () => document.querySelector('[data-placa]');
    const dobrada = () => document.querySelector('[data-faixa-placa]') !== null;
    expect(placa()).toBeNull();

    const primeira = entrada(LOTE_B);
    // Pushing into the session notifies nobody; the repaint that follows makes the screen look at
    // the pending entries again.
    sessao.divergencias.push(primeira);
    act(() => tela.repintar());
    expect(placa()?.getAttribute('data-placa')).toBe('0');
    // the plate has the compact reading area and the subtitle its low band
    expect(document.querySelector('[data-area-leitura]')?.getAttribute('data-area-leitura')).toBe('compacta');
    // An open plate lowers the subtitle band from 44px to 26px.
    expect((document.querySelector('[data-subtitulo]') as HTMLElement).style.height).toBe('26px');

    // Index 1 and the folded plate both differ from what a new entry sets, so a reset by mistake
    // would show up in the checks below.
    act(() => tela.mudarEstado({ _indiceLotePlaca: 1 }));
    act(() => tela.mudarEstado({ _placaCheia: false }));
    expect(dobrada()).toBe(true);
    expect(document.querySelector('[data-area-leitura]')?.getAttribute('data-area-leitura')).toBe('cheia');
    // notarReposicao runs after each render of the screen, and here it finds the entry it already
    // remembers, so the operator's fold stays.
    act(() => tela.repintar());
    expect(dobrada()).toBe(true);

    // the first entry is done with: the next one is another object and opens at its first lot
    sessao.divergencias.splice(0, 1);
    // Same product and lots as the entry just removed: the new object alone has to unfold the
    // plate.
    sessao.divergencias.push(entrada(LOTE_B));
    act(() => tela.repintar());
    // Both choices made for the first entry are gone, the lot index of 1 as well as the fold.
    expect(placa()?.getAttribute('data-placa')).toBe('0');
    expect(tela.state._placaCheia).toBe(true);
  });
});

describe('reading and the flash', () => {
  it('a typed label and Enter flash green, and leave the field empty and focused', async () => {
    const { sons } = await abrir();
    // The field has the focus from the moment the screen opens; without it a scanner's first
    // characters would go nowhere.
    expect(document.activeElement).toBe(campo());
    await act(async () => bipar(caixaA(1)));
    expect(flash()?.getAttribute('data-bipagem-flash')).toBe(EstadoBip.ok);
    expect(within(flash() as HTMLElement).getByText('CONFIRMADO')).toBeTruthy();
    expect(campo().value).toBe('');
    expect(document.activeElement).toBe(campo());
    // The full list is compared, so a second sound for the same read would fail here.
    expect(sons).toEqual(['confirmado']);
  });

  it('the confirm button reads what the field holds; spaces only change nothing', async () => {
    const { sons, sessao } = await abrir();
    // Blank text is no read at all: no sound is played, and the field keeps its three spaces
    // instead of being cleared as after a read.
    campo().value = '   ';
    fireEvent.input(campo());
    fireEvent.click(botao('Confirmar leitura'));
    await assentar();
    expect(campo().value).toBe('   ');
    expect(sons).toEqual([]);
    campo().value = caixaA(2);
    fireEvent.input(campo());
    fireEvent.click(botao('Confirmar leitura'));
    await assentar();
    expect(sessao.totalCaixasBipadas).toBe(1);
    expect(campo().value).toBe('');
  });

  it('typing a whole label renders the screen no more often than Enter alone', async () => {
    // Mounts a fresh screen and returns the number of React commits between its settled opening
    // and the end of one read. It unmounts before returning, so that the second run finds its own
    // field in the document.
    const contar = async (digitar: boolean, n: number) => {
      let renders = 0;
      await abrir({}, (no) => (
        <Profiler id="tela" onRender={() => renders++}>
          {no}
        </Profiler>
      ));
      // Commits made while the screen opens are left out of the count.
      const antes = renders;
      const texto = caixaA(n);
      // Pins the size of the comparison: typing sends 45 input events, so a render per character
      // would add about 45 commits and stand out clearly.
      expect(texto).toHaveLength(45);
      if (digitar) {
        await act(async () => bipar(texto));
      } else {
        // The text is put in place without an input event, which leaves Enter as the sole cause of
        // the commits counted.
        campo().value = texto;
        await act(async () => fireEvent.keyDown(campo(), { key: 'Enter' }));
      }
      const depois = renders - antes;
      cleanup();
      return depois;
    };
    const soEnter = await contar(false, 1);
    const digitado = await contar(true, 2);
    // Guards the comparison below: if the Profiler counted nothing, 0 would be no more than 0 and
    // the test would pass without measuring.
    expect(soEnter).toBeGreaterThan(0);
    expect(digitado).toBeLessThanOrEqual(soEnter);
  });

  it('the hint is in the field exactly while it is empty, whatever changed the text', async () => {
    // The flow reads this variable on each render, so the test can bring in the plate without
    // mounting the screen again.
    let placa = false;
    const { tela, sessao } = await abrir({
      fluxos: {
        placaOuFaixa: (_, ctx) => (placa ? { placa: ctx.areaLeitura({ compacta: true }) } : undefined),
      },
    });
    // Value and hint are read as a pair. A null hint means that the attribute is absent, not that
    // it is empty.
    const estado = () => [campo().value, campo().getAttribute('placeholder')];
    const digitar = (texto: string) => {
      campo().value = texto;
      fireEvent.input(campo());
    };
    expect(estado()).toEqual(['', DICA_CAMPO_LEITOR]);
    digitar('M0');
    expect(estado()).toEqual(['M0', null]);
    digitar('');
    expect(estado()).toEqual(['', DICA_CAMPO_LEITOR]);
    await act(async () => bipar(caixaA(1)));
    expect(estado()).toEqual(['', DICA_CAMPO_LEITOR]);
    // the scanner repeating itself within 150 ms: not counted, cleared all the same
    await act(async () => bipar(caixaA(1)));
    // The total stays at 1 although the label was read twice, and the repeat leaves no text behind
    // for the next read to be appended to.
    expect([...estado(), sessao.totalCaixasBipadas]).toEqual(['', DICA_CAMPO_LEITOR, 1]);
    act(() => {
      // Set through the controller, with no input event, so the hint has to follow the text itself
      // and not the typing.
      tela._leituraCtrl.texto = 'ABC';
    });
    expect(estado()).toEqual(['ABC', null]);
    // the plate's compact field, mounted while the text is there, starts with it and no hint
    placa = true;
    // Flipping the variable redraws nothing by itself; this state change makes the screen call the
    // flow again and also meets the second condition for an open plate.
    act(() => tela.mudarEstado({ _placaCheia: true }));
    expect(document.querySelector('[data-area-leitura]')?.getAttribute('data-area-leitura')).toBe('compacta');
    expect(estado()).toEqual(['ABC', null]);
    act(() => {
      tela._leituraCtrl.texto = '';
    });
    expect(estado()).toEqual(['', DICA_CAMPO_LEITOR]);
  });

  it('the flash shows the overrides, restarts for a new flash and goes on a tap with the focus back', async () => {
    const { tela, relogio } = await abrir();
    await act(async () => bipar(caixaA(1)));
    const primeiro = document.querySelector('[data-camada-flash]');
    // The return of the read just made is shown again, so whatever looks different in the second
    // flash comes from the overrides.
    const r = tela.state._ultimoRetorno!;
    act(() =>
      tela._mostrarFlash(r, {
        titulo: 'SEM CAIXA PARA REPOR',
        estado: EstadoBip.atencao,
        agora: 'Chame o supervisor',
        icone: IconeRelogio,
        ms: 6000,
      }),
    );
    // a new element: its entry animation starts again
    expect(document.querySelector('[data-camada-flash]')).not.toBe(primeiro);
    expect(flash()?.getAttribute('data-bipagem-flash')).toBe(EstadoBip.atencao);
    expect(screen.getByText('SEM CAIXA PARA REPOR')).toBeTruthy();
    expect(screen.getByText('Chame o supervisor')).toBeTruthy();
    expect(document.querySelector('[data-bipagem-flash] [data-icone="schedule"]')).toBeTruthy();
    // 3000 of the flash's 6000 ms have passed, so it has to be there still and the tap below is
    // what removes it.
    act(() => relogio.avancar(3000));
    expect(flash()).not.toBeNull();
    // Taking the focus away first shows that the tap returns it. The page's own tap handler leaves
    // the flash out, as it is listed among the controls, so closing the flash has to do this.
    campo().blur();
    fireEvent.click(flash() as HTMLElement);
    expect(flash()).toBeNull();
    expect(document.activeElement).toBe(campo());
  });

  it('a tap on no control brings the focus back; the manual entry exists only in open runs', async () => {
    const manual = vi.fn();
    await abrir({ fluxos: { manual } });
    campo().blur();
    // The list is none of the elements the page treats as controls, so the tap reaches the handler
    // that focuses the field.
    fireEvent.click(document.querySelector('[data-lista-contagem]') as HTMLElement);
    expect(document.activeElement).toBe(campo());
    fireEvent.click(botao('Lançamento manual'));
    expect(manual).toHaveBeenCalledTimes(1);
    // The closed run is mounted in a clean document; otherwise the first screen's manual button
    // would still be found.
    cleanup();
    await abrir({ aberta: false, tipo: 'separacao', fluxos: { manual } });
    expect(screen.queryByRole('button', { name: 'Lançamento manual' })).toBeNull();
    // Camera and confirm stay in a closed run even though the manual flow was given, so the kind
    // of run decides and not the flow.
    expect(
      [...document.querySelectorAll('[data-area-leitura] button')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Ler pela câmera', 'Confirmar leitura']);
  });
});

describe('life cycle', () => {
  // In development, strict mode runs the effects, cleans them up and runs them again, so the same
  // controller is opened, disposed and opened once more. Anything surviving that dispose would
  // double the calls counted here.
  it("under React's strict mode the screen opens once: one tick a minute, one flash per read", async () => {
    const verificar = vi.fn(async () => true);
    const { relogio, sons } = await abrir(
      {
        tipo: 'separacao',
        aberta: false,
        itens: [linha(PRODUTO, LOTE_A, { caixasEsperadas: 5 })],
        props: { modoPedido: true, verificarOrdemViva: verificar },
      },
      (n) => <StrictMode>{n}</StrictMode>,
    );
    await act(async () => bipar(caixaA(1)));
    expect(sons).toEqual(['confirmado']);
    // Advanced asynchronously because the tick awaits the order check, whose promise has to settle
    // inside act.
    await act(() => relogio.avancarAsync(60_000));
    expect(verificar).toHaveBeenCalledTimes(1);
  });

  it('unmounting stops the tick and the flash timer', async () => {
    const verificar = vi.fn(async () => true);
    const { relogio, r } = await abrir({
      tipo: 'separacao',
      aberta: false,
      props: { modoPedido: true, verificarOrdemViva: verificar },
    });
    // The read puts a flash on the screen, so its timer is waiting along with the minute tick when
    // the screen goes.
    await act(async () => bipar(caixaA(1)));
    r.unmount();
    // Counts what is still scheduled on the clock: one timer left behind would later call into a
    // disposed controller.
    expect(relogio.pendentes).toBe(0);
  });
});

describe('questions', () => {
  it('ask in a dialog with the refusing button first, and no button holds the focus', async () => {
    const { sessao, relogio } = await abrir();
    // The bare lot text carries no box number to tell one box from another. The first read counts
    // without a question; a second one is ambiguous and has to ask.
    await act(async () => bipar(LOTE_A));
    expect(sessao.totalCaixasBipadas).toBe(1);
    // 200 ms takes the second read past the 150 ms window in which the same text is dropped as a
    // scanner repeat; within it no question would come up.
    relogio.avancar(200);
    await act(async () => bipar(LOTE_A));
    const dialogo = screen.getByRole('dialog', { name: 'Etiqueta antiga já lida' });
    expect(
      within(dialogo)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['NÃO, É A MESMA', 'SIM, OUTRA CAIXA']);
    // A scanner ends each read with Enter, which would press a focused button and answer the
    // question without the operator.
    expect(dialogo.contains(document.activeElement)).toBe(false);
    // a scanner's Enter meanwhile lands on no button
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Enter' });
    await assentar();
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'SIM, OUTRA CAIXA' }));
    await assentar();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The answer decides the count: the second read was held back until the confirmation and now
    // makes it 2.
    expect(sessao.totalCaixasBipadas).toBe(2);
  });

  it('a dismissed question counts as no', async () => {
    const { sessao, tela, relogio } = await abrir();
    await act(async () => bipar(LOTE_A));
    relogio.avancar(200);
    await act(async () => bipar(LOTE_A));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // A tap beside the dialog closes it without an answer from either button.
    fireEvent.click(document.querySelector('[data-barreira]') as HTMLElement);
    await assentar();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sessao.totalCaixasBipadas).toBe(1);
    // Dismissing removes the dialog's route alone; the screen underneath stays open.
    expect(tela.mounted).toBe(true);
  });
});

describe('strips', () => {
  it('the catalogue strip reloads once after the first frame and refuses taps meanwhile', async () => {
    let carregado = false;
    // Assigned once the reload has started, which happens while abrir waits, so it can be called
    // after that.
    let terminar!: () => void;
    const recarregar = vi.fn(
      () =>
        new Promise<void>((r) => {
          // The flag changes before the promise resolves, because the screen asks
          // catalogoCarregado again once the reload ends and would otherwise keep the strip.
          terminar = () => {
            carregado = true;
            r();
          };
        }),
    );
    await abrir({ props: { catalogoCarregado: () => carregado, recarregarCatalogo: recarregar } });
    expect(screen.getByRole('alert').textContent).toContain('Catálogo de produtos não carregou.');
    const b = botao('CARREGANDO…') as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    fireEvent.click(b);
    // The single call is the automatic one from the opening; the tap on the disabled button adds
    // none.
    expect(recarregar).toHaveBeenCalledTimes(1);
    await act(async () => terminar());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed reload leaves the strip with its button enabled again', async () => {
    const recarregar = vi.fn(async () => {
      throw new Error('sem rede');
    });
    await abrir({ props: { catalogoCarregado: () => false, recarregarCatalogo: recarregar } });
    const b = botao('RECARREGAR') as HTMLButtonElement;
    // The automatic reload has already failed by the time abrir returns, so the button is back to
    // its idle label.
    expect(b.disabled).toBe(false);
    fireEvent.click(b);
    await assentar();
    // One automatic call and one from the tap. The catalogue is still missing after each failure,
    // yet the screen does not retry by itself, or the count would be higher.
    expect(recarregar).toHaveBeenCalledTimes(2);
  });
});

describe('busy layer and back', () => {
  // The last two rows fix the precedence when several flags are set: the search for a replacement
  // wins over the other two, and finishing wins over pausing.
  it.each([
    [{ _finalizando: true }, TEXTO_FINALIZANDO],
    [{ _pausando: true }, TEXTO_PAUSANDO],
    [{ _pausando: true, _finalizando: true, _buscandoSubstituta: true }, TEXTO_BUSCANDO_SUBSTITUTA],
    [{ _finalizando: true, _pausando: true }, TEXTO_FINALIZANDO],
  ])('%o shows "%s" and swallows taps', async (flags, texto) => {
    // The run starts with one counted box, so the review button under the layer is enabled; with
    // none, an uncalled review would prove nothing.
    const revisar = vi.fn();
    const { tela } = await abrir({
      itens: [linha(PRODUTO, LOTE_A, { caixasBipadas: 1 })],
      fluxos: { revisar },
    });
    act(() => tela.mudarEstado(flags));
    const camada = document.querySelector('[data-camada-ocupada]') as HTMLElement;
    expect(camada.textContent).toBe(texto);
    fireEvent.click(camada);
    expect(revisar).not.toHaveBeenCalled();
  });

  it('the finish bar opens the review only once a bunch is counted', async () => {
    const revisar = vi.fn();
    await abrir({ fluxos: { revisar } });
    // The same element is checked before and after the read, so the button is updated in place and
    // not replaced.
    const b = botao('Revisar e finalizar') as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    await act(async () => bipar(caixaA(1)));
    expect(b.disabled).toBe(false);
    fireEvent.click(b);
    expect(revisar).toHaveBeenCalledTimes(1);
  });

  it('back never pops the screen: it goes to the exit flow, or does nothing without it', async () => {
    const sair = vi.fn();
    const com = await abrir({ fluxos: { sair } });
    // The mock exit flow closes nothing, so a screen still mounted afterwards shows that the back
    // itself was intercepted.
    act(() => void com.ctx.navegacao.voltar());
    expect(sair).toHaveBeenCalledTimes(1);
    expect(com.tela.mounted).toBe(true);
    cleanup();
    const sem = await abrir();
    act(() => void sem.ctx.navegacao.voltar());
    await assentar();
    expect(sem.tela.mounted).toBe(true);
    // The fixture logs "fechada" when the screen's route closes, so its absence means that the
    // back was swallowed without an exit flow.
    expect(sem.chamadas).not.toContain('fechada');
  });
});

describe('cancelled order', () => {
  // Options for an order that is already gone: its check answers false from the start, so the
  // first tick of the minute finds it cancelled. The overrides are spread last, which lets a test
  // replace a callback.
  const pedido = (o: OpcoesTelaTeste['props'] = {}) => ({
    tipo: 'separacao' as const,
    aberta: false,
    itens: [linha(PRODUTO, LOTE_A, { caixasEsperadas: 5 })],
    props: { titulo: 'Separação 000123', modoPedido: true, verificarOrdemViva: async () => false, ...o },
  });

  it('after a minute of a vanished order the page replaces the screen; its button deletes the draft once and closes', async () => {
    const liberar = vi.fn(async () => undefined);
    const { relogio, chamadas, sons, tela, eventos } = await abrir(pedido({ liberar }));
    await act(async () => bipar(caixaA(1)));
    // The two steps meet the limit exactly: nothing at 59,999 ms, and the page one millisecond
    // later at 60,000.
    await act(() => relogio.avancarAsync(59_999));
    expect(document.querySelector('[data-tela="ordem-cancelada"]')).toBeNull();
    await act(() => relogio.avancarAsync(1));
    const pagina = document.querySelector('[data-tela="ordem-cancelada"]') as HTMLElement;
    expect(pagina).not.toBeNull();
    // The bar and the field are gone from the document, not merely covered, so the scanner has
    // nothing left to type into.
    expect(document.querySelector('[data-barra-bipagem]')).toBeNull();
    expect(document.querySelector('[data-campo-leitor]')).toBeNull();
    expect(pagina.style.background.toUpperCase()).toBe('#B71C1C');
    for (const t of [
      'SEPARAÇÃO CANCELADA',
      'A ordem Separação 000123 foi cancelada enquanto você separava.',
      'As caixas já bipadas foram descartadas.',
      'DEVOLVA as caixas ao lugar de origem.',
      'Procure o supervisor antes de continuar.',
    ])
      expect(within(pagina).getByText(t)).toBeTruthy();
    // a read that still reaches the dispatch is refused
    await act(() => tela._processar(caixaA(2)));
    expect(sons.at(-1)).toBe('negado');
    const b = botao('ENTENDI — SAIR DA ORDEM');
    // The second tap comes before the first exit has finished its asynchronous delete, and it must
    // not start another one.
    fireEvent.click(b);
    fireEvent.click(b);
    await assentar();
    expect(chamadas.filter((c) => c === 'apagarRascunho')).toEqual(['apagarRascunho']);
    // Closing is the last call in the log, after the draft has been deleted.
    expect(chamadas.at(-1)).toBe('fechada');
    // leaving a vanished order sends nothing: no release, no audit event
    expect(liberar).not.toHaveBeenCalled();
    // The one event belongs to the box read before the cancellation; the refused read added none
    // either.
    expect(eventos.map(([e]) => e)).toEqual(['CAIXA_BIPADA']);
  });

  it('back does the same, and a failed delete still closes', async () => {
    // The draft may be impossible to delete while offline, and the operator still has to get out
    // of the cancelled order.
    const apagar = vi.fn(async () => {
      throw new Error('offline');
    });
    const { relogio, chamadas, ctx } = await abrir(pedido({ apagarRascunho: apagar }));
    await act(() => relogio.avancarAsync(60_000));
    // On the cancelled page a back takes the same exit as the button, not the sair flow. Two in a
    // row still delete once.
    act(() => void ctx.navegacao.voltar());
    act(() => void ctx.navegacao.voltar());
    await assentar();
    expect(apagar).toHaveBeenCalledTimes(1);
    expect(chamadas).toContain('fechada');
  });

  it('waits for a draft save still running before deleting, so the delete lands last', async () => {
    const ordem: string[] = [];
    // Lets the test hold the save open for as long as it needs and end it at a chosen moment.
    let terminarSave!: () => void;
    const { relogio, tela } = await abrir(
      pedido({
        salvarRascunho: () =>
          new Promise((r) => {
            ordem.push('save começou');
            terminarSave = () => {
              ordem.push('save terminou');
              r(true);
            };
          }),
        apagarRascunho: async () => void ordem.push('apagou'),
      }),
    );
    // Not awaited, because the save cannot finish before terminarSave is called further down.
    void tela._salvarRascunhoAgora();
    await assentar();
    expect(ordem).toEqual(['save começou']);
    await act(() => relogio.avancarAsync(60_000));
    fireEvent.click(botao('ENTENDI — SAIR DA ORDEM'));
    await assentar();
    // The exit has been asked for, but the delete has not begun: it is queued behind the open
    // save.
    expect(ordem).toEqual(['save começou']);
    await act(async () => terminarSave());
    await assentar();
    // In the reverse order, the late save would write the draft of a cancelled order back after
    // its deletion.
    expect(ordem).toEqual(['save começou', 'save terminou', 'apagou']);
  });
});
