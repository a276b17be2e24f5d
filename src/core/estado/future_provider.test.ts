/*
 * Drives `futureProvider` through a real container, counting loads to show that each invalidation
 * starts exactly one, and that a rejected load becomes an error state.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from './container';
import { futureProvider } from './future_provider';
import { provider } from './provider';

/**
 * A timer fires after pending microtasks, so the settled promise has already reached `ref.set`.
 */
const esperar = () => new Promise((ok) => setTimeout(ok, 0));

describe('futureProvider', () => {
  it('invalidating the watched holder or its future loads again once; a watched change once too', async () => {
    let n = 0;
    let fonte = 'a';
    const fonteP = provider(() => fonte);
    const p = futureProvider(async (ref) => `${ref.watch(fonteP)}${++n}`, { name: 'p' });
    const c = createContainer();
    const vistos: unknown[] = [];
    c.listen(p, (_, v) => vistos.push(v));
    expect(await c.read(p.future)).toBe('a1');

    // The rebuild meets promise `a1` again, so it invalidates `p.future` itself; `n` goes from 1
    // to 2.
    c.invalidate(p);
    await esperar();
    expect(c.read(p)).toEqual({ status: 'data', value: 'a2' });

    c.invalidate(p.future);
    await esperar();
    expect(c.read(p)).toEqual({ status: 'data', value: 'a3' });

    fonte = 'b';
    c.invalidate(fonteP);
    await esperar();
    expect(c.read(p)).toEqual({ status: 'data', value: 'b4' });
    expect(n).toBe(4);
    c.dispose();
  });

  it('a failed load is an error state', async () => {
    const p = futureProvider<number>(async () => Promise.reject(new Error('x')), { name: 'f' });
    const c = createContainer();
    // Builds `p` before the rejection; otherwise the last read would be its first build and return
    // `loading`.
    c.listen(p, () => {});
    await expect(c.read(p.future)).rejects.toThrow('x');
    await esperar();
    expect(c.read(p).status).toBe('error');
    c.dispose();
  });
});
