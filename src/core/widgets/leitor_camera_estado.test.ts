/*
 * Drives the camera page's state object by hand, with no camera or page: the tests pass detections
 * to `aoDetectar`, move a fake clock and read `vista`. `criar` builds the state with spies, and
 * tests override the options they need. Verdicts come from `anotar`, which answers at once, or
 * from `julgamentoManual`, which holds each one until `responder` releases it. Judging is
 * asynchronous, so pending promises must run before the next detection, or that detection is
 * dropped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RelogioFalso } from '../../../test/support/relogio_falso';
import { EstadoBip } from './estado_bip';
import type { FeedbackLeituraCamera } from './feedback_leitura_camera';
import { LeitorCameraEstado, type OpcoesLeitorCameraEstado } from './leitor_camera_estado';

let relogio: RelogioFalso;

/** An `onLeitura` that notes each code and answers no verdict. */
const anotar = (lidos: string[]) => async (codigo: string) => {
  lidos.push(codigo);
  return undefined;
};
beforeEach(() => {
  relogio = new RelogioFalso();
});

/**
 * `opcoes` is spread last, so a test's own values win over these defaults.
 */
function criar(opcoes: Partial<OpcoesLeitorCameraEstado> = {}) {
  const fechar = vi.fn();
  const relatarFalha = vi.fn();
  const selecao = vi.fn(async () => undefined);
  const estado = new LeitorCameraEstado({
    continuo: true,
    relogio,
    fechar,
    relatarFalha,
    haptica: { selecao, impacto: async () => undefined },
    ...opcoes,
  });
  return { estado, fechar, relatarFalha, selecao };
}

const ok = (titulo = 'CONFIRMADO', detalhe = ''): FeedbackLeituraCamera => ({
  estado: EstadoBip.ok,
  titulo,
  detalhe,
});

