/*
 * Exercises the replacement plate through the flows built by montarFluxos: pending entries are put
 * into the session, a plate method is called, and the session, the messages or the flash are
 * inspected. The first cases read the figures and the reservation line; the later ones run the
 * cancel and skip actions with server calls replaced by functions given as props. Props left out
 * matter too, because the plate decides what to offer by which of them exist.
 */
import { describe, expect, it } from 'vitest';
import { campo } from '../../../core/contagem/entrada_divergencia';
import { LoteFefo } from '../../../data/remote/lote_fefo';
import { RespostaDesfazer } from '../../../data/remote/resposta_desfazer';
import { objetoJson } from '../../../data/utils/json';
import {
  TEXTO_RESERVA_EXPIRADA,
  TEXTO_RESERVA_SEM_PRAZO,
  TEXTO_SEM_RESERVA,
} from '../comum/textos_reposicao';
import type { DadosPularLote } from '../contrato';
import { A, B, C, montarFluxos, P, pendente, resposta } from '../fixtures/fluxos_reposicao';

describe('the plate', () => {
  it('lots B, B, C: lot 1 of 2 with 2 boxes, then C with 1; the index is clamped on read, never rewritten', () => {
    const t = montarFluxos();
    pendente(t.s, B);
    pendente(t.s, B);
    pendente(t.s, C);
    // Lots are listed in order of first appearance, so B comes first with its two entries counted
    // together. The shown position is 1-based while the stored index starts at 0.
    let m = t.placa._placaOuFaixa()!;
    expect([m.lote, m.caixas, m.indiceLote, m.totalLotes, m.temAnterior, m.temProximo]).toEqual([
      B,
      2,
      1,
      2,
      false,
      true,
    ]);
    t.placa.mudarLotePlaca(1);
    m = t.placa._placaOuFaixa()!;
    expect([m.lote, m.caixas, m.indiceLote, m.temAnterior, m.temProximo]).toEqual([C, 1, 2, true, false]);
    // With two lots the highest valid index is 1, so a stored 7 reads as 1 and gives C, while the
    // state keeps the 7.
    t.placa.mudarLotePlaca(7);
    expect(t.placa._placaOuFaixa()!.lote).toBe(C);
    expect(t.tela.state._indiceLotePlaca).toBe(7);
  });

  it('one lot: no pager; a product without lot control shows no lot and no "NÃO ACHEI"', () => {
    // Supplying buscarOutroLote is enough for naoAchei to be true; reading the figures never calls
    // it.
    const t = montarFluxos({ props: { buscarOutroLote: async () => new LoteFefo(false, '', false, '') } });
    pendente(t.s, B);
    const m = t.placa._placaOuFaixa()!;
    // Position and total are both 0 rather than 1 of 1 when there is a single lot, which is how
    // the model says there is no pager.
    expect([m.indiceLote, m.totalLotes, m.naoAchei, m.loteSubstituido]).toEqual([0, 0, true, A]);
    const sem = montarFluxos({
      controlaLote: false,
      props: { buscarOutroLote: async () => new LoteFefo(false, '', false, '') },
    });
    pendente(sem.s, B);
    // The entry still carries lot B; the figures blank it because the product has no lot control,
    // and naoAchei follows the blank lot.
    expect([sem.placa._placaOuFaixa()!.lote, sem.placa._placaOuFaixa()!.naoAchei]).toEqual(['', false]);
  });

  it('a same-lot replacement names no replaced lot; without skip or search there is no "NÃO ACHEI"', () => {
    const t = montarFluxos();
    // The replaced lot is A in this fixture, so indicating A again makes the two equal and the
    // replaced one is left empty.
    pendente(t.s, A);
    expect([t.placa._placaOuFaixa()!.loteSubstituido, t.placa._placaOuFaixa()!.naoAchei]).toEqual([
      '',
      false,
    ]);
  });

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
    // Turns a table time into the same distance from the fake now, in whatever zone the test runs.
    // 12:30 adds 0 hours and 30 minutes; 11:59 adds -1 hour and 59 minutes, so one minute before
    // now.
    const deslocado = (iso: string) => {
      if (iso === '') return '';
      const [h, mi] = iso.slice(11, 16).split(':').map(Number) as [number, number];
      const d = new Date(local);
      // setHours carries overflow, which zones with half-hour offsets need: local 17:30 plus 30
      // minutes is passed as minute 60 and becomes 18:00.
      d.setHours(local.getHours() + (h - 12), local.getMinutes() + mi, 0, 0);
      const dois = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}T${dois(d.getHours())}:${dois(d.getMinutes())}:00.000`;
    };
    // An empty stamp leaves the reservaAte field out altogether, so these rows reach the choice
    // made by origem.
    const e = pendente(t.s, B, [
      ['origem', origem],
      ...(ate ? ([['reservaAte', deslocado(ate)]] as [string, string][]) : []),
    ]);
    const r = t.placa._linhaReserva(e);
    expect(r.reservada).toBe(reservada);
    if (texto.startsWith('Reservada p/')) {
      // The hour in the table is only a label for the case; the expected text uses the shifted
      // local time.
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
    // Both boxes share one report key, so the reservation behind it has to outlive the first
    // cancellation.
    const e1 = pendente(t.s, B, [['chaveRelato', 'N00000111']]);
    const e2 = pendente(t.s, B, [['chaveRelato', 'N00000111']]);
    t.s.aguardandoSubstituto.set(P, 2);
    await t.placa.cancelarNaPlaca(e1);
    // After e1 is gone, e2 still carries the key, so no undo is sent and the message explains that
    // the reservation stays.
    expect(desfeitos).toEqual([]);
    expect(t.mensagens.at(-1)?.[1]).toContain(
      'A reserva no servidor cobre as demais caixas deste lote e permanece.',
    );
    await t.placa.cancelarNaPlaca(e2);
    expect(desfeitos).toEqual(['N00000111']);
    expect(t.s.divergencias).toEqual([]);
  });

  it('cancelling a box without a key leaves a refusal row and says the reservation runs out alone', async () => {
    const t = montarFluxos();
    // Neither a serial nor a report key is given, which leaves nothing to address an undo to on
    // the server.
    pendente(t.s, B);
    await t.placa.cancelarNaPlaca(t.s.divergencias[0]!);
    expect(t.s.recusas.map((r) => r.motivo)).toEqual([
      'Cancelamento de não-encontrado SEM a chave do relato — a reserva no servidor não foi solta (expira pelo prazo).',
    ]);
    expect(t.mensagens.at(-1)?.[0]).toBe('warning');
  });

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
    await t.placa.naoAcheiNaPlaca(e);
    // The request names A as the replaced lot and lists both A and B as refused: B, just skipped,
    // has joined the list before the call.
    expect(pedidos.map((d) => [d.produtoCodigo, d.armazem, d.chave, d.lote, d.recusados])).toEqual([
      [P, '01', 'N00000222', A, [A, B]],
    ]);
    expect(t.mensagens.at(-1)?.[0]).toBe(tipo);
    // Only the new lot C replaces the indication. An answer of B, already refused, or of an empty
    // lot leaves B in place with an error.
    expect(campo(e, 'loteIndicado')).toBe(tipo === 'info' ? C : B);
  });

  it('a second tap on a plate action while the first waits sends no second request', async () => {
    let soltar: () => void = () => undefined;
    let pedidos = 0;
    const t = montarFluxos({
      props: {
        pularLoteIndicado: async () => {
          pedidos++;
          // The answer is held until soltar is called, which keeps the first action busy while the
          // other taps arrive.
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
    const primeira = t.placa.naoAcheiNaPlaca(e);
    await new Promise((r) => setImmediate(r));
    // Both kinds of action are tried, since they share one guard. These awaits finish at once
    // because a refused tap returns without doing anything.
    await t.placa.naoAcheiNaPlaca(e);
    await t.placa.cancelarNaPlaca(e);
    // The counter is raised by the skip and by the undo alike, so 1 proves that neither later tap
    // reached the server.
    expect(pedidos).toBe(1);
    soltar();
    await primeira;
  });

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
      // A report key without a damaged serial marks a box not found, the case in which the
      // operator is asked. Declining keeps the entry pending with no shortfall; accepting removes
      // it and records one.
      const e = pendente(t.s, B, [['chaveRelato', 'N00000444']]);
      t.s.aguardandoSubstituto.set(P, 1);
      await t.placa.naoAcheiNaPlaca(e);
      expect(t.s.reposicoesPendentes).toHaveLength(pendentesDepois);
      expect(t.rupturas()).toHaveLength(rupturas);
    },
  );

  it('no other lot for a damaged box abandons the indication and records one box short', async () => {
    const t = montarFluxos({ props: { buscarOutroLote: async () => new LoteFefo(false, '', false, '') } });
    // The serialAvariado field sends this entry down the damaged branch, where the shortfall is
    // recorded without a question.
    const e = objetoJson([
      ['serialAvariado', '000000009'],
      ['loteAvariado', A],
      ['itemLote', A],
      ['produtoCodigo', P],
      ['loteIndicado', B],
    ]);
    t.s.divergencias.push(e);
    await t.placa.naoAcheiNaPlaca(e);
    expect(t.s.reposicoesPendentes).toEqual([]);
    expect(t.tela.state._flashTitulo).toBe('SEM SALDO PARA SUBSTITUIÇÃO');
    expect(t.rupturas()).toHaveLength(1);
  });
});
