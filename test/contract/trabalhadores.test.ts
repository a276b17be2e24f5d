/*
 * Runs jobs from the example module through the platform's one-shot workers, once per environment.
 * It checks that byte arrays cross to the worker and back unchanged, that two jobs can be in
 * flight together, and that failures come back as `FalhaTrabalhador` with a useful message.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FalhaTrabalhador, type Plataforma, type TarefaTrabalhador } from '../../src/plataforma/index';
import { ambientes } from './ambientes';

const modulo = 'test/contract/tarefas/tarefa_exemplo.ts';
const inverter: TarefaTrabalhador<{ bytes: Uint8Array; repetir: number }, Uint8Array> = {
  modulo,
  funcao: 'inverter',
};

for (const amb of ambientes) {
  describe(`${amb.nome}: one-shot workers`, () => {
    let p: Plataforma;
    let fechar: () => Promise<void>;
    const pasta = mkdtempSync(join(tmpdir(), 'armelin-trab-'));
    beforeAll(async () => {
      ({ plataforma: p, fechar } = await amb.abrir(pasta));
    });
    afterAll(async () => {
      await fechar();
      rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    });

    it('runs a TypeScript job on its input and hands back bytes intact; jobs run side by side', async () => {
      const [a, b] = await Promise.all([
        p.trabalhadores.executar(inverter, { bytes: new Uint8Array([0, 1, 255]), repetir: 2 }),
        p.trabalhadores.executar(inverter, { bytes: new Uint8Array([7]), repetir: 1 }),
      ]);
      // Each byte b becomes 255 - b, so 0, 1, 255 turns into 255, 254, 0, written twice for
      // `repetir: 2`; the other job turns 7 into 248.
      expect([...a]).toEqual([255, 254, 0, 255, 254, 0]);
      expect([...b]).toEqual([248]);
    });

    // The third column is matched against the error message. For the missing module `/./` asks
    // only that the message is not empty.
    it.each([
      ['the job throws', { modulo, funcao: 'falhar' }, /página inválida/],
      ['the function does not exist', { modulo, funcao: 'nada' }, /nada não é função/],
      ['the module does not exist', { modulo: 'test/contract/tarefas/sumiu.ts', funcao: 'x' }, /./],
    ])('fails with FalhaTrabalhador when %s', async (_c, tarefa, texto) => {
      // `falhar` throws its input as the message, so the first row also shows that accents survive
      // the trip. The job runs once; both assertions look at the same rejected promise.
      const r = p.trabalhadores.executar(tarefa as TarefaTrabalhador<string, never>, 'página inválida');
      await expect(r).rejects.toBeInstanceOf(FalhaTrabalhador);
      await expect(r).rejects.toThrow(texto);
    });
  });
}
