/*
 * Mounts the report screen against a local ERP peer to check what it asks for and shows, then
 * checks the card model and the date text on their own. A test seeds `dados` through abrir, which
 * starts the peer, signs in and renders. The screen then loads by itself, and the assertions wait
 * on data attributes or on the requests the peer recorded. The environment is kept in `amb`, so
 * that afterEach can close it whatever the test did.
 */
import { act, cleanup, configure, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type AmbienteAuth, iniciarAmbienteAuth, operadora } from '../../../test/peers/erp/ambiente_auth';
import { authProvider } from '../../core/auth/auth_controller';
import { ContainerScope } from '../../core/estado';
import { Navegador } from '../../core/navegacao';
import { HostMensagens } from '../../core/widgets/app_message';
import { lerJson, type ObjetoJson } from '../../data/utils/json';
import { _quando, modeloCard } from './relatorio_conferencia_controller';
import { RelatorioConferenciaScreen } from './relatorio_conferencia_screen';

// waitFor gives up after one second by default; the longer limit leaves room for real requests and
// the delays injected below.
configure({ asyncUtilTimeout: 10_000 });

const ROTA = '/COLETOR/conferencia-relatorio';
let amb: AmbienteAuth | undefined;

// Unmounting comes first, so the screen's effect cleanup disposes its controller while the peer is
// still running. Clearing `amb` means a later test that never calls abrir closes nothing.
afterEach(async () => {
  cleanup();
  await amb?.fechar();
  amb = undefined;
});

/**
 * `preparar` runs before the render because the screen loads on its own right after mounting; rows
 * seeded later could miss that first request. With `logar` false nobody signs in, so there is no
 * token.
 */
async function abrir(preparar: (a: AmbienteAuth) => void = () => {}, logar = true): Promise<AmbienteAuth> {
  const a = await iniciarAmbienteAuth();
  // Stored before seeding or sign-in can throw, so the peer is closed even then.
  amb = a;
  preparar(a);
  if (logar) {
    expect(
      await a.container.read(authProvider.notifier).login('01', false, operadora.senha, operadora.login),
    ).toBeUndefined();
  }
  render(
    <ContainerScope container={a.container}>
      <HostMensagens>
        <Navegador inicial={<RelatorioConferenciaScreen />} historico={false} />
      </HostMensagens>
    </ContainerScope>,
  );
  return a;
}

/** The report's own query values, in order (the client adds the branch to every request). */
const consultas = (a: AmbienteAuth) =>
  a.erp.pedidos(ROTA).map((p) => [...p.query.entries()].filter(([k]) => k !== 'filial'));
const corpo = () =>
  document.querySelector('[data-relatorio-lista], [data-relatorio-vazio], [data-relatorio-erro]')
    ?.textContent;
/**
 * textContent keeps the space between the title's pieces, giving "Pedido 5 · Ordem O5".
 */
const titulos = () =>
  [...document.querySelectorAll('[data-card-conferencia] strong')].map((e) => e.textContent);
const chip = (d: number) => document.querySelector(`[data-chip-dias="${d}"]`) as HTMLElement;

/**
 * `idadeDias` puts the row in or out of a period: ages 0, 5 and 20 give two rows for 7 days and
 * three for 30. `extra` is spread last, so it overrides the defaults.
 */
const conf = (pedido: string, idadeDias: number, extra: Record<string, unknown> = {}) => ({
  pedido,
  ordem: `O${pedido}`,
  resultado: 'conforme',
  qtdEsperada: 10,
  qtdConferida: 10,
  operador: 'ANA',
  dataHora: '202506101432',
  idadeDias,
  ...extra,
});

