/*
 * Drives the scanning screen's controller through overlapping draft saves and checks what reaches
 * the device store and the ERP peer. Each test starts a fresh peer, builds a screen around its own
 * save callback, holds or fails the first post, scans more boxes, then asks for a second save. The
 * bunch totals posted show which rows each save carried and in what order. Reads run on the
 * fixture's manual clock, while the posts and their delays run in real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AmbienteColetor, iniciarAmbienteColetor } from '../../../../test/peers/erp/ambiente_coletor';
import { jsonDe } from '../../../../test/peers/erp/servidor_erp';
import { authProvider } from '../../../core/auth/auth_controller';
import { AuthState } from '../../../core/auth/auth_state';
import { protheusApiProvider } from '../../../core/auth/protheus_api_provider';
import { caixa, linha, lote, montar, produto } from '../../../core/contagem/fixtures/bipagem';
import { RascunhoHelper } from '../../../core/contagem/rascunho_helper';
import { createContainer } from '../../../core/estado';
import { RascunhoLocal } from '../../../data/local/rascunho_local';
import { Usuario } from '../../../data/models/usuario';
import { ProtheusApi } from '../../../data/remote/protheus_api';
import type { ObjetoJson } from '../../../data/utils/json';
import type { BipagemScreenProps } from '../contrato';
import { CONTAGEM } from '../fixtures/rotinas_teste';
import { EstadoBipagemScreen } from './bipagem_screen_estado';

const P = '0001234';
const A = lote(P, '101');
const REF = '000777';
const TIPO = 'separacao';
const OPERADOR = '000001';

const usuario = new Usuario({
  codigo: OPERADOR,
  nome: 'DEMO',
  senha: '',
  filialPadrao: '01',
  permissoes: [],
  operador: '0001',
  operadorNome: 'DEMO',
  operadorAtivo: true,
});

let amb: AmbienteColetor;
let api: ProtheusApi;
let token: string;

beforeEach(async () => {
  amb = await iniciarAmbienteColetor();
  token = await amb.token();
  api = new ProtheusApi(amb.erp.url);
  api.filial = '01';
});

afterEach(async () => {
  await amb.fechar();
});

/**
 * Reads `api` and `token` when called, so it must run inside a test, after `beforeEach` has filled
 * them.
 */
function ler() {
  return createContainer({
    overrides: [
      authProvider.overrideWithValue(new AuthState(usuario, '01', token, true, undefined)),
      protheusApiProvider.overrideWithValue(api),
    ],
  });
}

/** A separation screen of 50 boxes whose draft callbacks are the given ones. */
function tela(salvarRascunho: BipagemScreenProps['salvarRascunho']) {
  const m = montar([produto(P)], false, TIPO, {
    itens: [linha(P, A, { caixasEsperadas: 50, armazem: '01' })],
  });
  const estado = new EstadoBipagemScreen(
    {
      rotina: CONTAGEM,
      titulo: `Separação ${REF}`,
      subtitulo: '',
      sessao: m.sessao,
      aoFinalizar: async () => undefined,
      salvarRascunho,
      // Does nothing, so a test that wants the draft gone has to delete it through the helper
      // itself.
      apagarRascunho: async () => undefined,
      operador: 'DEMO',
      liberadoDe: [],
      modoPedido: true,
      catalogoCarregado: () => true,
      recarregarCatalogo: async () => undefined,
    },
    {
      relogio: m.relogio,
      som: {
        // The sounds must return promises, because the controller chains `catch` on each result
        // without awaiting it.
        init: async () => undefined,
        confirmado: async () => {},
        atencao: async () => {},
        negado: async () => {},
      },
      log: { aoEvento: undefined },
      // Takes the place of the next frame, which no view draws here. The cancel it returns does
      // nothing, so a function once scheduled still runs.
      aposQuadro: (fn) => {
        setImmediate(fn);
        return () => undefined;
      },
      // Every question counts as refused: a read that raised one would stop before it is counted,
      // and the totals below would fall short.
      perguntar: async () => false,
      mostrarAviso: () => undefined,
    },
  );
  estado.abrir();
  // Shared by successive `bipar` calls: ten reads and then three give serials 000000001 to
  // 000000013, with no label repeated.
  let n = 0;
  const bipar = async (vezes: number) => {
    for (let i = 0; i < vezes; i++) {
      // More than the 150 ms repetition window, yet thirteen reads add up to only 2600 ms, far
      // below the one-minute tick.
      m.relogio.avancar(200);
      await estado._processar(caixa(A, String(++n).padStart(9, '0')));
    }
  };
  return { estado, sessao: m.sessao, bipar };
}

