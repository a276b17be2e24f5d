/*
 * Drives the replacement flows of a scanning screen through a fixture run and a real screen
 * controller, replacing the ERP callbacks, dialogs, sounds and draft saving with in-memory
 * functions. montarFluxos wires these together; a test overrides what the ERP answers through
 * props and what the operator answers through portas, then calls a flow method. Results are read
 * back from the run's divergencias, the controller's state and the recorded sounds, messages and
 * saves. The plate tests push entries straight into the run with pendente, while the damage tests
 * start from a box that was read and then condemned. Promises released by hand hold a flow
 * halfway, so that a second tap can be tried meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { campo, type EntradaDivergencia } from '../../../core/contagem/entrada_divergencia';
import { caixa, linha, lote, montar, produto } from '../../../core/contagem/fixtures/bipagem';
import type { ItemContagem } from '../../../core/contagem/item_contagem';
import type { TipoMensagem } from '../../../core/widgets/app_message';
import { LeitorFocusNode } from '../../../core/widgets/leitor_focus_node';
import { RespostaDivergencia } from '../../../data/models/resposta_divergencia';
import { LoteFefo } from '../../../data/remote/lote_fefo';
import { RespostaDesfazer } from '../../../data/remote/resposta_desfazer';
import { type ObjetoJson, objetoJson } from '../../../data/utils/json';
import { ResultadoAvaria } from '../avaria/resultado_avaria';
import type { BipagemScreenProps, DadosAvaria, DadosNaoEncontrado, DadosPularLote } from '../contrato';
import { CONTAGEM } from '../fixtures/rotinas_teste';
import { EstadoBipagemScreen } from '../tela/bipagem_screen_estado';
import {
  AVISO_DESFEITO_SO_LOCAL,
  AVISO_RELATO_APLICADO,
  AVISO_SEM_CONEXAO_OUTRO_LOTE,
  ERRO_FALTA_AVARIA,
  FluxosReposicao,
  type PortasReposicao,
  TEXTO_RESERVA_EXPIRADA,
  TEXTO_RESERVA_SEM_PRAZO,
  TEXTO_SEM_RESERVA,
} from './reposicao_fluxos';

const P = '0001234';
/**
 * A is the lot reported missing or damaged throughout; B and C stand for the lots offered in its
 * place.
 */
const A = lote(P, '101');
const B = lote(P, '102');
const C = lote(P, '103');
/**
 * Answers pass through the real parser, so a field left out here reaches the flow as the parser's
 * own default. Several cases below depend on such omissions.
 */
const resposta = (j: Record<string, unknown>) => RespostaDivergencia.fromJson(j as ObjetoJson);

/**
 * Whatever is given in props and portas is spread after the defaults and replaces them. An ERP
 * callback that is not given stays absent, which is itself a case: the flows then move on to their
 * next source.
 */
interface Opcoes {
  readonly itens?: ItemContagem[];
  readonly props?: Partial<BipagemScreenProps>;
  readonly portas?: Partial<PortasReposicao>;
  readonly controlaLote?: boolean;
}

/** A scanning screen's controller over a small order run, with the flows on recorded ports. */
function montarFluxos(o: Opcoes = {}) {
  // The default line expects 5 boxes of 20 bunches, 100 bunches in all. The product below carries
  // the same factor of 20, and the expected quantities in the tests are multiples of it.
  const itens = o.itens ?? [linha(P, A, { caixasEsperadas: 5, armazem: '01', fator: 20 })];
  const m = montar(
    [produto(P, { controlaLote: o.controlaLote ?? true, fatorSegundaUnidade: 20 })],
    false,
    'separacao',
    {
      itens,
    },
  );
  // These three arrays are handed to the test by reference and keep filling while a flow runs, so
  // a test can look at them halfway as well as at the end.
  const sons: string[] = [];
  // Takes both the controller's notices and the flows' own messages, so their relative order
  // survives and an exact comparison also proves that neither side said anything more.
  const mensagens: [TipoMensagem, string][] = [];
  const salvos: number[] = [];
  const props: BipagemScreenProps = {
    rotina: CONTAGEM,
    titulo: 'Separação 000101',
    subtitulo: 'FLORA • SP',
    sessao: m.sessao,
    aoFinalizar: async () => undefined,
    // One entry per save. Tests that count saves first await aguardarSalvamentos, because saving
    // may still be under way when the flow itself has returned.
    salvarRascunho: async () => {
      salvos.push(1);
      return true;
    },
    apagarRascunho: async () => undefined,
    operador: '',
    liberadoDe: [],
    modoPedido: true,
    catalogoCarregado: () => true,
    recarregarCatalogo: async () => undefined,
    ...o.props,
  };
  const tela = new EstadoBipagemScreen(props, {
    relogio: m.relogio,
    som: {
      init: async () => undefined,
      confirmado: async () => void sons.push('confirmado'),
      atencao: async () => void sons.push('atencao'),
      negado: async () => void sons.push('negado'),
    },
    log: { aoEvento: undefined },
    registrar: () => undefined,
    // Runs the callback as a microtask instead of after a painted frame. The returned cancel
    // function does nothing, so a callback queued here still runs after being cancelled.
    aposQuadro: (fn) => {
      queueMicrotask(fn);
      return () => undefined;
    },
    focoLeitor: new LeitorFocusNode(),
    perguntar: async () => false,
    mostrarAviso: (t) => void mensagens.push(['warning', t]),
  });
  tela.abrir();
  // Keeps each question as it was put to the operator. The default answer below declares all the
  // missing boxes, so a test that wants fewer has to replace the port, and then nothing is
  // recorded here.
  const perguntas: Parameters<PortasReposicao['perguntarCaixas']>[0][] = [];
  // Counts the calls, giving the fractions 0/90, 7/90, 14/90 and so on. As 7 and 90 share no
  // factor, ninety calls pass before one repeats.
  let aleatorios = 0;
  const f = new FluxosReposicao(tela, {
    perguntarCaixas: async (p) => {
      perguntas.push(p);
      return p.faltantes;
    },
    mensagem: (tipo, texto) => void mensagens.push([tipo, texto]),
    perguntarSemOutroLote: async () => false,
    abrirAvaria: async () => undefined,
    abrirPainelDesfazer: async () => false,
    // distinct two-digit tails, so keys made in the same millisecond differ
    aleatorio: () => ((aleatorios++ * 7) % 90) / 90,
    ...o.portas,
  });
  // A function rather than a stored list: entries are added and withdrawn during a flow, and each
  // call filters the run as it stands at that moment.
  const naoEncontrados = () => m.sessao.divergencias.filter((e) => campo(e, 'tipo') === 'naoEncontrado');
  const rupturas = () => m.sessao.divergencias.filter((e) => campo(e, 'tipo') === 'ruptura');
  return { ...m, s: m.sessao, tela, f, sons, mensagens, salvos, perguntas, itens, naoEncontrados, rupturas };
}

