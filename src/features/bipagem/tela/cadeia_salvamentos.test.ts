/*
 * Pins the order and outcome of draft saves by driving CadeiaSalvamentos with callbacks whose
 * results the tests control. In most tests a manual callback records each call, so a save stays
 * running until the test settles it, and numbered rows show when they were built. Tests alternate
 * between asking for a save, letting pending promise work finish, and checking how many calls have
 * started. The last two also replace the scheduler with a list of held starts, which separates a
 * save waiting for its frame from one waiting for an older save.
 */
import { describe, expect, it } from 'vitest';
import { type ObjetoJson, objetoJson } from '../../../data/utils/json';
import { CadeiaSalvamentos, type ResultadoSalvamento } from './cadeia_salvamentos';

/**
 * setImmediate fires after the microtask queue has drained, so a start queued by the default
 * scheduler and the continuations of a settled save have run once this resolves.
 */
const assentar = () => new Promise<void>((r) => setImmediate(r));

/** A save callback whose calls the test settles by hand, in any order. */
function salvamentosManuais() {
  const chamadas: {
    linhas: ObjetoJson[];
    ok(r?: ResultadoSalvamento): void;
    falhar(e: unknown): void;
  }[] = [];
  // The promise executor runs synchronously, so a call is in the list as soon as the callback is
  // invoked. Calling ok() with no argument settles with true.
  const salvar = (linhas: ObjetoJson[]) =>
    new Promise<ResultadoSalvamento>((ok, falhar) =>
      chamadas.push({ linhas, ok: (r = true) => ok(r), falhar }),
    );
  return { chamadas, salvar };
}

/** Rows that say how many times they were built. */
function linhasContadas() {
  // The number rises when rows are built, not when a save is requested: versao 2 means the second
  // build, however many requests it serves.
  let n = 0;
  return () => [objetoJson({ versao: ++n })];
}

describe('one save at a time', () => {
  it('requests made while a save runs join one save, built when it starts', async () => {
    const { chamadas, salvar } = salvamentosManuais();
    const cadeia = new CadeiaSalvamentos(salvar, linhasContadas());
    const a = cadeia.pedir();
    await assentar();
    const b = cadeia.pedir();
    const c = cadeia.pedir();
    await assentar();
    expect(chamadas).toHaveLength(1);
    // Settling the first with false and the second with true shows which save answered which
    // request: a gets false, while b and c share the second result.
    chamadas[0]!.ok(false);
    await assentar();
    // Three requests give two builds, because b and c found the first save running and joined a
    // single waiting one.
    expect(chamadas.map((x) => x.linhas[0]!.versao)).toEqual([1, 2]);
    chamadas[1]!.ok(true);
    expect(await Promise.all([a, b, c])).toEqual([false, true, true]);
  });

  it('a save that would settle first cannot overtake an older one: it has not started', async () => {
    // a store whose writes land when each call settles, like a callback that does not order them
    const { chamadas, salvar } = salvamentosManuais();
    const cadeia = new CadeiaSalvamentos(salvar, linhasContadas());
    const gravados: unknown[] = [];
    const ordem: string[] = [];
    void cadeia.pedir().then(() => ordem.push('primeiro'));
    await assentar();
    void cadeia.pedir().then(() => ordem.push('segundo'));
    await assentar();
    // The second request exists by now but its callback has not been called, so there is nothing
    // that could settle early.
    expect(chamadas).toHaveLength(1);
    gravados.push(chamadas[0]!.linhas[0]!.versao);
    chamadas[0]!.ok();
    await assentar();
    gravados.push(chamadas[1]!.linhas[0]!.versao);
    chamadas[1]!.ok();
    await cadeia.aguardar();
    expect([gravados, ordem]).toEqual([
      [1, 2],
      ['primeiro', 'segundo'],
    ]);
  });

  it('a failed save reaches its requester and the next one still runs', async () => {
    const { chamadas, salvar } = salvamentosManuais();
    const cadeia = new CadeiaSalvamentos(salvar, linhasContadas());
    const a = cadeia.pedir();
    await assentar();
    const b = cadeia.pedir();
    // b is already waiting when the first save fails, so this covers the path where a rejection
    // must still lead on to the next start.
    chamadas[0]!.falhar(new Error('disco cheio'));
    await expect(a).rejects.toThrow('disco cheio');
    await assentar();
    chamadas[1]!.ok(true);
    expect(await b).toBe(true);
  });

  it('rows that cannot be built fail that save only', async () => {
    let vez = 0;
    const salvos: ObjetoJson[][] = [];
    const cadeia = new CadeiaSalvamentos(
      async (l) => {
        salvos.push(l);
        return true;
      },
      () => {
        // The rows are built inside the same try as the save, so this throw rejects the request
        // before the callback is reached. That is why salvos ends with one entry after two
        // requests.
        if (vez++ === 0) throw new Error('linha ruim');
        return [objetoJson({ ok: true })];
      },
    );
    await expect(cadeia.pedir()).rejects.toThrow('linha ruim');
    expect(await cadeia.pedir()).toBe(true);
    expect(salvos).toHaveLength(1);
  });

  it('a save nobody awaits fails without an unhandled rejection', async () => {
    const cadeia = new CadeiaSalvamentos(async () => Promise.reject(new Error('x')), linhasContadas());
    // The returned promise is dropped on purpose. Vitest reports unhandled rejections as errors,
    // so the run would fail if the chain did not attach its own handler.
    void cadeia.pedir();
    await cadeia.aguardar();
    expect(cadeia.ocupada).toBe(false);
  });
});

