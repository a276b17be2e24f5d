import { describe, expect, it } from 'vitest';
import { FalhaTrabalhador, type TarefaTrabalhador } from '../../src/plataforma/trabalhadores';
import { trabalhadoresNode } from './trabalhadores';

// The contract suite (test/contract/trabalhadores.test.ts) covers jobs, errors and side-by-side
// runs; these cover the worker that boots ahead of its job.
const modulo = 'test/contract/tarefas/tarefa_exemplo.ts';
const inverter: TarefaTrabalhador<{ bytes: Uint8Array; repetir: number }, Uint8Array> = {
  modulo,
  funcao: 'inverter',
};

describe('Node workers started ahead of their jobs', () => {
  it('runs jobs back to back, each answered once, whatever the ready worker had guessed', async () => {
    const outra: TarefaTrabalhador<string, never> = {
      modulo: 'src/core/impressao/transportes/ipp_paginas_trabalho.ts',
      funcao: 'x',
    };
    for (let i = 0; i < 3; i++) {
      expect([
        ...(await trabalhadoresNode.executar(inverter, { bytes: new Uint8Array([i]), repetir: 1 })),
      ]).toEqual([255 - i]);
      // the ready worker guessed "inverter"'s module; this job names another
      await expect(trabalhadoresNode.executar(outra, '')).rejects.toThrow(/x não é função/);
    }
  });

  it('imports ahead what a job names in `preparar`, and a module that cannot load fails only its job', async () => {
    const comPreparo = { ...inverter, preparar: ['test/contract/tarefas/sumiu.ts'] };
    await trabalhadoresNode.executar(comPreparo, { bytes: new Uint8Array([1]), repetir: 1 });
    // the next job's worker tried that missing module ahead; it still runs its own job
    expect([
      ...(await trabalhadoresNode.executar(inverter, { bytes: new Uint8Array([2]), repetir: 2 })),
    ]).toEqual([253, 253]);
  });

  it('refuses an input that does not clone, and the next job still runs', async () => {
    await expect(
      trabalhadoresNode.executar(inverter, { bytes: new Uint8Array([1]), repetir: 1, f: () => 1 } as never),
    ).rejects.toThrow();
    const r = trabalhadoresNode.executar(
      { modulo, funcao: 'falhar' } as TarefaTrabalhador<string, never>,
      'não',
    );
    await expect(r).rejects.toBeInstanceOf(FalhaTrabalhador);
    expect([
      ...(await trabalhadoresNode.executar(inverter, { bytes: new Uint8Array([0]), repetir: 1 })),
    ]).toEqual([255]);
  });
});
