/*
 * Tests the start of an inventory count, from the chosen day and warehouse to the queued
 * operation, and the device id that goes with it. Most tests build an environment with montar,
 * start a count through tocar, and then play the scanning screen's part by calling the props the
 * controller handed to it. Drafts go through the real RascunhoHelper, while questions and queue
 * results are answered from lists filled beforehand. The device id tests need only a small
 * in-memory store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RelogioFalso } from '../../../test/support/relogio_falso';
import { caixa, lote } from '../../core/contagem/fixtures/bipagem';
import { RascunhoHelper } from '../../core/contagem/rascunho_helper';
import { SessaoBipagem } from '../../core/contagem/sessao_bipagem';
import type { ResumoRascunho } from '../../data/local/rascunho_local';
import { StatusSync } from '../../data/models/status_sync';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { numeroDe, textoJson } from '../../data/utils/json';
import { _fmtYmd, _ymd, deDiaIso, limitesData } from './datas_inventario';
import { GarantiaDeviceId } from './device_id';
import { type AmbienteInicio, ate, CATALOGO, iniciarAmbienteInicio, P } from './fixtures/ambiente_inicio';
import {
  InventarioInicioController,
  subtituloCard,
  type TelasInventario,
  tituloCard,
} from './inventario_inicio_controller';

let a: AmbienteInicio | undefined;
// The environment is optional because the date-limit and device id tests build none. Resetting it
// keeps a later test of that kind from closing the same one twice.
afterEach(async () => {
  await a?.fechar();
  a = undefined;
});

const L = lote(P);

/**
 * Builds a controller with warehouse 01 already chosen, so a test about a missing warehouse has to
 * unset it. Deletions are confirmed unless the test says otherwise, and each one asked about is
 * recorded.
 */
async function montar(o: { relogio?: RelogioFalso; confirmarExclusao?: boolean } = {}) {
  a = await iniciarAmbienteInicio({ relogio: o.relogio });
  const exclusoes: [string, string][] = [];
  // Object.assign adds the method to a.telas itself and returns that same object, so what the
  // controller does to its screens can be read from a.telas.
  const telas: TelasInventario = Object.assign(a.telas, {
    confirmarExclusao: async (armazem: string, data: string) => {
      exclusoes.push([armazem, data]);
      return o.confirmarExclusao ?? true;
    },
  });
  const ctl = new InventarioInicioController(a.fontes, telas);
  ctl.definirArmazem('01');
  return { a, ctl, exclusoes };
}

/** A paused count of two boxes under this reference, on the device and on the ERP. */
async function rascunho(a: AmbienteInicio, referencia: string, armazem = '01') {
  // A real session makes the items, so the draft has the shape the controller reads back. Both
  // boxes are of one lot and end up as a single draft item.
  const sessao = new SessaoBipagem((c) => CATALOGO.get(c), true, TipoOperacao.inventario);
  sessao.bipar(caixa(L, '1'));
  sessao.bipar(caixa(L, '2'));
  await RascunhoHelper.salvar(a.container, {
    armazem,
    referencia,
    tipo: 'inventario',
    itens: sessao.paraRascunho(),
  });
}

/** Taps a start and waits until it opened the scanning screen or ended; the start resolves when that screen closes. */
async function tocar(a: AmbienteInicio, iniciar: () => Promise<void>): Promise<{ fim: Promise<void> }> {
  // Compared with the count before the tap, so the wait also works when an earlier screen is
  // already in the list.
  const antes = a.telas.abertas.length;
  let terminou = false;
  const p = iniciar().finally(() => {
    terminou = true;
  });
  // Either event ends the wait. A start that is refused or dismissed opens nothing, and waiting
  // for a screen alone would never finish.
  await ate(() => terminou || a.telas.abertas.length > antes);
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // wait for it, and so for the scanning screen to close.
  return { fim: p };
}

