/*
 * Exercises the secret store against real files, once per environment: directly on the host
 * platform and through the bridge. Cases write through one platform, then inspect or damage the
 * files in the data folder, and often open a second platform over the same folder, which stands
 * for a restart. Since a new platform starts from what is on disk, its answers show what was
 * really stored. `usarAmbiente` closes the platforms and removes the folders after each test.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ambientes } from './ambientes';
import { usarAmbiente } from './apoio';

function arquivos(pasta: string): string[] {
  return readdirSync(pasta, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name));
}

/** Looks for the secret's bytes in UTF-8, UTF-16 and base64 in every file of the folder. */
function ondeAparece(pasta: string, segredo: string): string[] {
  // Only the first 16 base64 characters are searched. They encode the first 12 bytes of the
  // secret, so neither padding nor whatever follows the secret changes them.
  const formas = [
    Buffer.from(segredo, 'utf8'),
    Buffer.from(segredo, 'utf16le'),
    Buffer.from(Buffer.from(segredo, 'utf8').toString('base64').slice(0, 16)),
    Buffer.from(Buffer.from(segredo, 'utf8').toString('hex')),
  ];
  return arquivos(pasta).filter((f) => {
    const bytes = readFileSync(f);
    return formas.some((forma) => bytes.includes(forma));
  });
}

for (const amb of ambientes) {
  describe(`${amb.nome}: cofre`, () => {
    const ctx = usarAmbiente(amb);
    const SENHA = 'Senh@-Muito-Secreta-123';
    const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.token-de-acesso-unico';

    it('keeps secrets across a restart and never holds them in the clear', async () => {
      const pasta = ctx.novaPasta();
      const { plataforma: a, controle, fechar } = await ctx.abrir(pasta);
      await a.cofre.set('auth_senha', SENHA);
      await a.cofre.set('auth_token', TOKEN);
      await a.cofre.set('login_pass', 'ção ✓ 🌷');
      await a.cofre.set('auth_token', `${TOKEN}-renovado`);
      // Other ports share the folder; none may end up with a copy.
      await a.preferencias.setString('login_user', 'maria');
      // Closing first lets the scan see the folder as a finished run leaves it. The cleanup calls
      // `fechar` again and ignores a rejection.
      await fechar();

      expect(controle.linhasLog.filter((l) => l.includes(SENHA) || l.includes(TOKEN))).toEqual([]);
      expect(ondeAparece(pasta, SENHA)).toEqual([]);
      // The renewed token begins with `TOKEN`, so this one search covers both the first value and
      // its replacement.
      expect(ondeAparece(pasta, TOKEN)).toEqual([]);
      expect(ondeAparece(pasta, 'auth_senha')).toEqual([]);

      const b = (await ctx.abrir(pasta)).plataforma;
      expect(await b.cofre.get('auth_senha')).toBe(SENHA);
      expect(await b.cofre.get('auth_token')).toBe(`${TOKEN}-renovado`);
      expect(await b.cofre.get('login_pass')).toBe('ção ✓ 🌷');
      await b.cofre.delete('auth_senha');
      // Deleting a key that was never set must resolve, not reject.
      await b.cofre.delete('nunca_existiu');
      expect(await b.cofre.get('auth_senha')).toBeUndefined();
      // `b` is still open here, so `c` sees the deletion only if it had reached the folder by the
      // time `delete` resolved.
      const c = (await ctx.abrir(pasta)).plataforma;
      expect(await c.cofre.get('auth_senha')).toBeUndefined();
      expect(await c.cofre.get('auth_token')).toBe(`${TOKEN}-renovado`);
    });

    it('reports a change that storage refused and keeps the old value', async () => {
      const pasta = ctx.novaPasta();
      const { cofre } = (await ctx.abrir(pasta)).plataforma;
      await cofre.set('auth_token', 'antigo');
      rmSync(join(pasta, 'cofre.dat'));
      // A directory with an entry inside now holds the file's name. It can be neither written as a
      // file nor replaced by renaming one over it, so the next save must fail.
      mkdirSync(join(pasta, 'cofre.dat', 'bloqueio'), { recursive: true });
      await expect(cofre.set('auth_token', 'novo')).rejects.toThrow();
      expect(await cofre.get('auth_token')).toBe('antigo');
    });

    it('keeps its key in a file of its own that only the owner can read', async () => {
      const pasta = ctx.novaPasta();
      await (await ctx.abrir(pasta)).plataforma.cofre.set('auth_senha', SENHA);
      const chave = join(pasta, 'cofre.chave');
      // `mode` also carries the file type, so the mask keeps just the permission bits: 0o100600
      // becomes 0o600.
      expect(statSync(chave).mode & 0o777).toBe(0o600);
      expect(statSync(chave).size).toBe(32);
      expect(statSync(join(pasta, 'cofre.dat')).mode & 0o077).toBe(0);
    });

    it('a store sealed with another key reads as empty and is kept aside, not decrypted wrongly', async () => {
      const pasta = ctx.novaPasta();
      await (await ctx.abrir(pasta)).plataforma.cofre.set('auth_senha', SENHA);
      // Without its key file the store has to open with a different key, while `cofre.dat` is
      // still sealed with the old one.
      rmSync(join(pasta, 'cofre.chave'));
      const b = (await ctx.abrir(pasta)).plataforma;
      expect(await b.cofre.get('auth_senha')).toBeUndefined();
      expect(arquivos(pasta).some((f) => f.endsWith('cofre.dat.ilegivel'))).toBe(true);
      // Setting the old data aside must leave a working store: this value has to survive another
      // opening, which also needs the new key to have been kept.
      await b.cofre.set('auth_senha', 'nova');
      expect(await (await ctx.abrir(pasta)).plataforma.cofre.get('auth_senha')).toBe('nova');
    });

    it('rejects tampered ciphertext instead of handing back altered secrets', async () => {
      const pasta = ctx.novaPasta();
      await (await ctx.abrir(pasta)).plataforma.cofre.set('auth_senha', SENHA);
      const dat = join(pasta, 'cofre.dat');
      const bytes = readFileSync(dat);
      // Flipping the lowest bit (0x41 would become 0x40) leaves the file's length as it was, so
      // the change shows only if the content itself is verified. The store must then open and
      // report the secret as absent.
      bytes[bytes.length - 1]! ^= 0x01;
      writeFileSync(dat, bytes);
      const b = (await ctx.abrir(pasta)).plataforma;
      expect(await b.cofre.get('auth_senha')).toBeUndefined();
    });
  });
}
