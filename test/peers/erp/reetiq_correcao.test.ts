/*
 * Sends label corrections through the app's own API client to the simulated ERP, then checks both
 * the answer and what the route recorded in `amb.dados`. One environment, token and client serve
 * the whole file, so what a correction records is wiped after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProtheusApi } from '../../../src/data/remote/protheus_api';
import { numeroDe, objetoJson } from '../../../src/data/utils/json';
import { type AmbienteColetor, iniciarAmbienteColetor } from './ambiente_coletor';
import { CHAVES_CORRECAO } from './rotas_coletor';

let amb: AmbienteColetor;
let api: ProtheusApi;
let token: string;
beforeAll(async () => {
  amb = await iniciarAmbienteColetor();
  token = await amb.token();
  api = new ProtheusApi(amb.erp.url);
  api.filial = '01';
});
afterAll(() => amb.fechar());
afterEach(() => {
  amb.dados.correcoes.length = 0;
  // Every body carries the same idempotency key by default; an answer left here would be replayed
  // to the next test and nothing would reach `correcoes`.
  amb.dados.respostasCorrecao.clear();
  amb.dados.semCaixaLivre.clear();
});

/**
 * `ordem` sets which keys are sent and in what order, since the route compares the joined key list
 * with `CHAVES_CORRECAO`.
 */
const corpo = (mudar: Record<string, unknown> = {}, ordem: readonly string[] = CHAVES_CORRECAO) => {
  const base: Record<string, unknown> = {
    serial: 'AB0000001',
    produtoErrado: '0000123',
    loteErrado: '20263223540000123',
    armazem: '01',
    produtoCerto: '0000456',
    loteCerto: '20263223510000456',
    validadeCerto: '2026-08-23',
    senha: amb.dados.senhaSupervisor,
    idempotencyKey: 'RC|01|AB0000001|0123456789',
    ...mudar,
  };
  // The cast is for the compiler only: `armazem: 1` still goes out as a number.
  return objetoJson(ordem.map((k) => [k, base[k] as string]));
};

describe("the simulated ERP's label correction", () => {
  it('applies a correction once per key and answers a repeat as the first time', async () => {
    amb.dados.extrasCorrecao = { loteNovo: '20263223510000456', caminho: 'SD3 1' };
    const a = await api.reetiqCorrecao(token, corpo());
    const b = await api.reetiqCorrecao(token, corpo());
    expect([a.ok, a.status, a.loteNovo, a.caminho]).toEqual([true, 201, '20263223510000456', 'SD3 1']);
    expect(b).toEqual(a);
    // Equal answers alone could come from applying twice; a single entry shows the repeat was
    // replayed.
    expect(amb.dados.correcoes).toHaveLength(1);
    expect(amb.dados.correcoes[0]!.filial).toBe('01');
  });

  // Bodies are built inside functions because the table is evaluated before `beforeAll` has set
  // `amb`.
  it.each([
    ['keys out of order', () => corpo({}, [...CHAVES_CORRECAO].reverse()), 400],
    ['a key missing', () => corpo({}, CHAVES_CORRECAO.slice(1)), 400],
    ['a number where a string goes', () => corpo({ armazem: 1 }), 400],
    ['an empty key', () => corpo({ idempotencyKey: '' }), 400],
    ['a wrong password', () => corpo({ senha: 'outra' }), 403],
  ])('refuses %s and applies nothing', async (_caso, c, status) => {
    const r = await api.reetiqCorrecao(token, c());
    expect([r.ok, r.status]).toEqual([false, status]);
    expect(amb.dados.correcoes).toHaveLength(0);
  });

  it('refuses a box of a lot without a free box with its figures, remembering nothing', async () => {
    amb.dados.semCaixaLivre.set('20263223540000123', { prometido: '24', livre: 6, fator: 12 });
    const r = await api.reetiqCorrecao(token, corpo());
    expect(r).toMatchObject({ ok: false, status: 422, codigo: 'SEM_CAIXA_LIVRE', prometido: '24' });
    // the answer keeps the number's literal, as every ERP answer does
    expect(numeroDe(r.livre)).toBe(6);
    // The retry reuses the refused key, and succeeds because a 422 is never stored under it.
    amb.dados.semCaixaLivre.clear();
    expect((await api.reetiqCorrecao(token, corpo())).ok).toBe(true);
  });
});
