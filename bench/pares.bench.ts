import { bench, describe } from 'vitest';
import { iniciarErpSimulado } from '../test/peers/erp/servidor_erp';
import { iniciarImpressoraRaw } from '../test/peers/impressora/impressora_raw';

// Test peers start and stop inside every test that uses them: both must stay far below a second.
describe('test peers: start and stop', () => {
  bench('simulated ERP', async () => {
    const erp = await iniciarErpSimulado();
    await erp.fechar();
  });
  bench('raw printer sink', async () => {
    const sink = await iniciarImpressoraRaw();
    await sink.fechar();
  });
});
