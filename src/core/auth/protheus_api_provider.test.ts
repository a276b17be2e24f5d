/*
 * Checks when the ERP client is rebuilt and what it sends, against a test ERP that starts with no
 * base URL configured. The first case drives the URL and branch providers directly and tells a
 * rebuild from a reuse by object identity. The second signs in through the auth controller and
 * inspects the requests the ERP received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AmbienteAuth, iniciarAmbienteAuth, operadora } from '../../../test/peers/erp/ambiente_auth';
import { configProvider } from '../config/config_controller';
import { authProvider } from './auth_controller';
import { filialAtualProvider } from './filial_atual';
import { protheusApiProvider } from './protheus_api_provider';

let amb: AmbienteAuth;
beforeEach(async () => {
  amb = await iniciarAmbienteAuth({ semUrl: true });
});
afterEach(async () => amb.fechar());

describe('protheusApiProvider', () => {
  it('is none until a base URL is set, and a new client for each URL or branch', async () => {
    const c = amb.container;
    expect(c.read(protheusApiProvider)).toBeUndefined();
    await c.read(configProvider.notifier).salvar('Teste', `  ${amb.erp.url}/  `);
    const primeiro = c.read(protheusApiProvider)!;
    expect(primeiro.baseUrl).toBe(amb.erp.url);
    expect(primeiro.filial).toBe('');
    expect(c.read(protheusApiProvider)).toBe(primeiro);

    // `definir` trims this to '02', so the later call with '02' publishes an equal string and the
    // client is kept.
    c.read(filialAtualProvider.notifier).definir(' 02 ');
    const segundo = c.read(protheusApiProvider)!;
    expect(segundo).not.toBe(primeiro);
    expect(segundo.filial).toBe('02');
    // the same branch again changes nothing
    c.read(filialAtualProvider.notifier).definir('02');
    expect(c.read(protheusApiProvider)).toBe(segundo);

    // Blank text counts as no URL, because the provider trims before it compares.
    await c.read(configProvider.notifier).salvar('Teste', '   ');
    expect(c.read(protheusApiProvider)).toBeUndefined();
  });

  it('sends the sign-in branch with every request of the signed-in client', async () => {
    await amb.container.read(configProvider.notifier).salvar('Teste', amb.erp.url);
    const auth = amb.container.read(authProvider.notifier);
    expect(await auth.login('02', false, operadora.senha, operadora.login)).toBeUndefined();
    await auth.garantirCatalogo();
    const pedidos = amb.erp.pedidos('/COLETOR/produtos');
    // Without this check an empty request list would let the loop below pass without testing
    // anything.
    expect(pedidos.length).toBeGreaterThan(0);
    for (const p of pedidos) {
      expect(p.query.get('filial')).toBe('02');
      expect(p.cabecalhos.tenantid).toBe('01,02');
    }
  });
});
