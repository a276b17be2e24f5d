import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  type AmbienteSync,
  ANA,
  chavesRecebidas,
  iniciarAmbienteSync,
  operacao,
} from '../../../../test/sync/ambiente_sync';
import { sincronizarAntesDeBaixar } from '../../../core/atualizacao/atualizacao_provider';
import './sync_controller_provider';

let amb: AmbienteSync;
beforeEach(async () => {
  amb = await iniciarAmbienteSync();
  amb.auth.entrar(ANA);
});
afterEach(() => amb.fechar());

// The self-update holder sits a room below the queue: this module hands it the pass it runs first.
it('sends the queue when the self-update holder asks before a download', async () => {
  const c = await amb.controllerCarregado();
  // a new inventory count waits for the next pass
  await c.adicionar(operacao('i1', { tipo: 'inventario', endpoint: '/COLETOR/inventario' }));
  expect(chavesRecebidas(amb.erp, '/COLETOR/inventario')).toEqual([]);
  await sincronizarAntesDeBaixar(amb.container);
  expect(chavesRecebidas(amb.erp, '/COLETOR/inventario')).toEqual(['i1']);
});
