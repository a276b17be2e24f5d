/*
 * Checks the two fixed ERP environments and the lookups between name and URL. Expected values come
 * from the list itself, so the tests hold for whatever hosts and codes the build settings supply.
 */
import { describe, expect, it } from 'vitest';
import { AmbientesProtheus, criarAmbiente } from './ambientes_protheus';

const [producao, homologacao] = AmbientesProtheus.lista;

describe('AmbientesProtheus', () => {
  it('lists production then test, over HTTPS on their ports under /rest, each code in its own host only', () => {
    expect(AmbientesProtheus.lista.map((a) => a.nome)).toEqual(['Produção', 'Homologação']);
    for (const [a, porta] of [
      [producao!, 10207],
      [homologacao!, 10407],
    ] as const) {
      const url = new URL(a.url);
      expect([url.protocol, url.port, url.pathname]).toEqual(['https:', String(porta), '/rest']);
      expect(a.chave).toMatch(/^\d{6}$/);
      expect(url.hostname).toContain(a.chave);
    }
    // `deUrl` takes the first environment whose code occurs in the text, so a shared code would
    // make the answer depend on list order.
    expect(homologacao!.url).not.toContain(producao!.chave);
    expect(producao!.url).not.toContain(homologacao!.chave);
  });

  // The second row has another scheme, host and path, yet matches, because the code is sought
  // anywhere in the text.
  it.each([
    [`  ${producao!.url}  `, 'Produção'],
    [`http://10.0.0.1/${homologacao!.chave}/rest`, 'Homologação'],
    ['https://outro.servidor:8080/rest', 'Personalizado'],
    ['   ', undefined],
    ['', undefined],
  ])('deUrl(%j) → %j', (url, nome) => {
    expect(AmbientesProtheus.deUrl(url)).toBe(nome);
  });

  it.each([
    ['Produção', producao!.url],
    ['Homologação', homologacao!.url],
    ['Personalizado', undefined],
    ['produção', undefined],
  ])('urlDe(%j)', (nome, url) => {
    expect(AmbientesProtheus.urlDe(nome)).toBe(url);
  });

  it('refuses a build setting whose host lacks its six-digit code', () => {
    expect(() => criarAmbiente('Produção', 10207, { host: 'erp.exemplo', chave: '123456' })).toThrow(
      /não contém/,
    );
    // This host does contain its code, so only the length of five can cause the refusal.
    expect(() => criarAmbiente('Produção', 10207, { host: 'erp12345.exemplo', chave: '12345' })).toThrow(
      /seis dígitos/,
    );
  });
});
