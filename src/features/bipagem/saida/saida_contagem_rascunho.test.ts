/*
 * Drives the exit logic of a separation screen from end to end: each test builds the screen state
 * over a simulated ERP, scans boxes into it, leaves by pausing or discarding, then compares what
 * the device store, the ERP and the screen's callbacks hold. The session, its clock and the
 * dialogs are test doubles, while draft, pause and release calls go through the real helper and
 * HTTP client. Environment, client and token are rebuilt before each test, so `tela()` must be
 * called inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AmbienteColetor, iniciarAmbienteColetor } from '../../../../test/peers/erp/ambiente_coletor';
import { authProvider } from '../../../core/auth/auth_controller';
import { AuthState } from '../../../core/auth/auth_state';
import { protheusApiProvider } from '../../../core/auth/protheus_api_provider';
import { caixa, linha, lote, montar, produto } from '../../../core/contagem/fixtures/bipagem';
import { RascunhoHelper } from '../../../core/contagem/rascunho_helper';
import { createContainer } from '../../../core/estado';
import type { TipoMensagem } from '../../../core/widgets/app_message';
import { RascunhoLocal } from '../../../data/local/rascunho_local';
import { Usuario } from '../../../data/models/usuario';
import { ProtheusApi } from '../../../data/remote/protheus_api';
import { CONTAGEM } from '../fixtures/rotinas_teste';
import { EstadoBipagemScreen } from '../tela/bipagem_screen_estado';
import { _SaidaContagem, type EscolhaTelaCheia, SaidaContagem } from './saida_contagem';

const P = '0001234';
const A = lote(P, '101');
const REF = '000888';
const TIPO = 'separacao';
/**
 * Serves both as the signed-in user's code and as the key the tests load the device draft with, so
 * the two must stay equal.
 */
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

/** A separation screen whose draft, pause and release callbacks are the real store and ERP client. */
function tela() {
  const c = createContainer({
    overrides: [
      authProvider.overrideWithValue(new AuthState(usuario, '01', token, true, undefined)),
      protheusApiProvider.overrideWithValue(api),
    ],
  });
  // With 50 boxes expected, the 3 to 10 reads made here leave the line incomplete, so both exits
  // happen in mid-count.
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
      salvarRascunho: (itens) =>
        RascunhoHelper.salvar(c, { armazem: '01', itens, referencia: REF, tipo: TIPO }),
      // A refused pause comes back as false, whereas a refused release below is reported by
      // throwing.
      pausarNoServidor: async () => (await api.pausarOrdem(token, REF)).ok === true,
      apagarRascunho: () => RascunhoHelper.apagar(c, REF, TIPO),
      liberar: async () => {
        if ((await api.liberarOrdem(token, REF)).ok !== true) throw new Error('não liberou');
      },
      operador: 'DEMO',
      liberadoDe: [],
      modoPedido: true,
      catalogoCarregado: () => true,
      recarregarCatalogo: async () => undefined,
    },
    {
      relogio: m.relogio,
      som: {
        init: async () => undefined,
        confirmado: async () => {},
        atencao: async () => {},
        negado: async () => {},
      },
      log: { aoEvento: undefined },
      aposQuadro: (fn) => {
        // There are no frames to wait for here, so the callback runs on a later turn of the event
        // loop; the returned canceller does nothing.
        setImmediate(fn);
        return () => undefined;
      },
      perguntar: async () => false,
      mostrarAviso: () => undefined,
    },
  );
  estado.abrir();
  const mensagens: [TipoMensagem, string][] = [];
  let fechada = false;
  let escolha: _SaidaContagem | undefined;
  const saida = new SaidaContagem(estado, {
    // Reads `escolha` when the choice is requested, so a test must call `escolher` before `sair`;
    // otherwise the answer is undefined.
    escolher: async <T>(_: EscolhaTelaCheia<T>) => escolha as T | undefined,
    perguntar: async () => false,
    avisar: async () => undefined,
    mensagem: (tipo, texto) => void mensagens.push([tipo, texto]),
    fechar: () => {
      fechada = true;
      estado.dispose();
    },
  });
  // Kept outside `bipar` so serials go on across calls: after nine reads, the next box is
  // 000000010 and not a repeat of the first.
  let n = 0;
  const bipar = async (vezes: number) => {
    for (let i = 0; i < vezes; i++) {
      m.relogio.avancar(200);
      await estado._processar(caixa(A, String(++n).padStart(9, '0')));
    }
  };
  return {
    estado,
    sessao: m.sessao,
    saida,
    bipar,
    mensagens,
    // A function, because a plain property would keep the false it had when the object was built.
    fechada: () => fechada,
    escolher: (e: _SaidaContagem) => {
      escolha = e;
    },
  };
}

const rotas = (caminho: string) => amb.erp.pedidos(caminho).length;

describe('leaving a separation over the real draft store and the simulated ERP', () => {
  it('the pause stores the whole count on the device and the ERP, pauses the order and closes', async () => {
    const t = tela();
    await t.bipar(3);
    await t.saida._pausar();
    // Three boxes of one lot fall on the same line, hence 1 item.
    expect(t.mensagens).toEqual([['success', 'Pausado: 1 item(ns) salvos. Retome em qualquer coletor.']]);
    expect(t.fechada()).toBe(true);
    // Three boxes give 30, so each counts as 10. The device draft is looked up by operator too,
    // while the ERP's key has only type and reference.
    expect(RascunhoHelper.contagemDoRascunho(await RascunhoLocal.carregar(TIPO, REF, OPERADOR))).toBe(30);
    const noErp = amb.dados.rascunhos.get(`${TIPO}|${REF}`)!;
    expect((noErp.itens[0] as { macosTotal: number }).macosTotal).toBe(30);
    expect(amb.dados.pausadas.has(REF)).toBe(true);
  });

  it('"DESCARTAR TUDO" during a slow release: the tenth read is refused, one delete, one release, no draft returns', async () => {
    const t = tela();
    await t.bipar(9);
    t.escolher(_SaidaContagem.descartar);
    // The 300 ms delay keeps the release pending long enough for another scan and a second exit to
    // overlap it.
    amb.erp.injetar({ tipo: 'atraso', atrasoMs: 300 }, { caminho: '/COLETOR/liberar-ordem' });
    // Not awaited yet, since the steps below must run while this exit is still in progress.
    const saindo = t.saida.sair();
    // Waits until the ERP has received the release; scanning earlier could land before the exit
    // reached that stage.
    while (rotas('/COLETOR/liberar-ordem') === 0) await new Promise((r) => setTimeout(r, 5));
    // the operator keeps scanning and presses back again while the release is on its way
    await t.bipar(1);
    await t.saida.sair();
    await saindo;

    expect(t.sessao.totalCaixasBipadas).toBe(9);
    // In order: no draft save sent, one delete, and one release even though `sair` was called
    // twice.
    expect([
      rotas('/COLETOR/rascunho-salvar'),
      rotas('/COLETOR/rascunho-apagar'),
      rotas('/COLETOR/liberar-ordem'),
    ]).toEqual([0, 1, 1]);
    // Pending saves must settle first, or a late one could write the draft back after the checks
    // had passed.
    await t.estado.aguardarSalvamentos();
    expect(await RascunhoLocal.carregar(TIPO, REF, OPERADOR)).toEqual([]);
    expect(amb.dados.rascunhos.has(`${TIPO}|${REF}`)).toBe(false);
    expect([t.fechada(), t.mensagens]).toEqual([true, []]);
  });
});
