// One job per worker: load the task's module, run its function once, answer.
import { registrarCarregadorModulos } from '../modulos_trabalhador';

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

// a path names a bundled job module; a URL is loaded as it is (the dev server compiles it)
// unless its path names one
function carregar(modulo: string): Promise<Record<string, unknown>> {
  const url = /^[a-z]+:/i.test(modulo) ? modulo : undefined;
  const registrado = modulos[url ? new URL(url).pathname : `/${modulo}`];
  if (registrado) return registrado();
  if (!url) return Promise.reject(new Error(`${modulo} não é um módulo de trabalho`));
  return import(/* @vite-ignore */ url) as Promise<Record<string, unknown>>;
}
// what a job imports for itself by reference (the PDF writer) is found the same way
registrarCarregadorModulos(carregar);

// DOM typings describe a window; this file runs as a dedicated worker.
const escopo = self as unknown as {
  onmessage: ((e: MessageEvent<PedidoTrabalho>) => void) | null;
  postMessage(m: { ok: true; valor: unknown } | { ok: false; erro: string; nome: string }): void;
};

escopo.onmessage = async (ev) => {
  try {
    const m = await carregar(ev.data.modulo);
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