/** The bunches of each draft post the ERP received, in arrival order. */
function postados(): number[] {
  // A draft with no row or no total becomes -1, which cannot pass for a real count.
  return amb.erp.pedidos('/COLETOR/rascunho-salvar').map((p) => {
    const corpo = jsonDe(p.corpo) as { itens: { macosTotal?: number }[] };
    return corpo.itens[0]?.macosTotal ?? -1;
  });
}

/**
 * Polls in real time and has no limit of its own: if the post never comes, only the runner's
 * timeout ends the test.
 */
const esperarPosts = async (n: number) => {
  while (amb.erp.pedidos('/COLETOR/rascunho-salvar').length < n) await new Promise((r) => setTimeout(r, 5));
};

describe('draft saves of the screen over the real draft store', () => {
  it('with a slow save and a newer one waiting, a delete after the wait leaves no draft anywhere', async () => {
    const c = ler();
    const t = tela((itens) =>
      RascunhoHelper.salvar(c, { armazem: '01', itens, referencia: REF, tipo: TIPO }),
    );
    amb.erp.injetar({ tipo: 'atraso', atrasoMs: 300 }, { caminho: '/COLETOR/rascunho-salvar' });
    await t.bipar(10); // the tenth read starts the slow save
    // The first post must have arrived before more boxes are read. A save takes its rows when it
    // starts, so this pins the first one at 100 bunches.
    await esperarPosts(1);
    await t.bipar(3);
    // Three reads after the automatic save leave the counter at 3 of 10, so the second save has to
    // be asked for explicitly.
    const segunda = t.estado._salvarRascunhoAgora();
    await t.estado.aguardarSalvamentos();
    expect(await segunda).toBe(true);
    // Deleting before the wait would let the pending save write the draft back.
    await RascunhoHelper.apagar(c, REF, TIPO);

    // Ten bunches a box: 10 boxes give 100, and 13 give 130.
    expect(postados()).toEqual([100, 130]);
    expect(await RascunhoLocal.carregar(TIPO, REF, OPERADOR)).toEqual([]);
    expect(amb.dados.rascunhos.has(`${TIPO}|${REF}`)).toBe(false);
  });

  it.each([
    ['answered slowly', { tipo: 'atraso', atrasoMs: 300 } as const, ['primeira true', 'segunda true']],
    [
      'failing slowly',
      { tipo: 'resposta', status: 500, atrasoMs: 300 } as const,
      ['primeira falhou', 'segunda true'],
    ],
  ])(
    'a callback with no queue of its own, its first post %s: the newer save starts after it settles',
    async (_, falha, esperados) => {
      // straight to the device table and the ERP client: two posts started together would race
      const salvar = async (itens: ObjetoJson[]) => {
        await RascunhoLocal.salvar(TIPO, REF, OPERADOR, itens, '01');
        // A refusal becomes a rejection, which is how the chain learns that this save failed.
        if (!(await api.salvarRascunho(token, '01', itens, OPERADOR, REF, TIPO)))
          throw new Error('ERP recusou');
        return true;
      };
      const t = tela(salvar);
      amb.erp.injetar(falha, { caminho: '/COLETOR/rascunho-salvar' });
      const resultados: string[] = [];
      // Notes each outcome as it settles, so the array also proves the order in which the two
      // saves ended.
      const anotar = (nome: string) => (p: Promise<unknown>) =>
        p.then(
          (ok) => resultados.push(`${nome} ${ok}`),
          () => resultados.push(`${nome} falhou`),
        );
      // Nine reads stay one short of the automatic save; the tenth starts it and sets
      // `_salvamentoPendente`, which is read just below.
      await t.bipar(9);
      await t.bipar(1);
      void anotar('primeira')(t.estado._salvamentoPendente!);
      await esperarPosts(1);
      await t.bipar(3);
      void anotar('segunda')(t.estado._salvarRascunhoAgora());
      await t.estado.aguardarSalvamentos();

      expect(resultados).toEqual(esperados);
      expect(postados()).toEqual([100, 130]);
      const noErp = amb.dados.rascunhos.get(`${TIPO}|${REF}`)!;
      // Both stores must end on the newer count even when the first post failed.
      expect((noErp.itens[0] as { macosTotal: number }).macosTotal).toBe(130);
      expect(RascunhoHelper.contagemDoRascunho(await RascunhoLocal.carregar(TIPO, REF, OPERADOR))).toBe(130);
    },
  );
});
