import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type AmbienteAuth, iniciarAmbienteAuth, operadora } from '../../../test/peers/erp/ambiente_auth';
import { authProvider } from '../auth/auth_controller';
import { armazensProvider } from './armazens_provider';
import { tmsEntradaProvider } from './tms_entrada_provider';

let amb: AmbienteAuth;
beforeEach(async () => {
  amb = await iniciarAmbienteAuth();
});
afterEach(() => amb.fechar());

const pedidos = (caminho: string) => amb.erp.pedidos(caminho).length;

// The sign-in controller does not import the list holders: it moves the counters they watch.
it('the reference download loads the warehouse and movement-type lists in use again', async () => {
  const auth = amb.container.read(authProvider.notifier);
  expect(await auth.login('01', false, operadora.senha, operadora.login)).toBeUndefined();
  await auth.garantirCatalogo();
  const soltar = [
    amb.container.listen(armazensProvider, () => {}),
    amb.container.listen(tmsEntradaProvider, () => {}),
  ];
  await amb.container.read(armazensProvider.future);
  await amb.container.read(tmsEntradaProvider.future);
  const antes = [pedidos('/COLETOR/armazens'), pedidos('/COLETOR/tms-entrada')];

  expect(await auth.atualizarCadastros()).toBe(false); // the simulated ERP has no products here
  // one read by the download itself, one by each holder loading again
  await vi.waitFor(() =>
    expect([pedidos('/COLETOR/armazens'), pedidos('/COLETOR/tms-entrada')]).toEqual([
      antes[0]! + 2,
      antes[1]! + 2,
    ]),
  );
  for (const s of soltar) s();
});