describe('declaring boxes not found', () => {
  // Fractions of a box are turned into whole ones for the question. 1.4 becomes 1 and 2.5 goes up
  // to 3, but 0.6 asks nothing at all, although plain rounding would make it 1.
  it.each([
    [0.6, undefined],
    [1.4, 1],
    [2.5, 3],
    [7, 7],
  ])('a line missing %s boxes asks for at most %s', async (esperadas, pergunta) => {
    const t = montarFluxos({
      itens: [linha(P, A, { caixasEsperadas: esperadas, armazem: '01', fator: 20 })],
    });
    await t.f._naoEncontreiLote(t.itens[0]!);
    // With no question asked the list is empty and its first element is undefined, so the same
    // comparison also covers the 0.6 row.
    expect(t.perguntas.map((p) => p.faltantes)[0]).toBe(pergunta);
  });

  // The number of keys follows the number of boxes but stops at five: 3 boxes send 3 keys, 7 boxes
  // send 5. The line expects 8 boxes, so each row's declaration fits.
  it.each([
    [7, 5],
    [1, 1],
    [3, 3],
  ])(
    '%s boxes send %s distinct keys, stored on the entries before the call; "qtd" is boxes × bunches',
    async (n, k) => {
      const enviados: DadosNaoEncontrado[] = [];
      let chavesNaHora: string[] = [];
      const t = montarFluxos({
        itens: [linha(P, A, { caixasEsperadas: 8, armazem: '01', fator: 20 })],
        props: {
          relatarNaoEncontrado: async (d) => {
            enviados.push(d);
            // The keys have to be copied here, inside the ERP call. The answer is a "ruptura",
            // which withdraws the entries, so after the flow there would be nothing left to read.
            chavesNaHora = t.naoEncontrados().map((e) => campo(e, 'chaveRelato'));
            return resposta({ ok: true, acao: 'ruptura' });
          },
        },
        portas: { perguntarCaixas: async () => n },
      });
      await t.f._naoEncontreiLote(t.itens[0]!);
      const d = enviados[0]!;
      const chaves = d.chaves;
      expect(chaves).toHaveLength(k);
      expect(new Set(chaves).size).toBe(k);
      expect(d.chave).toBe(chaves[0]);
      // N, six digits, then a tail between 10 and 99: the tail's first digit may not be zero.
      for (const c of chaves) expect(c).toMatch(/^N\d{6}[1-9]\d$/);
      // For 7 boxes this is 140 bunches, the full quantity, even though only five keys travel with
      // it.
      expect(d.qtd).toBe(n * 20);
      // Boxes beyond the fifth carry an empty key, so the blanks are dropped before comparing with
      // what was sent.
      expect(chavesNaHora.filter((c) => c !== '')).toHaveLength(k);
      expect(new Set(chavesNaHora.filter((c) => c !== ''))).toEqual(new Set(chaves));
    },
  );

  it('a declaration the run refuses plays the refusal, shows its reason and asks the ERP nothing', async () => {
    let chamadas = 0;
    const t = montarFluxos({
      itens: [linha(P, A, { caixasEsperadas: 2, armazem: '01', fator: 20 })],
      props: {
        relatarNaoEncontrado: async () => {
          chamadas++;
          return undefined;
        },
      },
    });
    // both boxes already wait for a replacement
    pendente(t.s, '');
    // Entries that indicate no lot still take up the line's boxes: 2 expected minus 2 waiting
    // leaves the 0 quoted in the message.
    pendente(t.s, '');
    await t.f._naoEncontreiLote(t.itens[0]!);
    expect(chamadas).toBe(0);
    expect(t.sons).toEqual(['negado']);
    expect(t.mensagens).toEqual([['error', 'Só há 0 caixa(s) pendente(s) deste lote.']]);
  });

  it('"substituir" with two lots and 40 bunches uncovered at 20 per box records 2 boxes and opens the plate', async () => {
    const t = montarFluxos({
      props: {
        // The answer accounts for all 4 declared boxes, 80 bunches: 20 from B, 20 from C and 40
        // uncovered, which at 20 per box is 2 boxes short. Each slice returns one of the keys that
        // were sent.
        relatarNaoEncontrado: async (d) =>
          resposta({
            ok: true,
            acao: 'substituir',
            lotes: [
              { lote: B, qtd: 20, chave: (d.chaves as string[])[0] },
              { lote: C, qtd: 20, chave: (d.chaves as string[])[1] },
            ],
            naoCoberto: 40,
            reservada: true,
          }),
      },
      portas: { perguntarCaixas: async () => 4 },
    });
    // Starts from the opposite of the expected state, a closed plate on a later lot, so the check
    // further down proves that the flow itself opened it and went back to the first lot.
    t.tela.mudarEstado({ _placaCheia: false, _indiceLotePlaca: 3 });
    await t.f._naoEncontreiLote(t.itens[0]!);
    expect(t.rupturas().map((e) => Number(e.caixasFaltantes))).toEqual([2]);
    // the two boxes without a lot were withdrawn
    expect(t.naoEncontrados().map((e) => campo(e, 'loteIndicado'))).toEqual([B, C]);
    // The answer says reservada, which marks the entries as held by the server. The one-lot case
    // below leaves that field out and gets "local" instead.
    expect(t.naoEncontrados().map((e) => campo(e, 'origem'))).toEqual(['servidor', 'servidor']);
    expect(t.tela.state._flashTitulo).toBe('REPUS SÓ UMA PARTE');
    expect(t.tela.state._ultimoRetorno?.motivo).toBe(
      'Substituí em 2 lotes, mas 2 caixas ficaram sem saldo no armazém 01.',
    );
    expect([t.tela.state._placaCheia, t.tela.state._indiceLotePlaca]).toEqual([true, 0]);
    expect(t.sons.at(-1)).toBe('atencao');
    expect(t.tela.state._buscandoSubstituta).toBe(false);
    await t.tela.aguardarSalvamentos();
    // Indicating two lots, withdrawing two boxes and recording the shortfall end in a single save,
    // not one for each change.
    expect(t.salvos.length).toBe(1);
  });

  it('when the uncovered boxes cannot be recorded, the error names them and the plate still opens', async () => {
    const t = montarFluxos({
      itens: [linha(P, A, { caixasEsperadas: 2, armazem: '01', fator: 20 })],
      props: {
        // The quantities contradict the declaration on purpose. Two boxes are 40 bunches and the
        // two slices already cover them, yet another 40 are reported uncovered, so no declared box
        // is left to turn into a shortfall.
        relatarNaoEncontrado: async () =>
          resposta({
            ok: true,
            acao: 'substituir',
            lotes: [
              { lote: B, qtd: 20 },
              { lote: C, qtd: 20 },
            ],
            naoCoberto: 40,
          }),
      },
    });
    await t.f._naoEncontreiLote(t.itens[0]!);
    expect(t.rupturas()).toEqual([]);
    expect(t.mensagens).toContainEqual([
      'error',
      'Não consegui registrar a falta das 2 caixa(s) restantes — avise o supervisor.',
    ]);
    // The lots that were found are still worth fetching, so the failed record does not keep the
    // plate closed.
    expect(t.tela.state._placaCheia).toBe(true);
  });

  it('a one-lot "substituir" (a zero slice) gives every box that lot with the first key', async () => {
    const t = montarFluxos({
      props: {
        // There is no lotes list, just a single lote and one key. The flow must then spread that
        // lot over all 3 boxes rather than indicate it for the first alone.
        relatarNaoEncontrado: async () => resposta({ ok: true, acao: 'substituir', lote: B, chave: 'K1' }),
      },
      portas: { perguntarCaixas: async () => 3 },
    });
    await t.f._naoEncontreiLote(t.itens[0]!);
    expect(t.naoEncontrados().map((e) => [campo(e, 'loteIndicado'), campo(e, 'origem')])).toEqual([
      [B, 'local'],
      [B, 'local'],
      [B, 'local'],
    ]);
    expect(t.f._placaOuFaixa()?.caixas).toBe(3);
  });

  it('"ruptura" withdraws the boxes and records them; a second time says it was already recorded', async () => {
    const t = montarFluxos({
      itens: [linha(P, A, { caixasEsperadas: 2, armazem: '01', fator: 20 })],
      props: { relatarNaoEncontrado: async () => resposta({ ok: true, acao: 'ruptura' }) },
    });
    await t.f._naoEncontreiLote(t.itens[0]!);
    expect(t.naoEncontrados()).toEqual([]);
    // The shortfall is one entry holding a count of 2, whereas the not-found declaration it
    // replaces had one entry for each box.
    expect(t.rupturas().map((e) => Number(e.caixasFaltantes))).toEqual([2]);
    expect(t.tela.state._flashTitulo).toBe('SEM CAIXA PARA REPOR');
    expect(t.tela.state._ultimoRetorno?.motivo).toBe(
      'Não há caixa deste produto no armazém 01.\nFalta registrada: 2 caixas do lote 2025  101  151  0001234.',
    );
    // the card still offers the row when counted boxes fall short; the run refuses a second record
    t.f._avisoSemSaldoNaoEncontrado('01', { jaRegistrada: !t.s.marcarNaoEncontrado(A, P, 2) });
    expect(t.tela.state._ultimoRetorno?.motivo).toBe(
      'Não há caixa deste produto no armazém 01.\nA falta deste lote já estava registrada. Nada mudou.',
    );
  });

  // A refusal takes back each of the 3 keys, because the ERP may have registered some of them. The
  // CHAVE_EM_USO code is the exception, where none is undone. An answer without a reason falls
  // back to the generic text.
  it.each([
    ['bloqueado', '', 3, 'Lote bloqueado.'],
    ['bloqueado', 'CHAVE_EM_USO', 0, 'Lote bloqueado.'],
    ['desconhecido', '', 3, 'Não consegui registrar o relato. Toque de novo.'],
    ['', '', 3, 'Não consegui registrar o relato. Toque de novo.'],
  ])(
    '"%s" (%s) withdraws the declaration and undoes %s keys on the ERP, one after another',
    async (acao, codigo, undos, texto) => {
      const desfeitos: string[] = [];
      let emCurso = 0;
      let maximo = 0;
      const t = montarFluxos({
        props: {
          // Only the "Lote bloqueado." rows send a reason. The others leave it empty, so the text
          // they expect has to come from the flow itself.
          relatarNaoEncontrado: async () =>
            resposta({ ok: false, acao, codigo, motivo: texto.startsWith('Lote') ? texto : '' }),
          desfazerNoServidor: async (k) => {
            emCurso++;
            maximo = Math.max(maximo, emCurso);
            // The pause keeps each undo open for a moment. If the flow sent them in parallel,
            // emCurso would climb to 2 or 3 and maximo would remember it.
            await new Promise((r) => setTimeout(r, 1));
            desfeitos.push(k);
            emCurso--;
            return new RespostaDesfazer(true, '', '');
          },
        },
        portas: { perguntarCaixas: async () => 3 },
      });
      await t.f._naoEncontreiLote(t.itens[0]!);
      expect(t.naoEncontrados()).toEqual([]);
      expect(t.rupturas()).toEqual([]);
      // Checked right after the flow returns, so the flow has to wait for the undos and not merely
      // start them.
      expect(desfeitos).toHaveLength(undos);
      // An upper bound rather than exactly 1, since the row without undos leaves the maximum at 0.
      expect(maximo).toBeLessThanOrEqual(1);
      expect(t.mensagens).toEqual([['error', texto]]);
      expect(t.sons).toContain('negado');
    },
  );

  // Silence and failure must end alike: both rows run the same checks, so a rejected promise may
  // not escape from the flow.
  it.each([
    ['no answer', async () => undefined],
    ['a throw', async () => Promise.reject(new Error('rede'))],
  ])(
    '%s from the ERP falls back to the first-expiry lot, indicated locally with no reservation',
    async (_n, relatar) => {
      const pedidos: unknown[][] = [];
      const t = montarFluxos({
        props: {
          relatarNaoEncontrado: relatar,
          buscarOutroLote: async (...a) => {
            pedidos.push(a);
            return new LoteFefo(true, B, false, '');
          },
        },
        portas: { perguntarCaixas: async () => 2 },
      });
      await t.f._naoEncontreiLote(t.itens[0]!);
      // The lookup receives the product, the warehouse, the lot to leave out and the quantity
      // needed, 2 boxes × 20 = 40 bunches.
      expect(pedidos).toEqual([[P, '01', A, 40]]);
      expect(
        t.naoEncontrados().map((e) => [campo(e, 'loteIndicado'), campo(e, 'origem'), campo(e, 'reservaAte')]),
      ).toEqual([
        [B, 'local', ''],
        [B, 'local', ''],
      ]);
      expect(t.f._placaOuFaixa()?.textoReserva).toBe(TEXTO_SEM_RESERVA);
    },
  );

  it('an offline first-expiry lookup records nothing and withdraws the declaration', async () => {
    const t = montarFluxos({
      props: {
        // Being offline says nothing about the stock, so it must not be recorded as a shortfall.
        // Compare the next test, where the lookup fails outright and the boxes do become one.
        buscarOutroLote: async () => LoteFefo.semConexao(''),
      },
      portas: { perguntarCaixas: async () => 2 },
    });
    await t.f._naoEncontreiLote(t.itens[0]!);
    expect(t.s.divergencias).toEqual([]);
    expect(t.mensagens).toEqual([['warning', AVISO_SEM_CONEXAO_OUTRO_LOTE]]);
    expect(t.sons).toEqual(['negado']);
  });

  it('with no source answering, the boxes become a shortfall and the notice names no boxes', async () => {
    const t = montarFluxos({
      props: { buscarOutroLote: async () => Promise.reject(new Error('x')) },
      portas: { perguntarCaixas: async () => 2 },
    });
    await t.f._naoEncontreiLote(t.itens[0]!);
    expect(t.naoEncontrados()).toEqual([]);
    expect(t.rupturas().map((e) => Number(e.caixasFaltantes))).toEqual([2]);
    // One line and no more. The "Falta registrada" line of the ERP's own "ruptura" is absent on
    // this path, although the shortfall is recorded here too.
    expect(t.tela.state._ultimoRetorno?.motivo).toBe('Não há caixa deste produto no armazém 01.');
  });

  it('holds the busy layer while the ERP answers; a second tap meanwhile sends nothing', async () => {
    // Filled in when the ERP callback runs. Until the test calls it, the flow stays suspended on
    // that answer.
    let soltar: (r: RespostaDivergencia | undefined) => void = () => undefined;
    let pedidos = 0;
    let perguntas = 0;
    const t = montarFluxos({
      props: {
        relatarNaoEncontrado: () => {
          pedidos++;
          return new Promise((r) => {
            soltar = r;
          });
        },
      },
      portas: {
        perguntarCaixas: async () => {
          perguntas++;
          return 1;
        },
      },
    });
    const primeira = t.f._naoEncontreiLote(t.itens[0]!);
    // Lets the pending microtasks run, so the flow gets past the question and reaches the ERP call
    // before the state is inspected.
    await new Promise((r) => setImmediate(r));
    expect(t.tela.state._buscandoSubstituta).toBe(true);
    // a read meanwhile is refused with a trace
    await t.tela._processar(caixa(A, '000000001'));
    expect(t.s.recusas).toHaveLength(1);
    await t.f._naoEncontreiLote(t.itens[0]!);
    // Both counts stay at 1: the second tap is dropped before the operator is asked, not just
    // before the request goes out.
    expect([pedidos, perguntas]).toEqual([1, 1]);
    soltar(resposta({ ok: true, acao: 'substituir', lote: B }));
    await primeira;
    expect(t.tela.state._buscandoSubstituta).toBe(false);
    await t.tela.aguardarSalvamentos();
    expect(t.salvos).toHaveLength(1);
  });
});

