/*
 * Runs the real Node HTTP client against a simulated ERP listening on a local URL, and checks what
 * the caller gets back. One server and one client serve the whole suite. The first test signs in
 * and uses the returned token; the others inject a fault first and then send the request that
 * meets it. Broken connections and timeouts must reject with a typed FalhaHttp, while an HTTP
 * error status must come back as an ordinary response.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClienteHttpNode, TEXTOS_FALHA_HTTP } from '../../../host/plataforma/http';
import { FalhaHttp } from '../../../src/plataforma/http';
import type { Falha } from './falhas';
import { CAMINHO_TOKEN } from './rotas_sessao';
import { type ErpSimulado, iniciarErpSimulado } from './servidor_erp';

// The faults as the app meets them: through the Node HTTP port, which the ERP client classifies.
describe('simulated ERP faults through the Node HTTP port', () => {
  let erp: ErpSimulado;
  const http = new ClienteHttpNode();
  beforeAll(async () => {
    erp = await iniciarErpSimulado();
  });
  afterAll(async () => {
    await http.fechar();
    await erp.fechar();
  });

  // A function, because erp is assigned in beforeAll, after this describe body has run.
  const token = () =>
    `${erp.url}${CAMINHO_TOKEN}?${new URLSearchParams({ grant_type: 'password', username: 'demo', password: 'demo123' })}`;
  const basic = `Basic ${Buffer.from('demo:demo123').toString('base64')}`;

  it('signs in and reads /COLETOR/me as the client sends them', async () => {
    // The credentials go in the query, the Basic header and the JSON body at once.
    const r = await http.enviar({
      metodo: 'POST',
      url: token(),
      cabecalhos: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        Authorization: basic,
      },
      corpo: new TextEncoder().encode('{"usuario":"demo","senha":"demo123"}'),
      limiteMs: 2000,
    });
    expect(r.status).toBe(200);
    const { access_token } = JSON.parse(new TextDecoder().decode(r.corpo)) as { access_token: string };
    const me = await http.enviar({
      metodo: 'GET',
      url: `${erp.url}/COLETOR/me?filial=02`,
      cabecalhos: { Authorization: `Bearer ${access_token}`, tenantId: '01,02' },
      limiteMs: 2000,
    });
    expect(me.status).toBe(200);
    // Node lower-cases incoming header names, hence tenantid for the tenantId sent above.
    expect(erp.pedidos('/COLETOR/me').at(-1)?.cabecalhos.tenantid).toBe('01,02');
  });

  // Both ways of cutting the body are expected as reset; a close has its own type just when it
  // comes before the headers.
  it.each<{ caso: string; falha: Falha; tipo: string; frase: string }>([
    {
      caso: 'slow past the limit',
      falha: { tipo: 'atraso', atrasoMs: 1000 },
      tipo: 'tempo',
      frase: TEXTOS_FALHA_HTTP.tempo,
    },
    { caso: 'reset', falha: { tipo: 'reset' }, tipo: 'reset', frase: TEXTOS_FALHA_HTTP.reset },
    {
      caso: 'closed before headers',
      falha: { tipo: 'fecharAntesCabecalhos' },
      tipo: 'fechadaAntesCabecalhos',
      frase: TEXTOS_FALHA_HTTP.fechadaAntesCabecalhos,
    },
    {
      caso: 'reset mid-body',
      falha: { tipo: 'cortarNoCorpo', modo: 'reset' },
      tipo: 'reset',
      frase: TEXTOS_FALHA_HTTP.reset,
    },
    {
      caso: 'closed mid-body',
      falha: { tipo: 'cortarNoCorpo', modo: 'fechar' },
      tipo: 'reset',
      frase: TEXTOS_FALHA_HTTP.reset,
    },
  ])('$caso → $tipo', async ({ falha, tipo, frase }) => {
    erp.injetar(falha, { caminho: CAMINHO_TOKEN });
    // The 300 ms limit has to stay below the injected 1000 ms delay. The catch turns the rejection
    // into a value, so a request that wrongly succeeds fails the instanceof check.
    const e = await http
      .enviar({ metodo: 'POST', url: token(), cabecalhos: { Authorization: basic }, limiteMs: 300 })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FalhaHttp);
    expect(e).toMatchObject({ tipo });
    expect((e as FalhaHttp).message).toBe(frase);
    // The password is in the request URL, so a message quoting that URL would leak it.
    expect((e as FalhaHttp).message).not.toContain('demo123');
  });

  it('delivers an injected status and its bytes untouched', async () => {
    const bytes = Uint8Array.from([
      0x7b, 0x22, 0x65, 0x72, 0x72, 0x6f, 0x22, 0x3a, 0x22, 0xe7, 0xe3, 0x22, 0x7d,
    ]);
    // No path is given, and the request below carries no token, yet it gets the injected 500.
    erp.injetar({
      tipo: 'resposta',
      status: 500,
      corpo: bytes,
      cabecalhos: { 'Content-Type': 'application/json' },
    });
    const r = await http.enviar({ metodo: 'GET', url: `${erp.url}/COLETOR/me`, limiteMs: 2000 });
    expect(r.status).toBe(500);
    expect(r.cabecalhos['content-type']).toBe('application/json');
    // Compared as bytes, since decoding to text and back could alter them.
    expect(r.corpo).toEqual(bytes);
  });
});