describe('waiting for the chain', () => {
  it('resolves at once when empty, else once the running and the waiting saves are done, failures ignored', async () => {
    const { chamadas, salvar } = salvamentosManuais();
    const cadeia = new CadeiaSalvamentos(salvar, linhasContadas());
    await cadeia.aguardar();
    void cadeia.pedir();
    await assentar();
    void cadeia.pedir();
    let vazia = false;
    // Registered with one save running and one waiting. The first failure must not release it,
    // since the second save still has to finish.
    void cadeia.aguardar().then(() => (vazia = true));
    chamadas[0]!.falhar(new Error('x'));
    await assentar();
    expect(vazia).toBe(false);
    chamadas[1]!.ok();
    await assentar();
    expect(vazia).toBe(true);
  });

  it('a start held for the frame goes at once when someone waits, or when the screen closes', async () => {
    const { chamadas, salvar } = salvamentosManuais();
    const quadros: (() => void)[] = [];
    // This scheduler only stores the start and never runs it, so a save can begin here only by
    // being hurried. Cancelling removes the entry, which makes quadros count the starts still
    // held.
    const cadeia = new CadeiaSalvamentos(salvar, linhasContadas(), (fn) => {
      quadros.push(fn);
      return () => quadros.splice(quadros.indexOf(fn), 1);
    });
    void cadeia.pedir();
    await assentar();
    expect(chamadas).toHaveLength(0);
    const espera = cadeia.aguardar();
    // Nothing is awaited before this check: aguardar cancels the held start and reaches the
    // callback synchronously.
    expect([chamadas.length, quadros.length]).toEqual([1, 0]);
    chamadas[0]!.ok();
    await espera;

    void cadeia.pedir();
    cadeia.apressar();
    expect(chamadas).toHaveLength(2);
  });

  it('hurried while an older save runs, the waiting one starts as soon as that one settles', async () => {
    // a hidden or closing page draws no frame: the save behind the running one must not wait for one
    const { chamadas, salvar } = salvamentosManuais();
    const quadros: (() => void)[] = [];
    const cadeia = new CadeiaSalvamentos(salvar, linhasContadas(), (fn) => {
      quadros.push(fn);
      return () => quadros.splice(quadros.indexOf(fn), 1);
    });
    void cadeia.pedir();
    cadeia.apressar();
    const segunda = cadeia.pedir();
    // The first save is running and the second has no scheduled start to cancel, so this hurry is
    // remembered until the first one settles.
    cadeia.apressar();
    chamadas[0]!.ok();
    await assentar();
    expect([chamadas.length, quadros.length]).toEqual([2, 0]);
    chamadas[1]!.ok(true);
    expect(await segunda).toBe(true);
    // the next save without a hurry waits for its frame again
    void cadeia.pedir();
    await assentar();
    // The hurry was used up when the second save started, so the third is held again: still two
    // calls, and one start in the list.
    expect([chamadas.length, quadros.length]).toEqual([2, 1]);
  });
});