describe('the inventory date', () => {
  // Months count from 0, so 2 is March. At 23:30 on 10 March in São Paulo it is 02:30 on the 11th
  // in UTC; a date taken from UTC would give 20250311 and fail the first row.
  it.each([
    ['late evening, already tomorrow in UTC', 2025, 2, 10, 23, 30, '20250310'],
    ['just after midnight', 2025, 2, 11, 0, 5, '20250311'],
    ['the last evening of the year', 2025, 11, 31, 22, 0, '20251231'],
  ])('is the local day %s', async (_c, y, mo, d, h, mi, digitos) => {
    const agora = new Date(y, mo, d, h, mi).getTime();
    const { a, ctl } = await montar({ relogio: new RelogioFalso(agora) });
    expect(_ymd(ctl.state._data)).toBe(digitos);
    await tocar(a, () => ctl._iniciar());
    const props = a.telas.abertas[0]!.props;
    expect(props.titulo).toBe('Inventário • Arm. 01');
    expect(props.subtitulo).toBe(`${_fmtYmd(digitos)} • DEMO`);
    // The test scans and finishes in place of the screen, to check that the day shown is also the
    // day in the payload.
    props.sessao.bipar(caixa(L, '9'));
    await props.aoFinalizar(props.sessao);
    expect(a.enviadas[0]?.payload.dataInventario).toBe(digitos);
    expect(a.enviadas[0]?.payload.deviceId).toBe('aparelho-1');
  });

  it('offers 1 January of the previous year to 1 January of the next, and reads a picked day as local', () => {
    const { primeira, ultima } = limitesData(new Date(2025, 5, 15));
    expect([_ymd(primeira), _ymd(ultima)]).toEqual(['20240101', '20260101']);
    // Parsing this text with the Date constructor would give midnight UTC, still 9 March in São
    // Paulo. Day-first text does not match the expected pattern and gives undefined.
    expect(_ymd(deDiaIso('2025-03-10')!)).toBe('20250310');
    expect(deDiaIso('10/03/2025')).toBeUndefined();
  });
});

