import { describe, expect, it } from 'vitest';
import { campo } from '../../../core/contagem/entrada_divergencia';
import { caixa, linha } from '../../../core/contagem/fixtures/bipagem';
import type { RespostaDivergencia } from '../../../data/models/resposta_divergencia';
import { LoteFefo } from '../../../data/remote/lote_fefo';
import { RespostaDesfazer } from '../../../data/remote/resposta_desfazer';
import {
  AVISO_DESFEITO_SO_LOCAL,
  AVISO_RELATO_APLICADO,
  AVISO_SEM_CONEXAO_OUTRO_LOTE,
  TEXTO_SEM_RESERVA,
} from '../comum/textos_reposicao';
import type { DadosNaoEncontrado } from '../contrato';
import { A, B, C, montarFluxos, P, pendente, resposta } from '../fixtures/fluxos_reposicao';

describe('declaring boxes not found', () => {
  it.each([
    [0.6, undefined],
    [1.4, 1],
    [2.5, 3],
    [7, 7],
  ])('a line missing %s boxes asks for at most %s', async (esperadas, pergunta) => {
    const t = montarFluxos({
      itens: [linha(P, A, { caixasEsperadas: esperadas, armazem: '01', fator: 20 })],
    });
    await t.naoEncontrado._naoEncontreiLote(t.itens[0]!);
    expect(t.perguntas.map((p) => p.faltantes)[0]).toBe(pergunta);
  });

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
            chavesNaHora = t.naoEncontrados().map((e) => campo(e, 'chaveRelato'));
            return resposta({ ok: true, acao: 'ruptura' });
          },
        },
        portas: { perguntarCaixas: async () => n },
      });
      await t.naoEncontrado._naoEncontreiLote(t.itens[0]!);
      const d = enviados[0]!;
      const chaves = d.chaves;
      expect(chaves).toHaveLength(k);
      expect(new Set(chaves).size).toBe(k);
      expect(d.chave).toBe(chaves[0]);
      for (const c of chaves) expect(c).toMatch(/^N\d{6}[1-9]\d$/);
      expect(d.qtd).toBe(n * 20);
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
    pendente(t.s, '');
    await t.naoEncontrado._naoEncontreiLote(t.itens[0]!);
    expect(chamadas).toBe(0);
    expect(t.sons).toEqual(['negado']);
    expect(t.mensagens).toEqual([['error', 'Só há 0 caixa(s) pendente(s) deste lote.']]);
  });

  it('"substituir" with two lots and 40 bunches uncovered at 20 per box records 2 boxes and opens the plate', async () => {
    const t = montarFluxos({
      props: {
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
    t.tela.mudarEstado({ _placaCheia: false, _indiceLotePlaca: 3 });
    await t.naoEncontrado._naoEncontreiLote(t.itens[0]!);
    expect(t.rupturas().map((e) => Number(e.caixasFaltantes))).toEqual([2]);
    // the two boxes without a lot were withdrawn
    expect(t.naoEncontrados().map((e) => campo(e, 'loteIndicado'))).toEqual([B, C]);
    expect(t.naoEncontrados().map((e) => campo(e, 'origem'))).toEqual(['servidor', 'servidor']);
    expect(t.tela.state._flashTitulo).toBe('REPUS SÓ UMA PARTE');
    expect(t.tela.state._ultimoRetorno?.motivo).toBe(
      'Substituí em 2 lotes, mas 2 caixas ficaram sem saldo no armazém 01.',
    );
    expect([t.tela.state._placaCheia, t.tela.state._indiceLotePlaca]).toEqual([true, 0]);
    expect(t.sons.at(-1)).toBe('atencao');
    expect(t.tela.state._buscandoSubstituta).toBe(false);
    await t.tela.aguardarSalvamentos();
    expect(t.salvos.length).toBe(1);
  });

  it('when the uncovered boxes cannot be recorded, the error names them and the plate still opens', async () => {
    const t = montarFluxos({
      itens: [linha(P, A, { caixasEsperadas: 2, armazem: '01', fator: 20 })],
      props: {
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
    await t.naoEncontrado._naoEncontreiLote(t.itens[0]!);
    expect(t.rupturas()).toEqual([]);
    expect(t.mensagens).toContainEqual([
      'error',
      'Não consegui registrar a falta das 2 caixa(s) restantes — avise o supervisor.',
    ]);
    expect(t.tela.state._placaCheia).toBe(true);
  });

  it('a one-lot "substituir" (a zero slice) gives every box that lot with the first key', async () => {
    const t = montarFluxos({
      props: {
        relatarNaoEncontrado: async () => resposta({ ok: true, acao: 'substituir', lote: B, chave: 'K1' }),
      },
      portas: { perguntarCaixas: async () => 3 },
    });
    await t.naoEncontrado._naoEncontreiLote(t.itens[0]!);
    expect(t.naoEncontrados().map((e) => [campo(e, 'loteIndicado'), campo(e, 'origem')])).toEqual([
      [B, 'local'],
      [B, 'local'],
      [B, 'local'],
    ]);
    expect(t.placa._placaOuFaixa()?.caixas).toBe(3);
  });

  it('"ruptura" withdraws the boxes and records them; a second time says it was already recorded', async () => {
    const t = montarFluxos({
      itens: [linha(P, A, { caixasEsperadas: 2, armazem: '01', fator: 20 })],
      props: { relatarNaoEncontrado: async () => resposta({ ok: true, acao: 'ruptura' }) },
    });
    await t.naoEncontrado._naoEncontreiLote(t.itens[0]!);
    expect(t.naoEncontrados()).toEqual([]);
    expect(t.rupturas().map((e) => Number(e.caixasFaltantes))).toEqual([2]);
    expect(t.tela.state._flashTitulo).toBe('SEM CAIXA PARA REPOR');
    expect(t.tela.state._ultimoRetorno?.motivo).toBe(
      'Não há caixa deste produto no armazém 01.\nFalta registrada: 2 caixas do lote 2025  101  151  0001234.',
    );
    // the card still offers the row when counted boxes fall short; the run refuses a second record
    t.naoEncontrado._avisoSemSaldoNaoEncontrado('01', { jaRegistrada: !t.s.marcarNaoEncontrado(A, P, 2) });
    expect(t.tela.state._ultimoRetorno?.motivo).toBe(
      'Não há caixa deste produto no armazém 01.\nA falta deste lote já estava registrada. Nada mudou.',
    );
  });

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
          relatarNaoEncontrado: async () =>
            resposta({ ok: false, acao, codigo, motivo: texto.startsWith('Lote') ? texto : '' }),
          desfazerNoServidor: async (k) => {
            emCurso++;
            maximo = Math.max(maximo, emCurso);
            await new Promise((r) => setTimeout(r, 1));
            desfeitos.push(k);
            emCurso--;
            return new RespostaDesfazer(true, '', '');
          },
        },
        portas: { perguntarCaixas: async () => 3 },
      });
      await t.naoEncontrado._naoEncontreiLote(t.itens[0]!);
      expect(t.naoEncontrados()).toEqual([]);
      expect(t.rupturas()).toEqual([]);
      expect(desfeitos).toHaveLength(undos);
      expect(maximo).toBeLessThanOrEqual(1);
      expect(t.mensagens).toEqual([['error', texto]]);
      expect(t.sons).toContain('negado');
    },
  );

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
      await t.naoEncontrado._naoEncontreiLote(t.itens[0]!);
      expect(pedidos).toEqual([[P, '01', A, 40]]);
      expect(
        t.naoEncontrados().map((e) => [campo(e, 'loteIndicado'), campo(e, 'origem'), campo(e, 'reservaAte')]),
      ).toEqual([
        [B, 'local', ''],
        [B, 'local', ''],
      ]);
      expect(t.placa._placaOuFaixa()?.textoReserva).toBe(TEXTO_SEM_RESERVA);
    },
  );

  it('an offline first-expiry lookup records nothing and withdraws the declaration', async () => {
    const t = montarFluxos({
      props: {
        buscarOutroLote: async () => LoteFefo.semConexao(''),
      },
      portas: { perguntarCaixas: async () => 2 },
    });
    await t.naoEncontrado._naoEncontreiLote(t.itens[0]!);
    expect(t.s.divergencias).toEqual([]);
    expect(t.mensagens).toEqual([['warning', AVISO_SEM_CONEXAO_OUTRO_LOTE]]);
    expect(t.sons).toEqual(['negado']);
  });

  it('with no source answering, the boxes become a shortfall and the notice names no boxes', async () => {
    const t = montarFluxos({
      props: { buscarOutroLote: async () => Promise.reject(new Error('x')) },
      portas: { perguntarCaixas: async () => 2 },
    });
    await t.naoEncontrado._naoEncontreiLote(t.itens[0]!);
    expect(t.naoEncontrados()).toEqual([]);
    expect(t.rupturas().map((e) => Number(e.caixasFaltantes))).toEqual([2]);
    expect(t.tela.state._ultimoRetorno?.motivo).toBe('Não há caixa deste produto no armazém 01.');
  });

  it('holds the busy layer while the ERP answers; a second tap meanwhile sends nothing', async () => {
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
    const primeira = t.naoEncontrado._naoEncontreiLote(t.itens[0]!);
    await new Promise((r) => setImmediate(r));
    expect(t.tela.state._buscandoSubstituta).toBe(true);
    // a read meanwhile is refused with a trace
    await t.tela._processar(caixa(A, '000000001'));
    expect(t.s.recusas).toHaveLength(1);
    await t.naoEncontrado._naoEncontreiLote(t.itens[0]!);
    expect([pedidos, perguntas]).toEqual([1, 1]);
    soltar(resposta({ ok: true, acao: 'substituir', lote: B }));
    await primeira;
    expect(t.tela.state._buscandoSubstituta).toBe(false);
    await t.tela.aguardarSalvamentos();
    expect(t.salvos).toHaveLength(1);
  });
});

describe('undoing a report on the ERP', () => {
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
    await t.naoEncontrado._sincronizarDesfazer('N12345612');
    await t.naoEncontrado._sincronizarDesfazer('');
    expect(t.mensagens).toEqual(aviso === undefined ? [] : [['warning', aviso]]);
  });
});

describe('withdrawing the reports just opened', () => {
  it('rolling back just-opened reports undoes only the matching ones, newest first', () => {
    const t = montarFluxos();
    const velho = pendente(t.s, '');
    const indicado = pendente(t.s, B);
    const novo = pendente(t.s, '');
    t.s.aguardandoSubstituto.set(P, 3);
    t.naoEncontrado._desfazerRelatoRecemAberto(P, A, 1);
    expect(t.s.divergencias).toEqual([velho, indicado]);
    t.naoEncontrado._desfazerRelatoRecemAberto(P, A, 5);
    expect(t.s.divergencias).toEqual([indicado]);
    expect(novo).toBeDefined();
  });
});
