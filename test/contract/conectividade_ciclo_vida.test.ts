/*
 * Runs the same two scenarios against each entry of `ambientes`: changes of the network interfaces
 * and changes of the host life cycle. Each test opens a platform on a new folder, subscribes
 * through `eventos`, drives the host side through `controle` and compares the collected events
 * with an exact list. The subscription has to come before the changes, because the list must hold
 * each of them.
 */
import { describe, expect, it } from 'vitest';
import type { EstadoCicloVida, EstadoConectividade } from '../../src/plataforma/index';
import { ambientes } from './ambientes';
import { usarAmbiente } from './apoio';

const endereco = (address: string, internal = false) => ({
  address,
  netmask: '255.255.255.0',
  family: 'IPv4' as const,
  mac: '02:00:00:00:00:01',
  internal,
  cidr: `${address}/24`,
});

/** Resolves with the first `n` events, or rejects when they do not come in time. */
function eventos<T>(assinar: (f: (e: T) => void) => () => void, n: number, ms = 3000): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const vistos: T[] = [];
    const t = setTimeout(() => {
      // Unsubscribes first, so that a late event does not reach a listener whose promise is
      // already settled.
      parar();
      reject(new Error(`só chegaram ${JSON.stringify(vistos)}`));
    }, ms);
    const parar = assinar((e) => {
      vistos.push(e);
      if (vistos.length === n) {
        clearTimeout(t);
        // `parar` gets its value when `assinar` returns, so the nth event must not be delivered
        // inside that call.
        parar();
        resolve(vistos);
      }
    });
  });
}

for (const amb of ambientes) {
  describe(`${amb.nome}: conectividade e ciclo de vida`, () => {
    const ctx = usarAmbiente(amb);

    it('reports the state of the interfaces and each change once', async () => {
      const { plataforma: p, controle } = await ctx.abrir(ctx.novaPasta());
      expect(await p.conectividade.estado()).toBe('nenhuma');

      const chegando = eventos<EstadoConectividade>((f) => p.conectividade.aoMudar(f), 3);
      await new Promise((r) => setTimeout(r, 20));
      controle.definirInterfaces({ wlan0: [endereco('192.168.10.23')], lo: [endereco('127.0.0.1', true)] });
      // Two checks with nothing new must add no event: a second 'wifi' would take one of the three
      // places and break the expected list.
      controle.verificarConectividade();
      controle.verificarConectividade();
      // Gives 'wifi' time to be reported before the interfaces are replaced.
      await new Promise((r) => setTimeout(r, 150));
      controle.definirInterfaces({ eth0: [endereco('10.1.2.3')] });
      await new Promise((r) => setTimeout(r, 150));
      // An interface without addresses counts as no network, hence 'nenhuma'.
      controle.definirInterfaces({ wlan0: [] });
      expect(await chegando).toEqual(['wifi', 'rede', 'nenhuma']);
      expect(await p.conectividade.estado()).toBe('nenhuma');
    });

    it('follows the host life cycle, and an unsubscribed listener hears nothing', async () => {
      const { plataforma: p, controle } = await ctx.abrir(ctx.novaPasta());
      expect(p.cicloVida.estado()).toBe('ativo');
      let calado = 0;
      const parar = p.cicloVida.aoMudar(() => {
        calado++;
      });
      parar();
      const chegando = eventos<EstadoCicloVida>((f) => p.cicloVida.aoMudar(f), 2);
      await new Promise((r) => setTimeout(r, 20));
      controle.cicloVida.definir('pausado');
      // Repeating the state must stay silent, or the two events would be 'pausado' twice.
      controle.cicloVida.definir('pausado');
      controle.cicloVida.definir('ativo');
      expect(await chegando).toEqual(['pausado', 'ativo']);
      expect(p.cicloVida.estado()).toBe('ativo');
      expect(calado).toBe(0);
    });
  });
}