describe('starting and continuing', () => {
  it('refuses without a warehouse', async () => {
    const { a, ctl } = await montar();
    ctl.definirArmazem(undefined);
    await ctl._iniciar();
    expect(a.telas.mensagens).toEqual([['error', 'Selecione o armazém do inventário.']]);
    expect(a.telas.abertas).toHaveLength(0);
  });

  // The columns are the answer, the screens opened and the drafts left. Dismissing opens nothing
  // and keeps the draft, starting from zero deletes it, and resuming opens with its two boxes
  // while the draft stays stored.
  it.each([
    ['dismissed', undefined, 0, 1],
    ['"Começar do zero"', false, 1, 0],
    ['"Retomar"', true, 1, 1],
  ])('asks about a paused count of the day shown: %s', async (_c, resposta, telas, rascunhos) => {
    const relogio = new RelogioFalso(new Date(2025, 2, 10, 9, 0).getTime());
    const { a, ctl } = await montar({ relogio });
    await rascunho(a, '20250310_01');
    await rascunho(a, '20250309_01'); // another day: never asked about here
    // The answer has to be queued before the start, because the question comes up during it.
    a.telas.respostasRetomar.push(resposta);
    await tocar(a, () => ctl._iniciar());
    expect(a.telas.perguntas).toEqual([1]);
    expect(a.telas.abertas).toHaveLength(telas);
    expect((await RascunhoHelper.carregar(a.container, '20250310_01', 'inventario')).length).toBe(rascunhos);
    if (resposta === true) expect(a.telas.abertas[0]!.props.sessao.totalCaixasBipadas).toBe(2);
    if (resposta === false) expect(a.telas.abertas[0]!.props.sessao.totalCaixasBipadas).toBe(0);
  });

  it('continues a card without asking, and does nothing for a reference it cannot read', async () => {
    const { a, ctl } = await montar();
    await rascunho(a, '20250301_OE', 'OE');
    await ctl._carregarAbertos();
    const [card] = ctl.state._abertos as ResumoRascunho[];
    expect([tituloCard(card!), subtituloCard(card!)]).toEqual([
      'Armazém OE • 01/03/2025',
      '1 itens · toque p/ continuar',
    ]);
    // The day part has 4 characters instead of 8, so the call ends without opening a screen. That
    // is why it can be awaited directly, without tocar.
    await ctl._continuar({ referencia: '2025_OE', armazem: 'OE', itens: 1, atualizadoEm: '' });
    expect(a.telas.abertas).toHaveLength(0);
    await tocar(a, () => ctl._continuar(card!));
    expect(a.telas.perguntas).toEqual([]);
    expect(a.telas.abertas[0]!.props.titulo).toBe('Inventário • Arm. OE');
    expect(a.telas.abertas[0]!.props.sessao.totalCaixasBipadas).toBe(2);
  });

  it('opens one scanning screen however often the start and the cards are tapped meanwhile', async () => {
    const { a, ctl } = await montar();
    await rascunho(a, '20250301_OE', 'OE');
    await ctl._carregarAbertos();
    const card = ctl.state._abertos[0]!;
    // Left without await, since it resolves only when the scanning screen closes. The three calls
    // after it arrive while it is still running, and each must return without effect.
    const inicio = ctl._iniciar();
    await ctl._iniciar();
    await ctl._continuar(card);
    await ctl._excluirAberto(card);
    await ate(() => a.telas.abertas.length === 1);
    // Gives a second screen, opened by mistake, time to appear before the count is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(a.telas.abertas).toHaveLength(1);
    expect(ctl.state.ocupado).toBe(true);
    // a pause closes the scanning screen: the list is read again and taps count again
    await rascunho(a, '20250115_01');
    a.telas.abertas[0]!.fechar();
    await inicio;
    expect(ctl.state.ocupado).toBe(false);
    // The draft saved last comes first, although its inventory day is the earlier one. The OE
    // draft still being there also shows that the deletion tapped meanwhile did nothing.
    expect(ctl.state._abertos.map((r) => r.referencia)).toEqual(['20250115_01', '20250301_OE']);
  });

  it('deletes an open count only when confirmed', async () => {
    const nao = await montar({ confirmarExclusao: false });
    await rascunho(nao.a, '20250301_OE', 'OE');
    await nao.ctl._carregarAbertos();
    await nao.ctl._excluirAberto(nao.ctl.state._abertos[0]!);
    expect(nao.exclusoes).toEqual([['OE', '20250301']]);
    expect(nao.ctl.state._abertos).toHaveLength(1);
    // The second montar replaces the shared variable, and afterEach closes only the environment
    // held there, so the first one is closed by hand.
    await nao.a.fechar();

    const { a, ctl } = await montar();
    await rascunho(a, '20250301_OE', 'OE');
    await ctl._carregarAbertos();
    await ctl._excluirAberto(ctl.state._abertos[0]!);
    expect(a.telas.mensagens).toEqual([['success', 'Inventário aberto excluído.']]);
    expect(ctl.state._abertos).toEqual([]);
    // The draft must go from the ERP as well as from the device.
    expect(a.amb.erp.pedidos('/COLETOR/rascunho-apagar').length).toBeGreaterThan(0);
  });
});

describe('finishing', () => {
  it('queues the count, deletes the draft, and sends nothing to the ERP at this moment', async () => {
    const { a, ctl } = await montar({ relogio: new RelogioFalso(new Date(2025, 2, 10, 9, 0).getTime()) });
    await tocar(a, () => ctl._iniciar());
    const { props } = a.telas.abertas[0]!;
    props.sessao.bipar(caixa(L, '1'));
    // The scanned box brings 10 maços and this manual entry 2.5 more without adding a box, hence 1
    // cx and 12.5 maços in the message.
    props.sessao.lancarManual(P, L, false, 2.5);
    // Without a saved draft, the later check that none is left would pass even if finishing
    // deleted nothing.
    await props.salvarRascunho(props.sessao.paraRascunho());
    await props.aoFinalizar(props.sessao);
    expect(a.telas.mensagens).toEqual([['success', 'Salvo: 1 cx, 12.5 maços. Veja em Pendências.']]);
    expect(a.telas.voltas).toBe(1);
    expect(await RascunhoHelper.carregar(a.container, '20250310_01', 'inventario')).toEqual([]);
    const op = a.enviadas[0]!;
    expect([op.tipo, op.endpoint, textoJson(op.payload.armazem), textoJson(op.payload.referencia)]).toEqual([
      'inventario',
      '/COLETOR/inventario',
      '01',
      '',
    ]);
    expect(numeroDe(op.payload.totalMacos as never)).toBe(12.5);
    expect(a.amb.erp.pedidos('/COLETOR/inventario')).toHaveLength(0);
  });

  // Being stored or being sent is enough for success. Only when the count is neither does the
  // operator get the warning, and then the draft stays and the page does not go back to the start.
  it.each([
    ['stored', true, StatusSync.pendente, 'success'],
    ['not stored but already sent', false, StatusSync.enviado, 'success'],
    ['neither stored nor sent', false, StatusSync.pendente, 'warning'],
  ] as const)('tells the operator when the count is %s', async (_c, persistiu, status, tipo) => {
    const { a, ctl } = await montar();
    a.respostasFila.push({ persistiu, status });
    await tocar(a, () => ctl._iniciar());
    const { props } = a.telas.abertas[0]!;
    props.sessao.bipar(caixa(L, '1'));
    await props.salvarRascunho(props.sessao.paraRascunho());
    await props.aoFinalizar(props.sessao);
    expect(a.telas.mensagens.map((m) => m[0])).toEqual([tipo]);
    // No clock is fixed in this test, so the reference is built from the day the controller itself
    // holds.
    const ficou = (await RascunhoHelper.carregar(a.container, `${_ymd(ctl.state._data)}_01`, 'inventario'))
      .length;
    if (tipo === 'warning') {
      expect(a.telas.mensagens[0]![1]).toBe(
        'O inventário ficou na FILA (não foi possível gravar no armazenamento local). Será reenviado automaticamente — NÃO finalize de novo.',
      );
      expect([a.telas.voltas, ficou]).toEqual([0, 1]);
    } else {
      expect([a.telas.voltas, ficou]).toEqual([1, 0]);
    }
  });
});