describe('undoing a report on the ERP', () => {
  // The last column is the warning the operator must see. A failed undo is still a local undo and
  // says so, a text sent with a successful one is passed on, and silence stays silent.
  it.each([
    ['a throw', () => Promise.reject(new Error('x')), AVISO_DESFEITO_SO_LOCAL],
    ['not ok', async () => RespostaDesfazer.falhou, AVISO_DESFEITO_SO_LOCAL],
    [
      'already applied',
      async () => new RespostaDesfazer(true, 'x', 'RELATO_APLICADO'),
      AVISO_RELATO_APLICADO,
    ],
    [
      'ok with a stock notice',
      async () => new RespostaDesfazer(true, 'Estoque voltou ao 01.', ''),
      'Estoque voltou ao 01.',
    ],
    ['ok and silent', async () => new RespostaDesfazer(true, '', ''), undefined],
  ])('%s', async (_n, desfazer, aviso) => {
    const t = montarFluxos({ props: { desfazerNoServidor: desfazer } });
    await t.f._sincronizarDesfazer('N12345612');
    // A box without a key has nothing to undo on the server. If this call went through, the rows
    // that warn would show their warning twice.
    await t.f._sincronizarDesfazer('');
    expect(t.mensagens).toEqual(aviso === undefined ? [] : [['warning', aviso]]);
  });
});

