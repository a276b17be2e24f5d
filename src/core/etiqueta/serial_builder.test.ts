/*
 * Drives `SerialBuilder` with a hand-set clock, so the second and counter inside each serial can
 * be checked exactly. The tests cover bursts, restored state, a clock running backwards and the
 * six-digit limit. The later ones follow the persistence hook, alone and through `gravacaoEmFila`,
 * using `persistido` to wait for writes that `novo` leaves running.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { gravacaoEmFila, SerialBuilder } from './serial_builder';

const JUNHO = Date.UTC(2025, 5, 1, 12); // 44712000 s after the epoch, 0QMC00 in base 36

/**
 * `agora` reads `r.ms` through the closure, so it can be passed on its own and still sees later
 * changes to `ms`.
 */
function relogio(inicio: number) {
  const r = { ms: inicio, agora: () => r.ms };
  return r;
}

describe('SerialBuilder', () => {
  it('makes station, base-36 second and counter', () => {
    const gravados: number[] = [];
    const b = new SerialBuilder(
      SerialBuilder.estacaoDeDevice(''),
      (s) => void gravados.push(s),
      -1,
      () => JUNHO,
    );
    expect(b.estacao).toBe('EE');
    expect([b.novo(), b.novo()]).toEqual(['EE0QMC000', 'EE0QMC001']);
    expect(gravados).toEqual([44712000, 44712000]); // told of every serial at once
  });

  it('borrows the next second after 36 serials and catches up with the clock', () => {
    const r = relogio(JUNHO);
    const b = new SerialBuilder('EE', () => {}, -1, r.agora);
    const serials = Array.from({ length: 37 }, () => b.novo());
    expect(serials[35]).toBe('EE0QMC00Z');
    // The 36 counters 0 to Z are spent, so the 37th serial moves the stored second one ahead of
    // the clock and starts again at 0.
    expect(serials[36]).toBe('EE0QMC010');
    r.ms += 1000; // the clock reaches the borrowed second: it continues from there
    expect(b.novo()).toBe('EE0QMC011');
    r.ms += 1000;
    expect(b.novo()).toBe('EE0QMC020');
  });

  it.each([
    ['the current second', 44712000, 'EE0QMC010'],
    ['nothing', -1, 'EE0QMC000'],
    ['an older second', 44711999, 'EE0QMC000'],
  ])('restored with %s', (_caso, guardado, primeiro) => {
    const b = new SerialBuilder(
      'EE',
      () => {},
      guardado,
      () => JUNHO,
    );
    // Only the second is stored, not the counter, so a restored second counts as used up. If the
    // clock is still in it, the first serial takes the next second; once the clock is past it,
    // counting starts at 0.
    expect(b.novo()).toBe(primeiro);
  });

  it('keeps counting up when the clock goes back', () => {
    const r = relogio(JUNHO);
    const b = new SerialBuilder('EE', () => {}, -1, r.agora);
    b.novo();
    r.ms -= 3_600_000;
    // One serial was made before the clock went back, so 35 counters remain in that second and the
    // 36th call here borrows the next.
    const depois = Array.from({ length: 36 }, () => b.novo());
    expect(depois[0]).toBe('EE0QMC001');
    expect(depois[34]).toBe('EE0QMC00Z');
    expect(depois[35]).toBe('EE0QMC010');
  });

  it('gives unique, increasing serials over 10,000 calls at a fixed clock', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 36 ** 6 - 20_000 }),
        fc.integer({ min: -1, max: 35 }),
        (seg, extra) => {
          const b = new SerialBuilder(
            'A1',
            () => {},
            seg + extra,
            () => SerialBuilder._epoch + seg * 1000,
          );
          let anterior = '';
          for (let i = 0; i < 10_000; i++) {
            const s = b.novo();
            // Plain string comparison follows numeric order because the serials have a fixed width
            // and digits sort before capital letters.
            if (!(s > anterior)) throw new Error(`${s} after ${anterior}`);
            anterior = s;
          }
        },
      ),
      { numRuns: 20 },
    );
  });

  it('keeps only the last six base-36 digits late in 2092', () => {
    expect(SerialBuilder._base36(36 ** 6 - 1)).toBe('ZZZZZZ');
    // 36^6 + 35 is `100000Z` in base 36, and the leading digit is dropped.
    expect(SerialBuilder._base36(36 ** 6 + 35)).toBe('00000Z');
    expect(SerialBuilder._base36(0)).toBe('000000');
    const b = new SerialBuilder(
      'EE',
      () => {},
      -1,
      () => SerialBuilder._epoch + 36 ** 6 * 1000,
    );
    expect(b.novo()).toBe('EE0000000');
  });

  it.each([
    ['a', '0A'],
    ['a-b-c', 'AB'],
    ['', '00'],
    ['-.;', '00'],
    ['é7', '07'],
  ])('normalises the station %j to %s', (valor, estacao) => {
    const b = new SerialBuilder(
      valor,
      () => {},
      -1,
      () => JUNHO,
    );
    expect(b.estacao).toBe(estacao);
    b.estacao = `x${valor}`;
    expect(b.estacao).toBe(SerialBuilder._normEstacao(`x${valor}`));
  });

  it('derives the station from the install id', () => {
    // An empty id is hashed as `ESTACAO`, and ids are upper-cased first, so both give the hash 518
    // = 14 × 36 + 14, the letter E twice.
    expect(SerialBuilder.estacaoDeDevice('')).toBe('EE');
    expect(SerialBuilder.estacaoDeDevice('estacao')).toBe('EE');
    expect(SerialBuilder.estacaoDeDevice('0f8c2d5e-0000-4000-8000-000000000000')).toMatch(/^[0-9A-Z]{2}$/);
  });

  it('calls the hook for every serial of a burst, in order, without waiting for it', async () => {
    const r = relogio(JUNHO);
    const chamadas: number[] = [];
    let soltar = () => {};
    const lenta = new Promise<void>((ok) => {
      // The promise executor runs at once, so `soltar` already holds the resolver when the builder
      // is created.
      soltar = ok;
    });
    const b = new SerialBuilder(
      'EE',
      (s) => {
        chamadas.push(s);
        return lenta;
      },
      -1,
      r.agora,
    );
    b.novo();
    b.novo();
    r.ms += 1000;
    b.novo();
    // Three serials, three calls, before any write has settled.
    expect(chamadas).toEqual([44712000, 44712000, 44712001]);
    let pronto = false;
    const espera = b.persistido().then(() => {
      pronto = true;
    });
    // One turn of the microtask queue gives `persistido` a chance to finish too early; it must
    // still be waiting on the held promise.
    await null;
    expect(pronto).toBe(false);
    soltar();
    await espera;
    expect(pronto).toBe(true);
  });

  it('writes through the queue one write at a time, newest last, past slow and failed writes', async () => {
    const r = relogio(JUNHO);
    const gravado: number[] = [];
    const chamadas: number[] = [];
    const b = new SerialBuilder(
      'EE',
      gravacaoEmFila(async (s) => {
        chamadas.push(s);
        if (s === 44712000) await new Promise((ok) => setTimeout(ok, 30));
        if (s === 44712002) throw new Error('disco cheio');
        gravado.push(s);
      }),
      -1,
      r.agora,
    );
    b.novo();
    // Without this pause the queue, which yields before its first write, would find the first
    // second already replaced and never write it.
    await new Promise((ok) => setTimeout(ok, 5)); // the first write is under way, and slow
    r.ms += 1000;
    b.novo();
    r.ms += 1000;
    b.novo(); // supersedes the second, which never started
    await b.persistido();
    // 44712001 is missing because 44712002 replaced it while the slow write ran. The failed write
    // leaves the stored value at 44712000.
    expect(chamadas).toEqual([44712000, 44712002]);
    expect(gravado).toEqual([44712000]);
    r.ms += 1000;
    b.novo();
    await b.persistido();
    // A failure does not stop the queue: once it has drained, the next serial starts a new loop.
    expect(gravado).toEqual([44712000, 44712003]);
  });

  it('swallows a write that throws synchronously', async () => {
    const b = new SerialBuilder(
      'EE',
      () => {
        throw new Error('sem espaço');
      },
      -1,
      () => JUNHO,
    );
    expect(b.novo()).toBe('EE0QMC000');
    // The exception is caught before any promise is recorded, so there is nothing pending and
    // `persistido` resolves.
    await expect(b.persistido()).resolves.toBeUndefined();
  });
});
