/*
 * Drives BipSom through fake ports that write each request into one shared list, so the tests can
 * check order across players, volume and vibration. The fake clock decides when the second pulse
 * of a refusal fires. Options make a single port fail, to show that errors stay inside BipSom.
 */
import { describe, expect, it } from 'vitest';
import { RelogioFalso } from '../../../test/support/relogio_falso';
import type { Audio, PlayerAudio } from '../../plataforma/audio';
import type { ForcaImpacto } from '../../plataforma/haptica';
import { BipSom } from './bip_som';

/** Records, in one list, what the players, the volume and the vibrator were asked to do. */
function dispositivo(
  opcoes: { faltaAsset?: string; volumeRecusado?: boolean; playerQuebrado?: string } = {},
) {
  const feito: string[] = [];
  const relogio = new RelogioFalso();
  // One player per id, so asking again for the same id gives the same object.
  const players = new Map<string, PlayerAudio>();
  const audio: Audio = {
    player(id) {
      let p = players.get(id);
      if (!p) {
        p = {
          id,
          async definirVolume(v) {
            feito.push(`${id}.volume ${v}`);
          },
          async carregarAsset(c) {
            // Throws before recording, so a failed load leaves no entry in the list.
            if (c === opcoes.faltaAsset) throw new Error(`sem ${c}`);
            feito.push(`${id}.carregar ${c}`);
          },
          async parar() {
            feito.push(`${id}.parar`);
          },
          async tocarDoInicio() {
            if (id === opcoes.playerQuebrado) throw new Error('player');
            feito.push(`${id}.tocar`);
          },
        };
        players.set(id, p);
      }
      return p;
    },
  };
  const som = new BipSom({
    audio,
    relogio,
    volumeMidia: {
      async ocultarPainel() {
        feito.push('painel oculto');
      },
      async definir(v) {
        if (opcoes.volumeRecusado) throw new Error('recusado');
        feito.push(`volume ${v}`);
      },
    },
    haptica: {
      async impacto(f: ForcaImpacto) {
        // Stamped with the time since the device was built. inicio is declared further down, which
        // works because no vibration is asked for during construction.
        feito.push(`vibra ${f} @${relogio.agora() - inicio}`);
      },
      async selecao() {},
    },
  });
  const inicio = relogio.agora();
  const esperar = () => new Promise<void>((r) => setImmediate(r));
  return { som, feito, relogio, esperar };
}

describe('BipSom', () => {
  it('prepares the three players once, silently, with the volume at full', async () => {
    const { som, feito } = dispositivo();
    // The second call finds the flag already set and returns while the first is still preparing,
    // so each step appears once below.
    await Promise.all([som.init(), som.init()]);
    await som.init();
    expect(feito).toEqual([
      'painel oculto',
      'bip_pos.volume 1',
      'bip_neg.volume 1',
      'bip_ate.volume 1',
      'bip_pos.carregar sounds/positivo.wav',
      'bip_neg.carregar sounds/negativo.wav',
      'bip_ate.carregar sounds/atencao.wav',
      'volume 1',
    ]);
  });

  it.each([
    { som: 'confirmado', player: 'bip_pos', vibra: ['vibra leve @0'] },
    { som: 'atencao', player: 'bip_ate', vibra: ['vibra medio @0'] },
    { som: 'negado', player: 'bip_neg', vibra: ['vibra forte @0', 'vibra forte @140'] },
  ] as const)('$som raises the volume again, vibrates and restarts its own player', async (caso) => {
    const { som, feito, relogio, esperar } = dispositivo();
    await som.init();
    // Empties the same array the fakes write to; assigning a new one would leave them filling the
    // old list.
    feito.length = 0;
    await som[caso.som]();
    // 200 ms is enough for the second pulse of negado, due at 140 ms. The play comes before that
    // pulse in the list because it had already started when the call resolved.
    relogio.avancar(200);
    await esperar();
    expect(feito).toEqual([
      'volume 1',
      caso.vibra[0],
      `${caso.player}.parar`,
      `${caso.player}.tocar`,
      ...caso.vibra.slice(1),
    ]);
  });

  it('a feedback during the first preparation neither waits for it nor prepares again', async () => {
    const { som, feito, esperar } = dispositivo();
    const primeiro = som.init();
    await som.confirmado();
    // Fewer than three loads at this point shows that confirmado returned before the preparation
    // had ended.
    expect(feito.filter((f) => f.includes('carregar')).length).toBeLessThan(3);
    await primeiro;
    await esperar();
    expect(feito.filter((f) => f === 'painel oculto')).toHaveLength(1);
  });

  it('never fails towards the caller, and keeps vibrating after a failed start', async () => {
    const { som, feito, esperar } = dispositivo({ faltaAsset: 'sounds/negativo.wav', volumeRecusado: true });
    // Assets load in the order positivo, negativo, atencao, so the missing second one stops the
    // third from being tried.
    await expect(som.init()).resolves.toBeUndefined();
    // loading stopped at the missing asset, and is not tried again
    expect(feito.some((f) => f.includes('atencao.wav'))).toBe(false);
    await expect(som.negado()).resolves.toBeUndefined();
    await esperar();
    // Only the first pulse shows, because the clock is not advanced and the one due at 140 ms
    // stays pending.
    expect(feito.filter((f) => f.startsWith('vibra'))).toEqual(['vibra forte @0']);
  });

  it('a player that cannot start is ignored', async () => {
    const { som, esperar } = dispositivo({ playerQuebrado: 'bip_pos' });
    await expect(som.confirmado()).resolves.toBeUndefined();
    // Gives the rejected play time to surface: if nobody caught it, it would show up as an
    // unhandled rejection.
    await esperar();
  });

  it('without any audio or vibration port it stays silent and still answers', async () => {
    // The clock is the one required port, since negado schedules its second pulse even with
    // nothing to vibrate.
    const som = new BipSom({ relogio: new RelogioFalso() });
    await expect(
      Promise.all([som.init(), som.confirmado(), som.atencao(), som.negado()]),
    ).resolves.toBeDefined();
  });
});
