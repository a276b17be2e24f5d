/*
 * Runs the camera page inside a real `Navegador`, with a test camera installed as the platform's
 * QR reader. `abrir` pushes the page and waits until it has started the camera; from then on
 * `camera.mostrar` feeds codes through the callback the page handed over. Results are read from
 * the screen, from the promise of `push` and from the collected log messages. The clock is the
 * real one, so verdicts are awaited, not stepped.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Plataforma } from '../../plataforma';
import { definirPlataforma } from '../../plataforma/atual';
import type { LeitorQr, OpcoesLeitorQr } from '../../plataforma/leitor_qr';
import { relogioReal } from '../../plataforma/relogio';
import { type Navegacao, Navegador, rotaPagina, useNavegador } from '../navegacao';
import { EstadoBip } from './estado_bip';
import type { FeedbackLeituraCamera } from './feedback_leitura_camera';
import { LeitorCameraScreen, type PropsLeitorCameraScreen } from './leitor_camera_screen';

/** A camera the test shows codes to. */
class CameraDeTeste implements LeitorQr {
  opcoes: OpcoesLeitorQr | undefined;
  liberada = 0;
  lanternaFalha = false;
  /**
   * Keeping the options gives the test the page's own `aoDetectar`, and shows that the page has
   * started the camera.
   */
  async iniciar(opcoes: OpcoesLeitorQr) {
    this.opcoes = opcoes;
    return {
      mostrarImagem: () => () => undefined,
      alternarLanterna: async () => {
        if (this.lanternaFalha) throw new Error('sem lanterna');
      },
      liberar: async () => {
        this.liberada++;
      },
    };
  }
  mostrar(...codigos: string[]) {
    // A detection changes the page's state from outside React, so `act` flushes the render before
    // the test looks.
    act(() => this.opcoes?.aoDetectar(codigos));
  }
}

let camera: CameraDeTeste;
const erros: string[] = [];
beforeEach(() => {
  camera = new CameraDeTeste();
  // Emptied in place: the log below pushes into this same array.
  erros.length = 0;
  // Just the parts these tests need; with no `haptica`, the selection tick is skipped.
  definirPlataforma({
    relogio: relogioReal,
    log: { escrever: (_n, _nivel, m) => erros.push(m) },
    leitorQr: camera,
  } as Partial<Plataforma> as Plataforma);
});
afterEach(() => {
  cleanup();
  definirPlataforma(undefined);
});

let nav: Navegacao;
function Inicio() {
  // Rendering the first page hands its navigator to the tests, so `push` can be called from
  // outside a component.
  nav = useNavegador();
  return null;
}

async function abrir(props: PropsLeitorCameraScreen) {
  render(<Navegador inicial={<Inicio />} />);
  let resultado!: Promise<string | undefined>;
  await act(async () => {
    resultado = nav.push(rotaPagina<string>(<LeitorCameraScreen {...props} />));
  });
  // The camera starts in an effect of the page; a code shown before that would reach no one.
  await vi.waitFor(() => expect(camera.opcoes).toBeDefined());
  // wrapped: an async function would wait for a promise it returns
  return { resultado };
}

describe('LeitorCameraScreen', () => {
  it('single mode answers the trimmed code, and releases the camera', async () => {
    const { resultado } = await abrir({ titulo: 'Ler' });
    expect(screen.getByText('Aponte a câmera para o QR da etiqueta.')).toBeTruthy();
    expect(camera.opcoes?.intervaloMinimoMs).toBe(250);
    // The blank text is passed over, so this one detection yields the second code, trimmed.
    camera.mostrar('  ', ' CX-1 ');
    await expect(resultado).resolves.toBe('CX-1');
    // The session is released when the closed page unmounts, which may come after the answer.
    await vi.waitFor(() => expect(camera.liberada).toBe(1));
  });

  it('"Fechar" gives the caller no code', async () => {
    const { resultado } = await abrir({ titulo: 'Ler' });
    act(() => fireEvent.click(screen.getByTitle('Fechar')));
    await expect(resultado).resolves.toBeUndefined();
  });

  it('continuous mode shows the verdict strip in its colours, without an empty detail, and counts', async () => {
    const respostas: FeedbackLeituraCamera[] = [
      { estado: EstadoBip.ok, titulo: 'CONFIRMADO', detalhe: '' },
      { estado: EstadoBip.atencao, titulo: 'JÁ LIDA', detalhe: 'Lida às 10:02' },
    ];
    const { resultado } = await abrir({
      titulo: 'Contagem',
      continuo: true,
      // Hands out the answers in order: the first is ok and counts, the second does not, so the
      // count stays at 1.
      onLeitura: async () => respostas.shift(),
    });
    expect(screen.getByText('0 leitura(s) confirmada(s)')).toBeTruthy();
    camera.mostrar('A');
    const faixa = await screen.findByText('CONFIRMADO');
    expect(faixa.parentElement?.style.background).toMatch(/#2E7D32|rgb\(46, 125, 50\)/i);
    expect(document.querySelector('[data-feedback-detalhe]')).toBeNull();
    expect(screen.getByText('1 leitura(s) confirmada(s)')).toBeTruthy();

    camera.mostrar('B');
    const ja = await screen.findByText('JÁ LIDA');
    expect(ja.parentElement?.style.color).toBe('rgba(0, 0, 0, 0.87)');
    expect(screen.getByText('Lida às 10:02')).toBeTruthy();
    expect(screen.getByText('1 leitura(s) confirmada(s)')).toBeTruthy();

    act(() => fireEvent.click(screen.getByText('Concluir')));
    await expect(resultado).resolves.toBeUndefined();
  });

  it("the caller's status line replaces the count, and a failed verdict is logged and shows nothing", async () => {
    let n = 0;
    await abrir({
      titulo: 'Contagem',
      continuo: true,
      onLeitura: async () => {
        // Counted before the throw: the status line is asked again when the view changes, so it
        // shows 1 even though the read failed.
        n++;
        throw new Error('ERP fora');
      },
      rodape: () => `Na contagem: ${n} caixa(s)`,
    });
    camera.mostrar('A');
    await vi.waitFor(() => expect(erros.some((e) => e.includes('ERP fora'))).toBe(true));
    expect(screen.getByText('Na contagem: 1 caixa(s)')).toBeTruthy();
    expect(document.querySelector('[data-feedback]')).toBeNull();
  });

  it('the torch button shows the torch on only after the camera switched it', async () => {
    await abrir({ titulo: 'Ler' });
    const botao = screen.getByTitle('Lanterna');
    await act(async () => fireEvent.click(botao));
    expect(botao.getAttribute('aria-pressed')).toBe('true');
    // The second press fails in the camera, so the view is not flipped and the button stays
    // pressed.
    camera.lanternaFalha = true;
    await act(async () => fireEvent.click(botao));
    expect(botao.getAttribute('aria-pressed')).toBe('true');
  });
});
