/*
 * Checks that the hand-moved clock runs each timer at its own due time, with an interval and a
 * nested timer in the mix.
 */
import { describe, expect, it } from 'vitest';
import { RelogioFalso } from './relogio_falso';

describe('RelogioFalso', () => {
  it('fires due timers in time order, ties in the order set, including ones set while advancing', () => {
    const r = new RelogioFalso(0);
    const ordem: string[] = [];
    r.setTimeout(() => ordem.push(`b@${r.agora()}`), 20);
    r.setTimeout(() => {
      ordem.push(`a@${r.agora()}`);
      r.setTimeout(() => ordem.push(`c@${r.agora()}`), 5);
    }, 10);
    r.setTimeout(() => ordem.push(`b2@${r.agora()}`), 20);
    const id = r.setInterval(() => ordem.push(`i@${r.agora()}`), 12);
    // The nested timer is set at 10 for 5 more, so it falls due at 15, between the interval's 12
    // and 24.
    r.avancar(25);
    expect(ordem).toEqual(['a@10', 'i@12', 'c@15', 'b@20', 'b2@20', 'i@24']);
    expect(r.agora()).toBe(25);
    r.clear(id);
    r.avancar(100);
    expect(ordem).toHaveLength(6);
    expect(r.pendentes).toBe(0);
  });
});
