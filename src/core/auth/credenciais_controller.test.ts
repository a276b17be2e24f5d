/*
 * Runs the sign-in field controller against preferences and a credential store opened from paths
 * in a temporary folder. A restart is played by opening the same two paths again and building a
 * second controller on them. The published state is compared as one list of user, password, branch
 * and remember flag, before or after `pronto` depending on what the case is about.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirCofreNode } from '../../../host/plataforma/cofre';
import { abrirPreferenciasNode } from '../../../host/plataforma/preferencias';
import type { Cofre } from '../../plataforma/cofre';
import type { Preferencias } from '../../plataforma/preferencias';
import { CredenciaisController } from './credenciais_controller';

let pasta: string;
let prefs: Preferencias;
let cofre: Cofre;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'armelin-cred-'));
  prefs = await abrirPreferenciasNode(join(pasta, 'prefs.json'));
  cofre = await abrirCofreNode(join(pasta, 'cofre'));
});
afterEach(() => rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

const campos = (c: CredenciaisController) => {
  const s = c.state;
  return [s.usuario, s.senha, s.filial, s.lembrar];
};

describe('CredenciaisController', () => {
  it('starts with empty fields and remember on when nothing was saved', async () => {
    const c = new CredenciaisController(prefs, cofre);
    await c.pronto;
    expect(campos(c)).toEqual(['', '', '', true]);
  });

  it('prefills the remembered password from the protected store after a restart', async () => {
    await new CredenciaisController(prefs, cofre).salvar('01', true, 'segredo', 'maria');
    const reaberto = new CredenciaisController(
      await abrirPreferenciasNode(join(pasta, 'prefs.json')),
      await abrirCofreNode(join(pasta, 'cofre')),
    );
    // Must stay ahead of the await: the constructor fills user, branch and flag from the
    // preferences at once, while the password is still being read.
    expect(campos(reaberto)).toEqual(['maria', '', '01', true]);
    await reaberto.pronto;
    expect(campos(reaberto)).toEqual(['maria', 'segredo', '01', true]);
    expect(prefs.chaves().some((k) => prefs.getString(k) === 'segredo')).toBe(false);
  });

  it('without remember, deletes the password and prefills none even if the store still had one', async () => {
    const c = new CredenciaisController(prefs, cofre);
    await c.salvar('01', true, 'segredo', 'maria');
    await c.salvar('02', false, 'segredo', 'maria');
    expect(campos(c)).toEqual(['maria', '', '02', false]);
    expect(await cofre.get('login_pass')).toBeUndefined();

    // Plants a password behind the controller's back. With the flag saved as false the constructor
    // skips the read, so the leftover stays out of the state.
    await cofre.set('login_pass', 'sobrou');
    const reaberto = new CredenciaisController(prefs, cofre);
    await reaberto.pronto;
    expect(campos(reaberto)).toEqual(['maria', '', '02', false]);
  });

  it('does not let the first read of the store overwrite fields saved meanwhile', async () => {
    await cofre.set('login_pass', 'antiga');
    const c = new CredenciaisController(prefs, cofre);
    // The constructor's read began at version 0 and is still pending when `salvar` raises it to 1,
    // so the read drops 'antiga' on return.
    await c.salvar('01', true, 'nova', 'maria');
    await c.pronto;
    expect(c.state.senha).toBe('nova');
  });
});