describe('the device id', () => {
  // A store in memory whose reads and writes can be made to fail. Writes are counted after the
  // failure check, so escritas gives only those that succeeded.
  const memoria = () => {
    const m = new Map<string, string>();
    let escritas = 0;
    let falhar = false;
    return {
      kv: {
        get: async (k: string) => {
          if (falhar) throw new Error('disco');
          return m.get(k);
        },
        set: async (k: string, v: string) => {
          if (falhar) throw new Error('disco');
          escritas++;
          m.set(k, v);
        },
      },
      m,
      escritas: () => escritas,
      falhar: (f: boolean) => {
        falhar = f;
      },
    };
  };
  // Numbered ids reveal how many were drawn: a second draw would show up as uuid-2.
  const uuids = () => {
    let n = 0;
    return () => `uuid-${++n}`;
  };

  it('stores one id when the opening and the first count ask at once', async () => {
    const mem = memoria();
    const g = new GarantiaDeviceId(mem.kv, uuids());
    // The second call comes before the first read has ended and shares its promise, so one id is
    // drawn and written once.
    const [x, y] = await Promise.all([g.garantir(), g.garantir()]);
    expect([x, y, mem.escritas()]).toEqual(['uuid-1', 'uuid-1', 1]);
    // The shared promise is dropped once settled, so the next call reads the store again and
    // returns the new value without its outer spaces.
    mem.m.set('device_id', '  salvo  ');
    expect(await g.garantir()).toBe('salvo');
  });

  it('keeps one stand-in id for the whole run while the store fails, and stores that one once it works', async () => {
    const mem = memoria();
    const g = new GarantiaDeviceId(mem.kv, uuids());
    mem.falhar(true);
    // Both reads fail and return the same reserve id. With the store working again, the third call
    // finds nothing stored and writes that id, and the fourth reads it back.
    const ids = [await g.garantir(), await g.garantir()];
    mem.falhar(false);
    ids.push(await g.garantir(), await g.garantir());
    expect(ids).toEqual(['uuid-1', 'uuid-1', 'uuid-1', 'uuid-1']);
    expect(mem.m.get('device_id')).toBe('uuid-1');
  });

  it('uses the stand-in when only the write fails', async () => {
    const mem = memoria();
    // Reading works but finds nothing, and each write is rejected. The second call therefore goes
    // the whole way again and still returns uuid-1, because the reserve is drawn only once.
    const g = new GarantiaDeviceId(
      { get: mem.kv.get, set: async () => Promise.reject(new Error('somente leitura')) },
      uuids(),
    );
    expect([await g.garantir(), await g.garantir()]).toEqual(['uuid-1', 'uuid-1']);
  });
});
