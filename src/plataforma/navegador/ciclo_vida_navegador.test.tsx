/*
 * Drives the page's visibility by hand to check that the life cycle starts from the current state,
 * reports changes without repeats, and stays up to date after its listener is removed.
 */
import { afterEach, expect, it } from 'vitest';
import { CicloVidaNavegador } from './ciclo_vida_navegador';

function mostrar(estado: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: estado, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => mostrar('visible'));

it('pauses while the page is hidden and tells each real change once', () => {
  mostrar('hidden');
  const c = new CicloVidaNavegador();
  expect(c.estado()).toBe('pausado');
  const vistos: string[] = [];
  const soltar = c.aoMudar((e) => vistos.push(e));
  mostrar('visible');
  // Same state again, so `vistos` must gain nothing.
  mostrar('visible');
  mostrar('hidden');
  soltar();
  mostrar('visible');
  expect(vistos).toEqual(['ativo', 'pausado']);
  expect(c.estado()).toBe('ativo');
});
