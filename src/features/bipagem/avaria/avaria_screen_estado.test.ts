/*
 * Runs the damaged-box routine's state object without a view, from the first read to the value it
 * closes with. montarRotina prepares a session with one box already read and records closings,
 * notices, rupture questions and the serials asked about, so tests can count calls as well as
 * compare them. A test feeds a read through _aoLer, presses panel buttons by action name through
 * executar, and waits with esperar where an answer is asynchronous. Phase, panel texts and the
 * session's box count then show where the routine stands.
 */
import { describe, expect, it } from 'vitest';
import { caixa, linha, lote, montar, produto } from '../../../core/contagem/fixtures/bipagem';
import { RespostaDivergencia } from '../../../data/models/resposta_divergencia';
import { RespostaDesfazer } from '../../../data/remote/resposta_desfazer';
import { DataHora } from '../../../data/utils/datas';
import type { ObjetoJson } from '../../../data/utils/json';
import {
  AVISO_DESFEITO_SO_LOCAL,
  AVISO_RELATO_APLICADO,
  TEXTO_RESERVA_EXPIRADA,
} from '../comum/textos_reposicao';
import { _Fase, EstadoAvariaScreen } from './avaria_screen_estado';
import type { ResultadoAvaria } from './resultado_avaria';

const P = '0001234';
const A = lote(P, '101');
const B = lote(P, '102');
const CAIXA = caixa(A, '000000001');
const resposta = (j: Record<string, unknown>) => RespostaDivergencia.fromJson(j as ObjetoJson);
/**
 * setImmediate fires after the pending promise callbacks have run, so one wait is enough for a
 * whole chain of promises that are already settled.
 */
const esperar = () => new Promise((r) => setImmediate(r));

function montarRotina(
  o: {
    desfecho?: (serial: string) => Promise<RespostaDivergencia>;
    desfazer?: (serial: string) => Promise<RespostaDesfazer>;
    descricao?: string;
    ruptura?: boolean;
  } = {},
) {
  const m = montar([produto(P)], false, 'separacao', {
    itens: [linha(P, A, { caixasEsperadas: 3, armazem: '01' })],
  });
  // The cast only lifts the readonly mark. The description is replaced before the routine exists,
  // so its panels see the new text from the start.
  if (o.descricao !== undefined) (m.sessao.itens[0] as { descricao: string }).descricao = o.descricao;
  // Puts the box into the count, which becomes 1. Without this read the routine would refuse the
  // box as not yet read.
  m.sessao.bipar(CAIXA);
  const fechados: (ResultadoAvaria | undefined)[] = [];
  const avisos: string[] = [];
  const perguntas: string[] = [];
  const desfechos: string[] = [];
  const r = new EstadoAvariaScreen(
    m.sessao,
    async (serial) => {
      desfechos.push(serial);
      // The default answer names another lot and says nothing of a reservation, which leads to the
      // "SEM RESERVA" text in the first full run below.
      return o.desfecho ? o.desfecho(serial) : resposta({ ok: true, acao: 'substituir', lote: B });
    },
    o.desfazer,
    {
      // Returning true tells the routine that the page closed; the real page returns false when it
      // has no route.
      fechar: (x) => {
        fechados.push(x);
        return true;
      },
      aviso: (t) => void avisos.push(t),
      confirmarRuptura: async (msg) => {
        perguntas.push(msg);
        return o.ruptura ?? true;
      },
      relogio: m.relogio,
    },
  );
  return { ...m, s: () => m.sessao, r, fechados, avisos, perguntas, desfechos };
}