/** A not-found entry of lot A indicating `indicado`. */
function pendente(
  s: { divergencias: EntradaDivergencia[] },
  indicado: string,
  extra: [string, string][] = [],
) {
  // The extra pairs come last on purpose: the reservation test passes "origem" a second time and
  // relies on the later pair replacing the one given here.
  const e = objetoJson([
    ['tipo', 'naoEncontrado'],
    ['loteAvariado', A],
    ['itemLote', A],
    ['produtoCodigo', P],
    ['loteIndicado', indicado],
    ['origem', 'servidor'],
    ...extra,
  ]);
  // Goes around marcarNaoEncontrado, so the run's aguardandoSubstituto count is not raised. Tests
  // that cancel or turn entries into shortfalls set that count by hand. The object returned is the
  // one in the list, so later changes to it can be read through it.
  s.divergencias.push(e);
  return e;
}

describe('the plate', () => {
  it('lots B, B, C: lot 1 of 2 with 2 boxes, then C with 1; the index is clamped on read, never rewritten', () => {
    const t = montarFluxos();
    pendente(t.s, B);
    pendente(t.s, B);
    pendente(t.s, C);
    let m = t.f._placaOuFaixa()!;
    // Boxes are grouped by indicated lot, so three entries make two pages. indiceLote counts from
    // 1 for display, while the stored index counts from 0.
    expect([m.lote, m.caixas, m.indiceLote, m.totalLotes, m.temAnterior, m.temProximo]).toEqual([
      B,
      2,
      1,
      2,
      false,
      true,
    ]);
    t.f.mudarLotePlaca(1);
    m = t.f._placaOuFaixa()!;
    expect([m.lote, m.caixas, m.indiceLote, m.temAnterior, m.temProximo]).toEqual([C, 1, 2, true, false]);
    // Index 7 is past the last page. Reading falls back to the last lot, C, and the state keeps
    // the 7, so showing the plate has no side effect on it.
    t.f.mudarLotePlaca(7);
    expect(t.f._placaOuFaixa()!.lote).toBe(C);
    expect(t.tela.state._indiceLotePlaca).toBe(7);
  });

  it('one lot: no pager; a product without lot control shows no lot and no "NÃO ACHEI"', () => {
    // The lot search is supplied because "NÃO ACHEI" depends on it: the button needs a way to look
    // for another lot. The next test leaves it out and the button goes.
    const t = montarFluxos({ props: { buscarOutroLote: async () => new LoteFefo(false, '', false, '') } });
    pendente(t.s, B);
    const m = t.f._placaOuFaixa()!;
    // A single lot reports 0 of 0 rather than 1 of 1, which is how the plate knows to show no
    // pager.
    expect([m.indiceLote, m.totalLotes, m.naoAchei, m.loteSubstituido]).toEqual([0, 0, true, A]);
    const sem = montarFluxos({
      controlaLote: false,
      props: { buscarOutroLote: async () => new LoteFefo(false, '', false, '') },
    });
    pendente(sem.s, B);
    expect([sem.f._placaOuFaixa()!.lote, sem.f._placaOuFaixa()!.naoAchei]).toEqual(['', false]);
  });

  it('a same-lot replacement names no replaced lot; without skip or search there is no "NÃO ACHEI"', () => {
    const t = montarFluxos();
    pendente(t.s, A);
    expect([t.f._placaOuFaixa()!.loteSubstituido, t.f._placaOuFaixa()!.naoAchei]).toEqual(['', false]);
  });

  // A deadline equal to the current time already counts as expired. With no deadline the origin
  // decides: a server entry is still held as reserved, a local one is not.
  it.each([
    ['2025-01-15T12:30:00.000', 'servidor', true, 'Reservada p/ este pedido até 12:30'],
    ['2025-01-15T12:00:00.000', 'servidor', false, TEXTO_RESERVA_EXPIRADA],
    ['2025-01-15T11:59:00.000', 'servidor', false, TEXTO_RESERVA_EXPIRADA],
    ['', 'servidor', true, TEXTO_RESERVA_SEM_PRAZO],
    ['', 'local', false, TEXTO_SEM_RESERVA],
  ])('reservation %s (%s): reserved %s, "%s"', (ate, origem, reservada, texto) => {
    const t = montarFluxos();
    // the fake clock stands at 2025-01-15 12:00 UTC; the stamps are local time
    const local = new Date(t.relogio.agora());
    // Reads the table's times as distances from 12:00 and applies them to the local clock, so the
    // rows hold in any time zone. For 11:59 that is one hour back and 59 minutes forward, hence
    // one minute ago. setHours carries over into the neighbouring hour or day when needed.
    const deslocado = (iso: string) => {
      if (iso === '') return '';
      const [h, mi] = iso.slice(11, 16).split(':').map(Number) as [number, number];
      const d = new Date(local);
      d.setHours(local.getHours() + (h - 12), local.getMinutes() + mi, 0, 0);
      const dois = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}T${dois(d.getHours())}:${dois(d.getMinutes())}:00.000`;
    };
    // For an empty time the field is left out altogether instead of being stored as an empty
    // string.
    const e = pendente(t.s, B, [
      ['origem', origem],
      ...(ate ? ([['reservaAte', deslocado(ate)]] as [string, string][]) : []),
    ]);
    const r = t.f._linhaReserva(e);
    expect(r.reservada).toBe(reservada);
    if (texto.startsWith('Reservada p/')) {
      expect(r.texto).toBe(`Reservada p/ este pedido até ${deslocado(ate).slice(11, 16)}`);
    } else expect(r.texto).toBe(texto);
  });

  it('cancelling one of a report’s boxes keeps the ERP report; the last one undoes it with its key', async () => {
    const desfeitos: string[] = [];
    const t = montarFluxos({
      props: {
        desfazerNoServidor: async (k) => {
          desfeitos.push(k);
          return new RespostaDesfazer(true, '', '');
        },
      },
    });
    // Both entries share one key, as when a single report covers two boxes. The reservation on the
    // server belongs to the report, so it may not be released while either box still needs it.
    const e1 = pendente(t.s, B, [['chaveRelato', 'N00000111']]);
    const e2 = pendente(t.s, B, [['chaveRelato', 'N00000111']]);
    // Matches the two entries pushed by hand, which did not raise this count themselves.
    t.s.aguardandoSubstituto.set(P, 2);
    await t.f.cancelarNaPlaca(e1);
    expect(desfeitos).toEqual([]);
    expect(t.mensagens.at(-1)?.[1]).toContain(
      'A reserva no servidor cobre as demais caixas deste lote e permanece.',
    );
    await t.f.cancelarNaPlaca(e2);
    expect(desfeitos).toEqual(['N00000111']);
    expect(t.s.divergencias).toEqual([]);
  });

  it('cancelling a box without a key leaves a refusal row and says the reservation runs out alone', async () => {
    const t = montarFluxos();
    pendente(t.s, B);
    await t.f.cancelarNaPlaca(t.s.divergencias[0]!);
    // The entry is gone after the cancel, so this row is what remains to explain why the server
    // may still hold a reservation.
    expect(t.s.recusas.map((r) => r.motivo)).toEqual([
      'Cancelamento de não-encontrado SEM a chave do relato — a reserva no servidor não foi solta (expira pelo prazo).',
    ]);
    expect(t.mensagens.at(-1)?.[0]).toBe('warning');
  });

  // A replacement has to be a lot the operator has not turned down yet. B is what the plate showed
  // when the skip was tapped, so getting B back is as useless as getting no lot.
  it.each([
    ['a lot already refused', () => B, 'error'],
    ['an empty lot', () => '', 'error'],
    ['a new lot', () => C, 'info'],
  ])('a skip answered with %s', async (_n, lote, tipo) => {
    const pedidos: DadosPularLote[] = [];
    const t = montarFluxos({
      props: {
        pularLoteIndicado: async (d) => {
          pedidos.push(d);
          return resposta({ ok: true, acao: 'substituir', lote: lote(), reservada: true });
        },
      },
    });
    const e = pendente(t.s, B, [['chaveRelato', 'N00000222']]);
    await t.f.naoAcheiNaPlaca(e);
    // The request names A, the lot first reported missing, and not B, the one being skipped. B
    // goes into the refused list next to A, so that the ERP can leave both out.
    expect(pedidos.map((d) => [d.produtoCodigo, d.armazem, d.chave, d.lote, d.recusados])).toEqual([
      [P, '01', 'N00000222', A, [A, B]],
    ]);
    expect(t.mensagens.at(-1)?.[0]).toBe(tipo);
    // After an unusable answer the entry keeps B, and the plate still has a lot to show.
    expect(campo(e, 'loteIndicado')).toBe(tipo === 'info' ? C : B);
  });

  it('a second tap on a plate action while the first waits sends no second request', async () => {
    let soltar: () => void = () => undefined;
    let pedidos = 0;
    const t = montarFluxos({
      props: {
        pularLoteIndicado: async () => {
          pedidos++;
          await new Promise<void>((r) => {
            soltar = r;
          });
          return resposta({ ok: true, acao: 'semSubstituta' });
        },
        desfazerNoServidor: async () => {
          pedidos++;
          return new RespostaDesfazer(true, '', '');
        },
      },
    });
    const e = pendente(t.s, B, [['chaveRelato', 'N00000333']]);
    const primeira = t.f.naoAcheiNaPlaca(e);
    await new Promise((r) => setImmediate(r));
    // Skip and cancel share one guard. Both ERP callbacks raise the same counter, so a final count
    // of 1 shows that neither of these two taps got through.
    await t.f.naoAcheiNaPlaca(e);
    await t.f.cancelarNaPlaca(e);
    expect(pedidos).toBe(1);
    soltar();
    await primeira;
  });

  // The operator decides what happens to the box. Declining keeps the entry pending with no
  // shortfall; accepting swaps it for one.
  it.each([
    [false, 1, 0],
    [true, 0, 1],
  ])(
    'no other lot for a box not found: accepting the shortfall %s',
    async (aceita, pendentesDepois, rupturas) => {
      const t = montarFluxos({
        props: { pularLoteIndicado: async () => resposta({ ok: true, acao: 'semSubstituta' }) },
        portas: { perguntarSemOutroLote: async () => aceita },
      });
      const e = pendente(t.s, B, [['chaveRelato', 'N00000444']]);
      t.s.aguardandoSubstituto.set(P, 1);
      await t.f.naoAcheiNaPlaca(e);
      expect(t.s.reposicoesPendentes).toHaveLength(pendentesDepois);
      expect(t.rupturas()).toHaveLength(rupturas);
    },
  );

  it('no other lot for a damaged box abandons the indication and records one box short', async () => {
    // The question port keeps its default answer, false, and the shortfall is recorded all the
    // same: a damaged box does not depend on the operator accepting it, unlike a box not found.
    const t = montarFluxos({ props: { buscarOutroLote: async () => new LoteFefo(false, '', false, '') } });
    // Has no "tipo" but a damaged serial, which is what sets it apart from the entries pendente
    // makes.
    const e = objetoJson([
      ['serialAvariado', '000000009'],
      ['loteAvariado', A],
      ['itemLote', A],
      ['produtoCodigo', P],
      ['loteIndicado', B],
    ]);
    t.s.divergencias.push(e);
    await t.f.naoAcheiNaPlaca(e);
    expect(t.s.reposicoesPendentes).toEqual([]);
    expect(t.tela.state._flashTitulo).toBe('SEM SALDO PARA SUBSTITUIÇÃO');
    expect(t.rupturas()).toHaveLength(1);
  });
});

describe('the outcome of a damaged box', () => {
  /** A run with one box of lot A read, then condemned. */
  function comAvaria(o: Opcoes = {}) {
    // The line comes after the spread, so a test cannot replace it here: 3 boxes of lot A are
    // expected whatever is passed in.
    const t = montarFluxos({ ...o, itens: [linha(P, A, { caixasEsperadas: 3, armazem: '01', fator: 20 })] });
    t.s.bipar(caixa(A, '000000001'));
    // Guards the setup. If the run refused to condemn the box, the tests would go on without the
    // entry they are about.
    expect(t.s.apontarDivergencia(caixa(A, '000000001')).aceito).toBe(true);
    return t;
  }

  // The sources are tried in order: the ERP, the balance of the same lot, then the search for
  // another lot. An answer from the ERP ends the search even when it is a refusal such as
  // "bloqueado".
  it.each([
    [
      'the ERP’s answer, unchanged',
      { relatarAvaria: async () => resposta({ ok: true, acao: 'bloqueado', motivo: 'M' }) },
      'bloqueado',
      '',
    ],
    [
      'the same lot when it still holds a box (20 bunches)',
      { saldoDoLote: async (): Promise<number> => 20 },
      'substituir',
      A,
    ],
    [
      'not the same lot for 1 free bunch of a 20-bunch box',
      {
        // The balance is in bunches, not boxes. One free bunch is above zero but cannot fill a box
        // of 20, so the search moves on to B.
        saldoDoLote: async (): Promise<number> => 1,
        buscarOutroLote: async () => new LoteFefo(true, B, false, ''),
      },
      'substituir',
      B,
    ],
    [
      'a throwing ERP, then the same lot',
      {
        relatarAvaria: () => Promise.reject(new Error('x')),
        // Half a thousandth under 20 still counts as a full box, so rounding noise in a balance
        // does not rule the lot out.
        saldoDoLote: async (): Promise<number> => 19.9995,
      },
      'substituir',
      A,
    ],
    [
      '"desconhecido" when the lot search is offline',
      { buscarOutroLote: async () => LoteFefo.semConexao('') },
      'desconhecido',
      '',
    ],
    ['"ruptura" when nothing answers', { saldoDoLote: () => Promise.reject(new Error('x')) }, 'ruptura', ''],
  ] as [string, Partial<BipagemScreenProps>, string, string][])(
    '%s',
    async (_n, props, acao, loteEsperado) => {
      const t = comAvaria({ props });
      const r = await t.f._desfechoDaAvaria('000000001');
      expect([r.acao, r.lote]).toEqual([acao, loteEsperado]);
    },
  );

  it('sends the box with its bunches per box and leaves the damaged lot out of the lot search', async () => {
    const avarias: DadosAvaria[] = [];
    const buscas: unknown[][] = [];
    const t = comAvaria({
      props: {
        relatarAvaria: async (d) => {
          avarias.push(d);
          return undefined;
        },
        buscarOutroLote: async (...a) => {
          buscas.push(a);
          return new LoteFefo(false, '', false, '');
        },
      },
    });
    await t.f._desfechoDaAvaria('000000001');
    expect(avarias.map((d) => [d.serial, d.produtoCodigo, d.lote, d.armazem, d.qtd])).toEqual([
      ['000000001', P, A, '01', 20],
    ]);
    // Unlike the search for boxes not found, no quantity is passed: the three arguments are the
    // product, the warehouse and the lot to avoid.
    expect(buscas).toEqual([[P, '01', A]]);
  });

  it.each([
    ['substituir', B, 'indicated', 'confirmado'],
    ['ruptura', '', 'short', undefined],
    // an ERP error parses with "acao" "": accepting the stock-out still records it
    ['', '', 'short', undefined],
    ['usarBoa', '', 'nothing', undefined],
    ['bloqueado', '', 'nothing', undefined],
  ])('applying "%s"', (acao, l, efeito, som) => {
    const t = comAvaria();
    t.f._aplicarResultadoAvaria(new ResultadoAvaria('000000001', acao, l, undefined, true));
    // The first entry is the condemned box from the setup. An indication is written onto it, while
    // a shortfall is a separate entry.
    expect(campo(t.s.divergencias[0]!, 'loteIndicado')).toBe(efeito === 'indicated' ? B : '');
    expect(t.rupturas()).toHaveLength(efeito === 'short' ? 1 : 0);
    // The setup talks to the run directly and plays nothing, so undefined means that applying the
    // result made no sound.
    expect(t.sons.at(-1)).toBe(som);
  });

  it('a stock-out the run will not record is said in red', () => {
    const t = comAvaria();
    // This serial was not condemned in the run, so there is no damage entry for the shortfall to
    // belong to.
    t.f._aplicarResultadoAvaria(new ResultadoAvaria('999999999', 'ruptura', '', undefined, false));
    expect(t.mensagens).toEqual([['error', ERRO_FALTA_AVARIA]]);
  });

  it('the routine opens once however often the button is tapped, and its result is saved', async () => {
    let soltar: (r: ResultadoAvaria | undefined) => void = () => undefined;
    let aberturas = 0;
    const t = comAvaria({
      portas: {
        abrirAvaria: () => {
          aberturas++;
          return new Promise((r) => {
            soltar = r;
          });
        },
      },
    });
    const p = t.f._abrirRotinaAvaria();
    // Awaited while the first routine is still open. It has to return at once, since waiting for
    // the first one would hang the test here.
    await t.f._abrirRotinaAvaria();
    expect(aberturas).toBe(1);
    soltar(new ResultadoAvaria('000000001', 'substituir', B, undefined, true));
    await p;
    await t.tela.aguardarSalvamentos();
    expect([t.s.reposicoesPendentes.length, t.salvos.length]).toEqual([1, 1]);
  });

  it('the undo panel: "DESFAZER AVARIA" restores the box and undoes it on the ERP; keeping changes nothing', async () => {
    const desfeitos: string[] = [];
    // Read each time the panel opens, so one setup serves both answers: keep first, then undo.
    let escolha = false;
    const t = comAvaria({
      props: {
        desfazerNoServidor: async (k) => {
          desfeitos.push(k);
          return new RespostaDesfazer(true, '', '');
        },
      },
      portas: { abrirPainelDesfazer: async () => escolha },
    });
    await t.f._abrirDesfazer('000000001');
    expect([t.s.divergencias.length, desfeitos]).toEqual([1, []]);
    escolha = true;
    await t.f._abrirDesfazer('000000001');
    // Gives the loop one more turn before the ERP undo is checked, so the check does not depend on
    // the flow waiting for it.
    await new Promise((r) => setImmediate(r));
    // The condemned box counts as read again, and the ERP is asked with the box's serial as the
    // key, not with a generated one.
    expect([t.s.divergencias.length, t.s.totalCaixasBipadas, desfeitos]).toEqual([0, 1, ['000000001']]);
  });

  it('rolling back just-opened reports undoes only the matching ones, newest first', () => {
    const t = montarFluxos();
    const velho = pendente(t.s, '');
    const indicado = pendente(t.s, B);
    const novo = pendente(t.s, '');
    t.s.aguardandoSubstituto.set(P, 3);
    // The two entries without a lot have equal contents, so their position is what tells them
    // apart. Had the older one been removed, the remaining one would stand after the indicated
    // entry instead of before it.
    t.f._desfazerRelatoRecemAberto(P, A, 1);
    expect(t.s.divergencias).toEqual([velho, indicado]);
    // Asking for 5 with a single match left removes that one and stops. The entry indicating B is
    // spared, because a report that already has a lot is no longer just opened.
    t.f._desfazerRelatoRecemAberto(P, A, 5);
    expect(t.s.divergencias).toEqual([indicado]);
    expect(novo).toBeDefined();
  });
});