describe('conference report screen', () => {
  it('opens on 7 days and asks for "dias" 7 without "pedido"; a typed order travels trimmed and whole', async () => {
    const a = await abrir((x) => {
      // The "&dias=30" inside the order number would turn into a second parameter if the text went
      // into the URL unescaped.
      x.dados.conferencias = [conf('12&dias=30', 0), conf('77', 0)];
    });
    await waitFor(() => expect(titulos()).toHaveLength(2));
    expect(chip(7).getAttribute('aria-pressed')).toBe('true');
    expect(consultas(a)).toEqual([[['dias', '7']]]);

    const campo = document.querySelector('[data-campo-pedido]') as HTMLInputElement;
    fireEvent.change(campo, { target: { value: ' 12&dias=30 ' } });
    fireEvent.keyDown(campo, { key: 'Enter' });
    await waitFor(() => expect(titulos()).toEqual(['Pedido 12&dias=30 · Ordem O12&dias=30']));
    expect(consultas(a)[1]).toEqual([
      ['dias', '7'],
      ['pedido', '12&dias=30'],
    ]);
  });

  it('a chip loads its period at once, also when already chosen', async () => {
    const a = await abrir((x) => {
      x.dados.conferencias = [conf('1', 0), conf('2', 5), conf('3', 20)];
    });
    await waitFor(() => expect(titulos()).toHaveLength(2));
    act(() => fireEvent.click(chip(30)));
    await waitFor(() => expect(titulos()).toHaveLength(3));
    // The cards look the same after this click, so the next wait counts requests instead of rows.
    act(() => fireEvent.click(chip(30)));
    await waitFor(() => expect(consultas(a)).toHaveLength(3));
    expect(consultas(a).map((q) => q[0]?.[1])).toEqual(['7', '30', '30']);
  });

  it('the newest load wins: a slow "Hoje" answer after a fast "30 dias" one is dropped, and the bar stays till the newest', async () => {
    const a = await abrir((x) => {
      x.dados.conferencias = [conf('1', 0), conf('2', 5), conf('3', 20)];
    });
    await waitFor(() => expect(titulos()).toHaveLength(2));
    // The delays are taken in request order: "Hoje" gets 400 ms and "30 dias" 150 ms, so the older
    // answer arrives last.
    a.erp.injetar({ tipo: 'atraso', atrasoMs: 400 }, { caminho: ROTA });
    a.erp.injetar({ tipo: 'atraso', atrasoMs: 150 }, { caminho: ROTA });
    act(() => fireEvent.click(chip(1)));
    act(() => fireEvent.click(chip(30)));
    await waitFor(() => expect(titulos()).toHaveLength(3));
    // the "Hoje" answer is still on its way; "30 dias" is the last one asked and its answer is shown
    await new Promise((r) => setTimeout(r, 500));
    // Had the late answer been applied, one card would be left, since only the row of age 0 falls
    // under "Hoje".
    expect(titulos()).toHaveLength(3);
    expect(chip(30).getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('[data-progresso]')).toBeNull();
  });

  it('keeps the progress bar while an older answer came in first', async () => {
    const a = await abrir((x) => {
      x.dados.conferencias = [conf('1', 0)];
    });
    await waitFor(() => expect(titulos()).toHaveLength(1));
    // the older (first) load answers at once, the newest one late
    a.erp.injetar({ tipo: 'atraso', atrasoMs: 10 }, { caminho: ROTA });
    a.erp.injetar({ tipo: 'atraso', atrasoMs: 400 }, { caminho: ROTA });
    act(() => fireEvent.click(chip(1)));
    act(() => fireEvent.click(chip(30)));
    // At 200 ms the first answer is in and the second is still due. Both periods give the same
    // single card, so the bar is what tells the two moments apart.
    await new Promise((r) => setTimeout(r, 200));
    expect(document.querySelector('[data-progresso]')).not.toBeNull();
    await waitFor(() => expect(document.querySelector('[data-progresso]')).toBeNull());
  });

  // The 404 row leaves `dados` untouched. `relatorioConferencia` sets the whole answer, so it can
  // carry malformed shapes that `conferencias`, a list of rows, cannot.
  it.each([
    [
      'a missing report route (404)',
      (x: AmbienteAuth) => void x,
      'Recurso disponível após atualização do servidor.',
    ],
    [
      'an answer without "itens"',
      (x: AmbienteAuth) => {
        x.dados.relatorioConferencia = { ok: true };
      },
      'Nenhuma conferência registrada no período.',
    ],
    [
      '"itens" that is not a list',
      (x: AmbienteAuth) => {
        x.dados.relatorioConferencia = { ok: true, itens: { a: 1 } };
      },
      'Nenhuma conferência registrada no período.',
    ],
    [
      'a refusal with its text',
      (x: AmbienteAuth) => {
        x.dados.relatorioConferencia = { ok: false, erro: 'Filial sem conferência' };
      },
      'Filial sem conferência',
    ],
  ])('%s', async (_nome, preparar, texto) => {
    await abrir(preparar);
    // Matched as a part, because the body for the absent route has a second paragraph.
    await waitFor(() => expect(corpo()).toContain(texto));
  });

  it('drops rows that are not objects', async () => {
    await abrir((x) => {
      x.dados.relatorioConferencia = { ok: true, itens: ['x', conf('5', 0), null] };
    });
    await waitFor(() => expect(titulos()).toEqual(['Pedido 5 · Ordem O5']));
  });

  it('without a sign-in token says so and asks nothing', async () => {
    const a = await abrir(() => {}, false);
    await waitFor(() => expect(corpo()).toBe('Sem conexão com o Protheus — o relatório precisa de rede.'));
    expect(consultas(a)).toEqual([]);
  });
});

