/*
 * Pins down how the state container builds, rebuilds and disposes holders, how overrides replace
 * them, how listeners are told, and how a future turns into loading, data and error states. Tests
 * make their own containers, so no holder state passes between them. Source changes go through a
 * controller read with `.notifier`, and their effects are asserted right after the call. Disposal
 * once the last listener leaves comes later, so those tests wait on `microtasks` before looking.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from './container';
import { futureProvider } from './future_provider';
import { notifierProvider, StateController } from './notifier';
import { type Provider, provider, requiredProvider } from './provider';

/**
 * A timer callback runs only after the queued microtasks have drained, chained ones included, so
 * one await lets pending promise steps and deferred disposals finish.
 */
const microtasks = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Smallest controller that can signal a change: the state object is replaced, not mutated, because
 * a change is recognised by a new object.
 */
class Contador extends StateController<{ readonly n: number }> {
  constructor() {
    super({ n: 0 });
  }
  incrementar(): void {
    this.state = { n: this.state.n + 1 };
  }
  /**
   * Assigns the very object already held, so the setter runs without a new identity.
   */
  manter(): void {
    this.state = this.state;
  }
}

describe('creation', () => {
  it('builds a holder only when first read, and once', () => {
    const create = vi.fn(() => ({ valor: 1 }));
    const p = provider(create);
    const c = createContainer();
    // Neither declaring the provider nor creating the container may run `create`; the first read
    // does.
    expect(create).not.toHaveBeenCalled();
    const a = c.read(p);
    expect(c.read(p)).toBe(a);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('gives each container its own value', () => {
    const p = provider(() => ({}));
    expect(createContainer().read(p)).not.toBe(createContainer().read(p));
  });

  it('stores a failed build, rethrows it on read, and recovers when a dependency changes', () => {
    const fonte = notifierProvider(() => new Contador());
    const p = provider((ref) => {
      const { n } = ref.watch(fonte);
      if (n === 0) throw new Error('ainda não');
      return n;
    });
    const c = createContainer();
    const visto = vi.fn();
    // Listening to a holder whose build throws does not throw itself; the error surfaces on read.
    c.listen(p, visto);
    expect(() => c.read(p)).toThrow('ainda não');
    c.read(fonte.notifier).incrementar();
    expect(c.read(p)).toBe(1);
    // The failed build left no value, so the listener gets undefined as the old one, then n = 1.
    expect(visto).toHaveBeenCalledWith(undefined, 1);
  });

  it('reports a cycle instead of overflowing the stack', () => {
    // The box lets `b` refer to `a` before it exists: `a.p` is read only during a build, when both
    // are assigned.
    const a: { p?: Provider<number> } = {};
    const b = provider<number>((ref) => ref.watch(a.p!) + 1, { name: 'b' });
    a.p = provider<number>((ref) => ref.watch(b) + 1, { name: 'a' });
    expect(() => createContainer().read(a.p!)).toThrow(/circular/);
  });
});

describe('rebuilding', () => {
  it('rebuilds a watcher when what it watches changes, and tells listeners old and new', () => {
    const contador = notifierProvider(() => new Contador());
    const dobro = provider((ref) => ref.watch(contador).n * 2);
    const c = createContainer();
    const ouvinte = vi.fn();
    c.listen(dobro, ouvinte);
    // Two changes give two notifications, not one merged: n goes 0, 1, 2, so the double goes 0 to
    // 2, then 2 to 4.
    c.read(contador.notifier).incrementar();
    c.read(contador.notifier).incrementar();
    expect(ouvinte.mock.calls).toEqual([
      [0, 2],
      [2, 4],
    ]);
  });

  it('does not rebuild further down when a derived value comes out the same', () => {
    // the ERP client must not be rebuilt on every sign-in change, only when the branch changes
    const auth = notifierProvider(() => new Contador());
    // At n = 1 this rebuilds but yields '01' again, so the client stays; at n = 2 it yields '02'
    // and the client is built a second time.
    const filial = provider((ref) => (ref.watch(auth).n < 2 ? '01' : '02'));
    const api = vi.fn((ref) => ({ filial: ref.watch(filial) }));
    const apiProvider = provider(api);
    const c = createContainer();
    c.listen(apiProvider, () => {});
    c.read(auth.notifier).incrementar();
    expect(api).toHaveBeenCalledTimes(1);
    c.read(auth.notifier).incrementar();
    expect(api).toHaveBeenCalledTimes(2);
    expect(c.read(apiProvider).filial).toBe('02');
  });

  it('rebuilds a holder that watches two paths from one source once, with consistent values', () => {
    const fonte = notifierProvider(() => new Contador());
    // `topo` depends on the source directly and through this holder. Were `topo` rebuilt before
    // it, a mixed pair such as [1, 100] would show up in `vistos`.
    const meio = provider<number>((ref) => ref.watch(fonte).n + 100);
    const vistos: [number, number][] = [];
    const topo = provider((ref) => {
      const par: [number, number] = [ref.watch(fonte).n, ref.watch(meio)];
      vistos.push(par);
      return par;
    });
    const c = createContainer();
    c.listen(topo, () => {});
    c.read(fonte.notifier).incrementar();
    expect(vistos).toEqual([
      [0, 100],
      [1, 101],
    ]);
  });

  it('ignores a replacement of state by the same object', () => {
    const contador = notifierProvider(() => new Contador());
    const c = createContainer();
    const ouvinte = vi.fn();
    c.listen(contador, ouvinte);
    c.read(contador.notifier).manter();
    expect(ouvinte).not.toHaveBeenCalled();
  });

  it('rebuilds at once on invalidate, also a holder that nobody watches', () => {
    let builds = 0;
    const p = provider(() => ++builds);
    const c = createContainer();
    expect(c.read(p)).toBe(1);
    c.invalidate(p);
    // Checked before the next read, so the rebuild comes from `invalidate` itself and not from a
    // read finding the holder stale.
    expect(builds).toBe(2);
    expect(c.read(p)).toBe(2);
  });

  it('lets a holder invalidate itself later, and drops a late set of an old build', async () => {
    const resolvers: ((v: string) => void)[] = [];
    const p = provider<string>((ref) => {
      // Each build adds its own resolver, so index 0 belongs to the first build and index 1 to the
      // one made by `invalidate`.
      new Promise<string>((r) => resolvers.push(r)).then((v) => ref.set(v));
      return 'carregando';
    });
    const c = createContainer();
    const ouvinte = vi.fn();
    c.listen(p, ouvinte);
    c.invalidate(p);
    // The old build answers first; if its `ref.set` still counted, the listener would hear 'velho'
    // before 'novo'. The rebuild itself goes unheard because 'carregando' equals the value before
    // it.
    resolvers[0]!('velho');
    resolvers[1]!('novo');
    await microtasks();
    expect(c.read(p)).toBe('novo');
    expect(ouvinte.mock.calls.map((x) => x[1])).toEqual(['novo']);
  });
});

describe('disposal', () => {
  it('disposes a holder when its last listener leaves, and builds it afresh next time', async () => {
    const descartado = vi.fn();
    let builds = 0;
    const p = provider((ref) => {
      ref.onDispose(descartado);
      return ++builds;
    });
    const c = createContainer();
    const sair1 = c.listen(p, () => {});
    const sair2 = c.listen(p, () => {});
    sair1();
    await microtasks();
    // The second listener still holds the holder, so one leaving is not enough.
    expect(descartado).not.toHaveBeenCalled();
    sair2();
    await microtasks();
    expect(descartado).toHaveBeenCalledTimes(1);
    expect(c.read(p)).toBe(2);
  });

  it('keeps the holder when a view leaves and comes back in the same task (a re-render)', async () => {
    const descartado = vi.fn();
    const p = provider((ref) => ref.onDispose(descartado));
    const c = createContainer();
    // Subscribes and leaves in one statement. The next subscription comes before any await, so the
    // deferred disposal finds the holder in use again.
    c.subscribe(p, () => {})();
    const sair = c.subscribe(p, () => {});
    await microtasks();
    expect(descartado).not.toHaveBeenCalled();
    sair();
  });

  it('disposes what a holder watched when the holder goes, unless someone else still watches it', async () => {
    const log: string[] = [];
    const base = provider((ref) => ref.onDispose(() => log.push('base')));
    const outro = provider((ref) => {
      ref.watch(base);
      ref.onDispose(() => log.push('outro'));
    });
    const topo = provider((ref) => {
      ref.watch(base);
      ref.onDispose(() => log.push('topo'));
    });
    const c = createContainer();
    const sairTopo = c.listen(topo, () => {});
    const sairOutro = c.listen(outro, () => {});
    sairTopo();
    await microtasks();
    // `base` outlives `topo` because `outro` still watches it.
    expect(log).toEqual(['topo']);
    sairOutro();
    await microtasks();
    // The watcher goes before what it watched, so a disposer may still rely on its dependencies.
    expect(log).toEqual(['topo', 'outro', 'base']);
  });

  it('disposes the old build on rebuild: its disposers run and its listens stop', () => {
    const fonte = notifierProvider(() => new Contador());
    const outro = notifierProvider(() => new Contador());
    const descartes: number[] = [];
    const ouvidos: number[] = [];
    const p = provider((ref) => {
      const { n } = ref.watch(fonte);
      ref.onDispose(() => descartes.push(n));
      // The tens digit tells which build heard the change: with `outro` at 1, the first build's
      // listen would push 1 and the second's pushes 11.
      ref.listen(outro, (_, s) => ouvidos.push(n * 10 + s.n));
      return n;
    });
    const c = createContainer();
    c.listen(p, () => {});
    c.read(fonte.notifier).incrementar();
    // No wait is needed here: on a rebuild the old build's disposers run at once, with the n that
    // build captured.
    expect(descartes).toEqual([0]);
    c.read(outro.notifier).incrementar();
    // only the current build's listen hears it
    expect(ouvidos).toEqual([11]);
  });

  it('stops watching a holder that a rebuild no longer watches', async () => {
    const chave = notifierProvider(() => new Contador());
    const descartadoA = vi.fn();
    const a = provider((ref) => ref.onDispose(descartadoA));
    const p = provider((ref) => {
      // Dependencies are gathered afresh on each build. At n = 1 the branch is skipped, so `a`
      // loses its only watcher and is disposed.
      if (ref.watch(chave).n === 0) ref.watch(a);
    });
    const c = createContainer();
    c.listen(p, () => {});
    c.read(chave.notifier).incrementar();
    await microtasks();
    expect(descartadoA).toHaveBeenCalledTimes(1);
  });

  it('disposes the controller with the state holder, and keeps a holder marked keepAlive', async () => {
    const efimero = notifierProvider(() => new Contador());
    const vivo = notifierProvider(() => new Contador(), { keepAlive: true });
    const c = createContainer();
    const ctrlEfimero = c.read(efimero.notifier);
    const ctrlVivo = c.read(vivo.notifier);
    // Listening and leaving at once makes the last listener go, which is what triggers disposal.
    c.listen(efimero, () => {})();
    c.listen(vivo, () => {})();
    await microtasks();
    expect(ctrlEfimero.mounted).toBe(false);
    expect(ctrlVivo.mounted).toBe(true);
    expect(c.read(vivo.notifier)).toBe(ctrlVivo);
  });

  it('runs every disposer on container dispose', () => {
    const descartado = vi.fn();
    // `keepAlive` spares a holder when its listeners leave, but not when the container itself is
    // disposed.
    const p = provider((ref) => ref.onDispose(descartado), { keepAlive: true });
    const c = createContainer();
    // The read is needed: a disposer is registered only when the holder is built.
    c.read(p);
    c.dispose();
    expect(descartado).toHaveBeenCalledTimes(1);
  });
});

describe('overrides', () => {
  it('hands out an override value to every reader and never disposes it', async () => {
    const prefs = requiredProvider<{ readonly url: string }>('sharedPrefsProvider');
    const config = provider((ref) => ref.watch(prefs).url.trim());
    expect(() => createContainer().read(config)).toThrow('sharedPrefsProvider não foi fornecido');
    const valor = { url: ' http://127.0.0.1:8080 ' };
    const c = createContainer({ overrides: [prefs.overrideWithValue(valor)] });
    c.listen(config, () => {})();
    await microtasks();
    // `config` is read again after its listener left, and the override must still be there to
    // supply the url.
    expect(c.read(config)).toBe('http://127.0.0.1:8080');
    expect(c.read(prefs)).toBe(valor);
  });

  it('keeps an override value of an ordinary holder after its watchers leave', async () => {
    const real = vi.fn(() => 'real');
    const relogio = provider(real);
    const c = createContainer({ overrides: [relogio.overrideWithValue('fixo')] });
    c.listen(relogio, () => {})();
    await microtasks();
    expect(c.read(relogio)).toBe('fixo');
    // Even after the wait, the read must not fall back to the ordinary `create`.
    expect(real).not.toHaveBeenCalled();
  });

  it('builds with the replacement create and its life cycle', async () => {
    const real = vi.fn(() => new Contador());
    const contador = notifierProvider(real);
    const falso = new Contador();
    // Replacing the controller also redirects the state holder, so listening to `contador` hears
    // changes made on `falso`.
    const c = createContainer({ overrides: [contador.notifier.overrideWith(() => falso)] });
    const ouvinte = vi.fn();
    const sair = c.listen(contador, ouvinte);
    falso.incrementar();
    expect(ouvinte).toHaveBeenCalledWith({ n: 0 }, { n: 1 });
    expect(real).not.toHaveBeenCalled();
    sair();
    await microtasks();
    // Unlike an override by value, a replacement `create` gives the container something it
    // disposes with the holder.
    expect(falso.mounted).toBe(false);
  });
});

describe('listeners', () => {
  it('fires immediately when asked, and a failing listener does not stop the others', async () => {
    const contador = notifierProvider(() => new Contador());
    const c = createContainer();
    const imediato = vi.fn();
    c.listen(contador, imediato, { fireImmediately: true });
    expect(imediato).toHaveBeenCalledWith(undefined, { n: 0 });
    const depois = vi.fn();
    const erros: unknown[] = [];
    const capturar = (e: unknown) => erros.push(e);
    // The listener's error does not come out of `incrementar()` but reaches the process as an
    // uncaught exception. This handler collects it and stays registered until the wait has let it
    // arrive.
    process.on('uncaughtException', capturar);
    c.listen(contador, () => {
      throw new Error('ouvinte quebrado');
    });
    c.listen(contador, depois);
    c.read(contador.notifier).incrementar();
    await microtasks();
    process.off('uncaughtException', capturar);
    expect(depois).toHaveBeenCalledTimes(1);
    expect(erros).toHaveLength(1);
  });

  it('hears changes made by a listener of the same change', () => {
    const a = notifierProvider(() => new Contador());
    const b = notifierProvider(() => new Contador());
    const c = createContainer();
    c.listen(a, (_, s) => {
      // Changes `b` while `a` is still notifying; the sum must end at 1 + 1 = 2.
      if (s.n === 1) c.read(b.notifier).incrementar();
    });
    const soma = provider((ref) => ref.watch(a).n + ref.watch(b).n);
    const ouvinte = vi.fn();
    c.listen(soma, ouvinte);
    c.read(a.notifier).incrementar();
    expect(c.read(soma)).toBe(2);
    // Only the final value is fixed; the old one is left open, so passing through an intermediate
    // sum is allowed.
    expect(ouvinte.mock.lastCall).toEqual([expect.any(Number), 2]);
  });
});

describe('futureProvider', () => {
  it('goes from loading to data, and a rebuild drops the answer of the old load', async () => {
    const filial = notifierProvider(() => new Contador());
    const pendentes = new Map<number, (v: string) => void>();
    const lista = futureProvider((ref) => {
      const { n } = ref.watch(filial);
      // Resolvers are kept by n, so the test can finish either load when it chooses.
      return new Promise<string>((r) => pendentes.set(n, r));
    });
    const c = createContainer();
    const estados: unknown[] = [];
    c.listen(lista, (_, s) => estados.push(s), { fireImmediately: true });
    c.read(filial.notifier).incrementar();
    // The outdated load finishes first, yet its answer must not appear. Loading is listed once
    // although two loads ran, so the rebuild does not announce it again.
    pendentes.get(0)!('filial 0');
    pendentes.get(1)!('filial 1');
    await microtasks();
    expect(estados).toEqual([{ status: 'loading' }, { status: 'data', value: 'filial 1' }]);
    await expect(c.read(lista.future)).resolves.toBe('filial 1');
  });

  it('turns a failed load into an error state', async () => {
    const lista = futureProvider(() => Promise.reject(new Error('sem rede')));
    const c = createContainer();
    c.listen(lista, () => {});
    await microtasks();
    // A rejected load is an ordinary value of the holder, so this read returns it, whereas a plain
    // provider whose build throws rethrows on read.
    expect(c.read(lista)).toEqual({ status: 'error', error: new Error('sem rede') });
  });
});