/** An `onLeitura` that answers only when the test says so. */
function julgamentoManual() {
  // Waiting answers, oldest first: `responder` takes them from the front, in the order the codes
  // were read.
  const pendentes: ((f: FeedbackLeituraCamera | undefined) => void)[] = [];
  const lidos: string[] = [];
  const onLeitura = (codigo: string) => {
    lidos.push(codigo);
    return new Promise<FeedbackLeituraCamera | undefined>((r) => pendentes.push(r));
  };
  // With no argument it answers undefined, a read without verdict. The two turns let `#julgar`
  // resume from its await and publish the result before the test looks.
  const responder = async (f?: FeedbackLeituraCamera) => {
    pendentes.shift()?.(f);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { onLeitura, lidos, responder };
}

describe('which code a detection takes', () => {
  it('takes only the first new code; the other leaves no entry and is taken at its next detection', async () => {
    const lidos: string[] = [];
    const { estado } = criar({ onLeitura: anotar(lidos) });
    estado.aoDetectar(['A', 'B']);
    // One turn is enough for the immediate answer to end the judging; without it `processando`
    // would still be true and the next detection lost.
    await Promise.resolve();
    expect(lidos).toEqual(['A']);
    expect([...estado.ultimaAceita.keys()]).toEqual(['A']);
    // At 300 ms A is still inside its 2500 ms window, so the loop passes over it and takes B,
    // which has no entry yet.
    relogio.avancar(300);
    estado.aoDetectar(['A', 'B']);
    await Promise.resolve();
    expect(lidos).toEqual(['A', 'B']);
  });

  // The limit is inclusive: 2499 ms is still a repeat, 2500 ms is a new read.
  it.each([
    { depois: 2_400, tomado: false },
    { depois: 2_499, tomado: false },
    { depois: 2_500, tomado: true },
  ])('the same code again after $depois ms is taken: $tomado', async ({ depois, tomado }) => {
    const lidos: string[] = [];
    const { estado } = criar({ onLeitura: anotar(lidos) });
    estado.aoDetectar(['X']);
    await Promise.resolve();
    relogio.avancar(depois);
    estado.aoDetectar(['X']);
    await Promise.resolve();
    expect(lidos).toEqual(tomado ? ['X', 'X'] : ['X']);
  });

  it('trims codes, and skips empty, blank and missing ones', async () => {
    const lidos: string[] = [];
    const { estado } = criar({ onLeitura: anotar(lidos) });
    // null becomes '' and the blanks trim to '', so the loop goes on to the fourth entry.
    estado.aoDetectar([null, '   ', '', '\t COD-1 \n']);
    await Promise.resolve();
    expect(lidos).toEqual(['COD-1']);
    // the trimmed text is the entry: the padded one within the window is the same code
    relogio.avancar(100);
    estado.aoDetectar(['COD-1  ']);
    await Promise.resolve();
    expect(lidos).toEqual(['COD-1']);
  });

  it('loses a read that arrives while the verdict on the last one is running', async () => {
    const j = julgamentoManual();
    const { estado } = criar({ onLeitura: j.onLeitura });
    estado.aoDetectar(['A']);
    expect(estado.vista.processando).toBe(true);
    // B is turned away before any entry is written, which is why it can be taken right after the
    // verdict with the clock standing still.
    estado.aoDetectar(['B']);
    expect(estado.ultimaAceita.has('B')).toBe(false);
    await j.responder(ok());
    expect(estado.vista.processando).toBe(false);
    estado.aoDetectar(['B']);
    expect(j.lidos).toEqual(['A', 'B']);
  });
});

describe('single mode', () => {
  it('closes once with the code and a selection tick, and drops every later detection', () => {
    const { estado, fechar, selecao } = criar({ continuo: false });
    estado.aoDetectar(['  ETIQUETA  ']);
    relogio.avancar(5_000);
    // The repeat window cannot be what stops OUTRA, since it is a new code: `fechando` alone turns
    // it away.
    estado.aoDetectar(['OUTRA']);
    expect(fechar.mock.calls).toEqual([['ETIQUETA']]);
    expect(selecao).toHaveBeenCalledTimes(1);
    expect(estado.vista.fechando).toBe(true);
  });
});

describe('verdicts in continuous mode', () => {
  it('shows a verdict for 2200 ms, and a second one replaces it for a full 2200 ms of its own', async () => {
    const j = julgamentoManual();
    const { estado } = criar({ onLeitura: j.onLeitura });
    estado.aoDetectar(['A']);
    await j.responder(ok('PRIMEIRO'));
    // The first verdict would go at 2200 ms. The second arrives at 1500 ms, cancels that timer and
    // starts its own, so it is due at 1500 + 2200 = 3700 ms: still there at 3699, gone at 3700,
    // with no timer left over.
    relogio.avancar(1_500);
    estado.aoDetectar(['B']);
    await j.responder({ estado: EstadoBip.erro, titulo: 'NEGADO', detalhe: 'Lote errado' });
    expect(estado.vista.feedback?.titulo).toBe('NEGADO');
    relogio.avancar(2_199);
    expect(estado.vista.feedback?.titulo).toBe('NEGADO');
    relogio.avancar(1);
    expect(estado.vista.feedback).toBeUndefined();
    expect(relogio.pendentes).toBe(0);
  });

  it('counts only verdicts of state ok, and shows nothing when none comes back', async () => {
    const j = julgamentoManual();
    const { estado } = criar({ onLeitura: j.onLeitura });
    const respostas = [ok(), { estado: EstadoBip.atencao, titulo: 'JÁ LIDA', detalhe: '' }, undefined, ok()];
    // Each round uses a new code, C0 to C3, so the repeat window does not get in the way; C0 and
    // C3 are ok, which makes 2.
    for (const [i, f] of respostas.entries()) {
      estado.aoDetectar([`C${i}`]);
      await j.responder(f);
    }
    expect(estado.vista.confirmadas).toBe(2);
    // A read without verdict leaves the strip as it is, so the last one has to expire first for
    // the check on C9 to mean something.
    relogio.avancar(2_200);
    estado.aoDetectar(['C9']);
    await j.responder(undefined);
    expect(estado.vista.feedback).toBeUndefined();
  });

  it('a failing verdict is reported, shows nothing, and reading goes on', async () => {
    const falha = new Error('sem rede');
    let vez = 0;
    const { estado, relatarFalha } = criar({
      onLeitura: async () => {
        if (vez++ === 0) throw falha;
        return ok();
      },
    });
    estado.aoDetectar(['A']);
    // `#julgar` clears `processando` before it reports, so once the spy was called the view has
    // settled.
    await vi.waitFor(() => expect(relatarFalha).toHaveBeenCalledWith(falha));
    expect(estado.vista).toMatchObject({ processando: false, feedback: undefined, confirmadas: 0 });
    estado.aoDetectar(['B']);
    await vi.waitFor(() => expect(estado.vista.confirmadas).toBe(1));
  });

  it('after the page went, a verdict that comes back is not shown and leaves no timer', async () => {
    const j = julgamentoManual();
    const { estado } = criar({ onLeitura: j.onLeitura });
    const mudancas = vi.fn();
    estado.subscribe(mudancas);
    estado.aoDetectar(['A']);
    // Forgets the notice that judging began, so that a call counted below can come only from what
    // happens afterwards.
    mudancas.mockClear();
    estado.dispose();
    await j.responder(ok());
    expect(estado.vista.feedback).toBeUndefined();
    expect(estado.vista.processando).toBe(false);
    expect(mudancas).not.toHaveBeenCalled();
    expect(relogio.pendentes).toBe(0);
  });
});

describe('torch', () => {
  it('flips only once the switch went through', async () => {
    const { estado } = criar();
    await estado.alternarLanterna(async () => undefined);
    expect(estado.vista.lanterna).toBe(true);
    // The rejection reaches the caller and the flip after the await is not reached, so the torch
    // stays shown as on.
    await expect(
      estado.alternarLanterna(async () => Promise.reject(new Error('sem lanterna'))),
    ).rejects.toThrow();
    expect(estado.vista.lanterna).toBe(true);
  });
});
