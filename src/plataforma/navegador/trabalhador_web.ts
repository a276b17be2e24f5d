// One job per worker: load the task's module, run its function once, answer.

declare global {
  interface ImportMeta {
    glob<T>(padrao: string): Record<string, () => Promise<T>>;
  }
}

interface PedidoTrabalho {
  modulo: string;
  funcao: string;
  entrada: unknown;
}

// Every job module the app has, bundled into this worker's chunks by the build.
const modulos = import.meta.glob<Record<string, unknown>>('/src/**/*_trabalho.ts');

// DOM typings describe a window; this file runs as a dedicated worker.
const escopo = self as unknown as {
  onmessage: ((e: MessageEvent<PedidoTrabalho>) => void) | null;
  postMessage(m: { ok: true; valor: unknown } | { ok: false; erro: string; nome: string }): void;
};

escopo.onmessage = async (ev) => {
  try {
    const { modulo } = ev.data;
    // a path names a bundled job module; a URL is loaded as it is (the dev server compiles it)
    const url = /^[a-z]+:/i.test(modulo) ? modulo : undefined;
    const carregar = modulos[url ? new URL(url).pathname : `/${modulo}`];
    if (!carregar && !url) throw new Error(`${modulo} não é um módulo de trabalho`);
    const m = carregar
      ? await carregar()
      : ((await import(/* @vite-ignore */ url!)) as Record<string, unknown>);
    const f = m[ev.data.funcao];
    if (typeof f !== 'function') throw new Error(`${ev.data.funcao} não é função em ${ev.data.modulo}`);
    escopo.postMessage({ ok: true, valor: await (f as (e: unknown) => unknown)(ev.data.entrada) });
  } catch (e) {
    escopo.postMessage({
      ok: false,
      erro: e instanceof Error ? e.message : String(e),
      nome: e instanceof Error ? e.name : 'Error',
    });
  }
};