describe('the damaged-box routine', () => {
  it.each([
    ['a lot code', A, 'Bipe a etiqueta (QR) da caixa avariada.'],
    [
      'a box not read in this run',
      caixa(A, '000000777'),
      'Só dá para apontar divergência de uma caixa JÁ bipada nesta rotina.',
    ],
  ])('refuses %s', (_n, leitura, motivo) => {
    const t = montarRotina();
    t.r._aoLer(leitura);
    expect([t.r.state._fase, t.r.painel()?.titulo, t.r.painel()?.mensagem]).toEqual([
      _Fase.recusado,
      'NÃO É POSSÍVEL AVARIAR',
      motivo,
    ]);
    // Dismissing a refusal goes back to reading and does not close the routine, so the operator
    // can scan another label.
    t.r.executar('entendiRecusa');
    expect(t.r.state._fase).toBe(_Fase.lendo);
  });

  it('confirms, condemns the box, shows the replacement and closes with it; a double tap asks once', async () => {
    const t = montarRotina();
    t.r._aoLer(CAIXA);
    const p = t.r.painel()!;
    expect([p.tom, p.titulo, p.codigo]).toEqual(['alerta', 'CONFIRMA A AVARIA?', '000000001']);
    expect(p.mensagem).toBe(
      'ROSA 0001234\nLote 2025  101  151  0001234\n\nEsta caixa sai da contagem e o app indica a substituta.',
    );
    t.r.executar('confirmarAvaria');
    // The first press has already moved the phase to consultando, so the repeated one finds no
    // confirmation to accept. The single serial recorded below proves it.
    t.r.executar('confirmarAvaria');
    expect(t.r.state._fase).toBe(_Fase.consultando);
    await esperar();
    expect(t.desfechos).toEqual(['000000001']);
    // Condemning takes the box out of the count, from 1 to 0, before the replacement has been
    // accepted.
    expect(t.s().totalCaixasBipadas).toBe(0);
    const d = t.r.painel()!;
    expect([d.tom, d.titulo, d.mensagem]).toEqual([
      'sucesso',
      'TROQUE PELO LOTE',
      'Só uma caixa deste lote será aceita.\nSEM RESERVA confirmada no servidor — outra pessoa pode levar esta caixa.',
    ]);
    t.r.executar('aceitarDesfecho');
    t.r.executar('aceitarDesfecho');
    // The closing value names both sides of the exchange: the serial of the condemned box and the
    // lot to take instead.
    expect(t.fechados.map((x) => [x?.serial, x?.acao, x?.lote])).toEqual([['000000001', 'substituir', B]]);
  });

  // Each row pairs an answer with the panel it must produce. A reservation whose end equals the
  // clock, 09:00, already counts as expired, while one ending at 09:30 is shown with its time. A
  // reservation without an end is still reported, with the deadline marked as not given.
  it.each([
    [
      'the same lot',
      { acao: 'substituir', lote: A, reservada: true },
      'MESMO LOTE',
      'A caixa é que está ruim, o lote está bom: pegue outra do mesmo lote.\nReservada (prazo não informado).',
    ],
    ['no lot control', { acao: 'substituir', semLote: true, lote: '' }, 'PEGUE OUTRA CAIXA', undefined],
    // the fake clock stands at 2025-01-15 12:00 UTC, 09:00 in São Paulo
    [
      'a reservation ending now',
      { acao: 'substituir', lote: B, reservaAte: '20250115090000', validade: '20250301' },
      'TROQUE PELO LOTE',
      `Só uma caixa deste lote será aceita.\nValidade: 01/03/2025\n${TEXTO_RESERVA_EXPIRADA}`,
    ],
    [
      'a segregation still pending',
      {
        acao: 'substituir',
        lote: B,
        reservaAte: '20250115093000',
        segregacao: 'NAO_SAIU',
        armazemAvaria: 'AR',
      },
      'TROQUE PELO LOTE',
      'Só uma caixa deste lote será aceita.\nReservada p/ este pedido até 09:30\n\nATENÇÃO: a caixa condenada NÃO saiu do estoque de venda (segregação pendente — armazém AR). O Protheus tenta de novo ao finalizar — avise o líder.',
    ],
    [
      '"bloqueado" without a reason',
      { acao: 'bloqueado' },
      'NÃO DÁ PARA TROCAR',
      'O Protheus recusou a troca desta caixa.',
    ],
    [
      '"desconhecido"',
      { acao: 'desconhecido' },
      'NÃO DEU PARA CONFIRMAR',
      'O servidor não respondeu a tempo. Refaça a leitura em alguns instantes.',
    ],
    [
      'an ERP error ("acao" "")',
      { ok: false, erro: 'Falha X.' },
      'SEM SUBSTITUTA',
      'Falha X.\n\nAceitar ruptura marca a falta: o item sai da liberação e o vendedor decide (o pedido não muda).',
    ],
  ])('outcome with %s', async (_n, json, titulo, mensagem) => {
    // The row is spread last, so the ERP error row can turn ok into false while the others keep
    // true.
    const t = montarRotina({ desfecho: async () => resposta({ ok: true, ...json }) });
    t.r._aoLer(CAIXA);
    t.r.executar('confirmarAvaria');
    await esperar();
    const p = t.r.painel()!;
    expect(p.titulo).toBe(titulo);
    // A row without a message checks the title only.
    if (mensagem !== undefined) expect(p.mensagem).toBe(mensagem);
    // With no lot control there is no lot to show, so the panel must leave the code out.
    if (titulo === 'PEGUE OUTRA CAIXA') expect(p.codigo).toBeUndefined();
  });

  it('a failing outcome becomes "SEM SUBSTITUTA" with the failure; accepting names the product code of a blank line', async () => {
    // The description holds only spaces, which counts as blank, so the rupture question has to
    // fall back on the product code.
    const t = montarRotina({ desfecho: () => Promise.reject(new Error('rede caiu')), descricao: '  ' });
    t.r._aoLer(CAIXA);
    t.r.executar('confirmarAvaria');
    await esperar();
    expect(t.r.painel()?.mensagem.startsWith('Não deu para consultar a substituta (rede caiu).')).toBe(true);
    t.r.executar('confirmarRuptura');
    // The rupture question is answered through a promise, so the routine closes only after this
    // wait.
    await esperar();
    expect(t.perguntas[0]).toContain('Não há outra caixa de 0001234 para substituir a avariada.');
    expect(t.fechados.map((x) => x?.acao)).toEqual(['ruptura']);
  });

  it('"bloqueado": ENTENDI gives the box back to the count and calls no ERP undo', async () => {
    let undos = 0;
    const t = montarRotina({
      desfecho: async () => resposta({ ok: true, acao: 'bloqueado', motivo: 'Lote travado.' }),
      desfazer: async () => {
        undos++;
        return new RespostaDesfazer(true, '', '');
      },
    });
    t.r._aoLer(CAIXA);
    t.r.executar('confirmarAvaria');
    await esperar();
    t.r.executar('fecharBloqueado');
    // The box returns to the count, 0 back to 1, and the routine closes with "bloqueado" although
    // an undo function was available.
    expect([t.s().totalCaixasBipadas, undos, t.fechados.map((x) => x?.acao)]).toEqual([1, 0, ['bloqueado']]);
  });

  // Each row gives the undo's answer and the notice expected from it. A plain success is silent,
  // while a reported failure and a rejected promise lead to the same notice.
  it.each([
    [async () => new RespostaDesfazer(true, '', ''), undefined],
    [async () => RespostaDesfazer.falhou, AVISO_DESFEITO_SO_LOCAL],
    [() => Promise.reject(new Error('x')), AVISO_DESFEITO_SO_LOCAL],
    [async () => new RespostaDesfazer(true, '', 'RELATO_APLICADO'), AVISO_RELATO_APLICADO],
  ] as [(s: string) => Promise<RespostaDesfazer>, string | undefined][])(
    '"desconhecido" then ENTENDI undoes here and on the ERP, once however often tapped (%#)',
    async (desfazer, aviso) => {
      let undos = 0;
      // Holds the undo open until the test releases it, so the waiting phase can be observed and
      // tapped into. It starts as an empty function and gets its real value once the undo is
      // called.
      let soltar: () => void = () => undefined;
      const t = montarRotina({
        desfecho: async () => resposta({ ok: false, acao: 'desconhecido' }),
        desfazer: async (s) => {
          undos++;
          await new Promise<void>((r) => {
            soltar = r;
          });
          return desfazer(s);
        },
      });
      t.r._aoLer(CAIXA);
      t.r.executar('confirmarAvaria');
      await esperar();
      t.r.executar('estaBoa');
      // Arrives while the first undo is still running and must not start a second one.
      t.r.executar('estaBoa');
      expect(t.r.state._fase).toBe(_Fase.desfazendoBackend);
      soltar();
      await esperar();
      expect(undos).toBe(1);
      expect(t.avisos).toEqual(aviso ? [aviso] : []);
      expect(t.fechados.map((x) => x?.acao)).toEqual(['usarBoa']);
      // The box is back in the count in all four rows, even where the ERP undo failed: the local
      // undo does not depend on the server's answer.
      expect(t.s().totalCaixasBipadas).toBe(1);
    },
  );

  it('a box already condemned elsewhere: who and when, then the outcome', async () => {
    const t = montarRotina({
      desfecho: async () =>
        resposta({
          ok: true,
          acao: 'substituir',
          lote: B,
          jaCondenada: { operador: 'MARIA', data: '20250115', hora: '0930', pedido: '000777' },
        }),
    });
    t.r._aoLer(CAIXA);
    t.r.executar('confirmarAvaria');
    await esperar();
    // The compact date and time are shown as 15/01 and 09:30, and the question is put before any
    // replacement is named.
    expect(t.r.painel()?.mensagem).toBe(
      'Por MARIA em 15/01 às 09:30\nPedido 000777\n\nEla está mesmo avariada?',
    );
    // The replacement came with the same answer, so confirming shows it at once, with no wait and
    // no second request.
    t.r.executar('confirmoAvaria');
    expect(t.r.painel()?.titulo).toBe('TROQUE PELO LOTE');
  });

  it('a box condemned in this run: undo after its replacement was read warns and stays', async () => {
    const t = montarRotina();
    // Condemns the box directly in the session, so reading it in the routine leads to the undo
    // panel and not to the usual confirmation.
    expect(t.s().apontarDivergencia(CAIXA).aceito).toBe(true);
    // A substitute lot on the record marks the replacement as already read, and from then on the
    // undo is turned down.
    t.s().divergencias[0]!.loteSubstituto = B;
    t.r._aoLer(CAIXA);
    expect(t.r.painel()?.titulo).toBe('ESTA CAIXA JÁ ESTÁ AVARIADA');
    t.r.executar('estaBoa');
    await esperar();
    expect(t.avisos).toEqual([
      'A caixa substituta desta avaria já foi bipada. A caixa avariada fica fora do pedido.',
    ]);
    // The refused undo neither closes the routine nor changes the phase, so the operator still has
    // to choose to keep the box condemned.
    expect([t.fechados.length, t.r.state._fase]).toEqual([0, _Fase.desfazendo]);
    t.r.executar('manterAvariada');
    expect(t.r.state._fase).toBe(_Fase.lendo);
  });

  it('a reservation end reads as local time, and "SAIR" closes only while reading', () => {
    const t = montarRotina();
    expect(DataHora.deInstante(t.relogio.agora()).paraLocal().hora).toBe(9);
    t.r._aoLer(CAIXA);
    t.r.sair();
    // With the confirmation open, leaving has no effect. Cancelling returns to reading, and only
    // then does it work.
    expect(t.fechados).toEqual([]);
    t.r.executar('cancelarConfirmacao');
    t.r.sair();
    // Leaving closes with undefined, which tells the page below that there was no outcome.
    expect(t.fechados).toEqual([undefined]);
  });
});