describe('conference report cards', () => {
  const card = (json: string) => modeloCard(lerJson(json) as ObjetoJson);
  // A card is divergent by its result or by a count above zero, whichever says so: "conforme" with
  // 2 divergences still is. Quantities may be numeric text and are cut toward zero, so 12.9 gives
  // 12 and " -3.7 " gives -3; unreadable or absent ones give 0.
  it.each([
    ['{"resultado":"D","divergencias":0,"ordem":"9"}', true, 'Conferido 0 de 0'],
    ['{"resultado":"conforme","divergencias":2}', true, 'Conferido 0 de 0 · 2 divergência(s)'],
    ['{"resultado":"divergente"}', true, 'Conferido 0 de 0'],
    ['{"qtdConferida":"12","qtdEsperada":12.9}', false, 'Conferido 12 de 12'],
    [
      '{"qtdConferida":" -3.7 ","qtdEsperada":"x","divergencias":"1"}',
      true,
      'Conferido -3 de 0 · 1 divergência(s)',
    ],
  ])('%s', (json, divergente, quantidades) => {
    const c = card(json);
    expect(c.divergente).toBe(divergente);
    expect(c.quantidades).toBe(quantidades);
  });

  // A non-blank invoice number is enough for the line, even beside "faturado" false. With "N" and
  // no number the result is undefined, and the screen draws no line.
  it.each([
    ['{"faturado":"S"}', 'FATURADO'],
    ['{"faturado":true,"nota":" 123 "}', 'FATURADO — NF 123'],
    ['{"faturado":false,"nota":"456"}', 'FATURADO — NF 456'],
    ['{"faturado":"N"}', undefined],
  ])('invoice line of %s', (json, linha) => expect(card(json).faturamento).toBe(linha));

  it('titles, in the pieces a narrow card may wrap between', () => {
    expect(card('{"pedido":"","ordem":"000101"}').tituloPartes).toEqual(['Ordem 000101']);
    const c = card('{"pedido":"PV1","ordem":"000101"}');
    // The separator belongs to the first piece, so a wrapped title never starts its second line
    // with a dot.
    expect([c.titulo, c.tituloPartes]).toEqual([
      'Pedido PV1 · Ordem 000101',
      ['Pedido PV1 ·', 'Ordem 000101'],
    ]);
  });

  // A blank operator counts as absent, and the empty string for "{}" makes the card leave the line
  // out.
  it.each([
    ['{"operador":"ANA","dataHora":"20240517"}', 'Operador ANA · 17/05'],
    ['{"operador":"ANA"}', 'Operador ANA'],
    ['{"operador":" ","dataHora":"202405171432"}', '17/05 14:32'],
    ['{}', ''],
  ])('the operator line of %s never ends or starts with a separator', (json, linha) =>
    expect(card(json).operador).toBe(linha),
  );

  // Text shorter than eight characters comes back unchanged. Otherwise day is taken from positions
  // 6-7, month from 4-5, hour from 8-9 and minute from 10-11, without checking for digits.
  it.each([
    ['202405171432', '17/05 14:32'],
    ['20240517', '17/05'],
    ['2024051', '2024051'],
    // positions, not digits
    ['2024-05-17T1', '5-/-0 17:T1'],
  ])('_quando(%j) → %j', (t, esperado) => expect(_quando(t)).toBe(esperado));
});
