/*
 * Covers the package format without touching the disk: which paths count as acceptable, that
 * packing and opening are inverse operations under a matching key pair, and that packing applies
 * the same path rule as opening.
 */
import { describe, expect, it } from 'vitest';
import { gerarChaves } from './fixtures/pacote_teste';
import { abrirPacote, caminhoSeguro, montarPacote } from './formato_pacote';

describe('caminhoSeguro', () => {
  // A segment may not be empty or start with a dot, so `assets/` fails on its empty last segment
  // and `.env` on its first character. The length limit is inclusive: 255 characters pass, 256 do
  // not.
  it.each([
    ['index.html', true],
    ['assets/index-B1x_9.js', true],
    ['a/b/c/d.css', true],
    ['', false],
    ['../fora.txt', false],
    ['assets/../../fora.txt', false],
    ['./index.html', false],
    ['/etc/passwd', false],
    ['assets//a.js', false],
    ['assets/', false],
    ['..\\fora.txt', false],
    ['a\u0000b', false],
    ['.env', false],
    ['a'.repeat(255), true],
    ['a'.repeat(256), false],
  ])('%j is %s', (caminho, seguro) => {
    expect(caminhoSeguro(caminho)).toBe(seguro);
  });
});

describe('montarPacote and abrirPacote', () => {
  const chaves = gerarChaves();
  const enc = new TextEncoder();

  it('give back the files and version that were packed, empty files included', () => {
    const arquivos = [
      { caminho: 'index.html', dados: enc.encode('<html></html>') },
      { caminho: 'vazio.txt', dados: new Uint8Array() },
      { caminho: 'assets/a.js', dados: enc.encode('1') },
    ];
    const conteudo = abrirPacote(
      montarPacote({ versionCode: 7, versionName: '0.7', arquivos }, chaves.privada),
      chaves.publica,
    );
    expect(conteudo.versionCode).toBe(7);
    // Contents are compared as text because opening returns Buffer views, while the input holds
    // plain Uint8Arrays.
    expect(conteudo.arquivos.map((a) => [a.caminho, Buffer.from(a.dados).toString()])).toEqual(
      arquivos.map((a) => [a.caminho, Buffer.from(a.dados).toString()]),
    );
  });

  it('refuses to pack a file that would land outside the bundle', () => {
    expect(() =>
      montarPacote(
        { versionCode: 7, versionName: '', arquivos: [{ caminho: '../x', dados: new Uint8Array() }] },
        chaves.privada,
      ),
    ).toThrow('nome de arquivo não aceito');
  });
});
