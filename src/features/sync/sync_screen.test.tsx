/*
 * Drives the queue screen through its DOM against an environment built afresh for each test, with
 * a login, a store and a simulated ERP. A test seeds the queue while opening the screen, acts by
 * clicks and reads back cards, summary, buttons and messages; some also check the store or the
 * requests that reached the ERP. The operator ANA is signed in but offline, so a test that wants a
 * send to succeed must first set `online` to true. The last two groups check the functions
 * attached to `SyncScreen` without mounting it.
 */
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type AmbienteSync,
  ANA,
  iniciarAmbienteSync,
  operacao,
  reterEnvios,
} from '../../../test/sync/ambiente_sync';
import { Mensageiro } from '../../core/widgets/app_message';
import type { PendenciaPersistencia } from '../../data/repositories/pendencia_persistencia';
import { DataHora } from '../../data/utils/datas';
import { ResultadoRetry } from './controller/resultado_retry';
import { abrirTelaSync } from './fixtures/tela_sync';
import { mensagemRetry } from './mensagem_retry';
import { SyncScreen } from './sync_screen';

// real SQLite files and sockets answer in milliseconds, but a loaded CI machine can take seconds
configure({ asyncUtilTimeout: 10_000 });

/**
 * Assigned in `beforeEach`, so it is still undefined while the tests are being collected. The
 * functions in the `it.each` table below may use it because they run inside the test.
 */
let amb: AmbienteSync;

beforeEach(async () => {
  amb = await iniciarAmbienteSync();
  amb.auth.entrar(ANA);
  // nothing leaves on its own unless a test lets it
  amb.auth.online = false;
});

afterEach(async () => {
  // The screen is unmounted first, so no component is still following the queue while the
  // environment shuts down.
  cleanup();
  await amb.fechar();
});

/**
 * The operator inside the payload decides whose operation it is: "ANA" matches the signed-in user
 * and gets a card, while "BIA" only adds to the count of other operators. `campos` is spread last,
 * so a test can replace even the payload.
 */
const sep = (id: string, campos: Parameters<typeof operacao>[1] = {}, operador = 'ANA') =>
  operacao(id, { payload: `{"operador":"${operador}","referencia":"R-${id}","itens":[]}`, ...campos });

/**
 * The cast hides that a missing card gives null at run time, which the `toBeNull` checks on
 * `cartao('grave')` rely on.
 */
const cartao = (id: string) => document.querySelector(`[data-cartao="${id}"]`) as HTMLElement;
/**
 * The ids come in document order, so one comparison checks both which cards are shown and how they
 * are sorted.
 */
const cartoes = () =>
  [...document.querySelectorAll('[data-cartao]')].map((c) => c.getAttribute('data-cartao'));
const resumo = () => document.querySelector('[data-parte="resumo"]') as HTMLElement | null;
/**
 * Matches the idle and the busy label, so the same helper finds the button throughout a pass. It
 * gives null when the footer is absent.
 */
const botaoEnviar = () => screen.queryByRole('button', { name: /^(Enviar agora|Enviando)/ });
/**
 * Undefined while no message is on screen, which lets a test tell "nothing said yet" from a wrong
 * text.
 */
const mensagem = () => screen.queryByRole('status')?.textContent;

/** A queue of every kind a card can show, oldest first. */
function filaMista() {
  // For ANA these six give five cards: `grave`, `travada` and `recusada` need her (3), `nova`
  // waits to be sent (1) and `enviada` is done (1). `da-bia` belongs to someone else and shows
  // only in the band.
  return [
    sep('enviada', { status: 'enviado', tentativas: 1 }),
    sep('grave', {
      status: 'enviado',
      tentativas: 1,
      aviso: 'ITEM_JA_FATURADO: a nota saiu com o lote 2025',
    }),
    sep('travada', {
      status: 'erroDefinitivo',
      tentativas: 2,
      mensagemErro: 'Operação travada no servidor. Contate o suporte. Lock 42',
    }),
    sep('recusada', {
      status: 'erroDefinitivo',
      tentativas: 1,
      mensagemErro: 'Nada foi gravado no Protheus: Armazem invalido (HTTP 422)',
    }),
    sep('nova', { tentativas: 1, criadoEm: null }),
    sep('da-bia', {}, 'BIA'),
  ];
}

describe('SyncScreen', () => {
  it('an empty queue that was read says everything was sent, with no summary and no send button', async () => {
    await abrirTelaSync(amb, <SyncScreen />);
    expect(screen.getByText('Tudo enviado ao Protheus')).toBeTruthy();
    expect(screen.getByText('Nenhuma operação esperando envio.')).toBeTruthy();
    expect(resumo()).toBeNull();
    expect(botaoEnviar()).toBeNull();
  });

  it('a queue whose reading failed never claims everything was sent', async () => {
    // Only the reading fails. Saving and removing resolve, so the error on screen can come from
    // nothing but the load.
    const quebrada: PendenciaPersistencia = {
      carregar: () => Promise.reject(new Error('disk I/O error')),
      salvar: () => Promise.resolve(),
      remover: () => Promise.resolve(),
    };
    // The restart comes before the screen opens, so the queue is read through the failing
    // persistence and not through the one set up in `beforeEach`.
    await amb.reiniciar({ persist: quebrada });
    await abrirTelaSync(amb, <SyncScreen />);
    // Waiting for the error text gives the next check its meaning: before the read has failed, a
    // missing "Tudo enviado" would prove nothing.
    await screen.findByText('Não consegui ler a fila deste coletor');
    expect(screen.queryByText('Tudo enviado ao Protheus')).toBeNull();
    expect(document.body.textContent).toContain('Isso NÃO quer dizer que está tudo enviado');
  });

  it('shows the cards newest first with their badges, counts and the buttons each one allows', async () => {
    await abrirTelaSync(amb, <SyncScreen />, filaMista());
    // without creation time it sorts first, so it is the oldest
    expect(cartoes()).toEqual(['recusada', 'travada', 'grave', 'enviada', 'nova']);
    // the grave notice needs the operator and is not counted as sent
    expect(resumo()?.textContent).toBe('3 precisam de você · 1 na fila · 1 enviadaLimpar enviadas');
    // The style may be read back as it was written or in `rgb()` form. Both are the same red: C6
    // is 198 and 28 is 40.
    expect((resumo()?.querySelector('b') as HTMLElement | null)?.style.color).toMatch(
      /#C62828|rgb\(198, 40, 40\)/i,
    );
    expect(document.querySelector('[data-parte="faixa-outros"]')?.textContent).toBe(
      '1 operação é de OUTRO operador e não aparece aqui. Só sobem quando ele entrar neste coletor.',
    );
    expect(botaoEnviar()?.textContent).toBe('Enviar agora (1)');

    // The payload has an empty `itens`, hence the three zeros. One attempt must give the singular
    // "tentativa"; `travada`, with two, gives the plural.
    const nova = within(cartao('nova'));
    expect(nova.getByText('0 cx · 0 maços · 0 itens · 1 tentativa')).toBeTruthy();
    // With `criadoEm` null the card must carry no date at all; the pattern would match a text such
    // as "31/12 23:05".
    expect(cartao('nova').textContent).not.toMatch(/\d\d\/\d\d \d\d:\d\d/);
    expect(within(cartao('travada')).getByText('0 cx · 0 maços · 0 itens · 2 tentativas')).toBeTruthy();

    // `within` searches only below the card, so the card's own button role is not listed, and
    // neither is "Ver detalhes", which is a span.
    const botoes = (id: string) =>
      within(cartao(id))
        .queryAllByRole('button')
        .map((b) => b.textContent);
    expect(botoes('grave')).toEqual(['Li e avisei o supervisor']);
    expect(botoes('recusada')).toEqual(['Tentar de novo']);
    // locked on the server: retrying by hand is not offered
    expect(botoes('travada')).toEqual([]);
    expect(botoes('enviada')).toEqual([]);
    // a sent card without notice shows no diagnosis box; the others do
    expect(cartao('enviada').querySelector('[data-nivel]')).toBeNull();
    expect(cartao('recusada').querySelector('[data-nivel="erro"]')).not.toBeNull();
    expect(within(cartao('enviada')).getByText('Enviado')).toBeTruthy();
  });

  it('shows the creation time as dd/MM HH:mm in local time', async () => {
    // 23:05 on 31 Dec in São Paulo is already 1 Jan in UTC
    const op = sep('tarde', { criadoEm: DataHora.utc(2026, 1, 1, 2, 5) });
    await abrirTelaSync(amb, <SyncScreen />, [op]);
    // Three hours back from 02:05 on 1 Jan gives 23:05 on 31 Dec, while the UTC fields would print
    // 01/01 02:05. The expectation holds only where the local zone is three hours behind UTC on
    // that date.
    expect(cartao('tarde').textContent).toContain('31/12 23:05');
  });

  it('"Limpar enviadas" drops the sent operations at once but keeps one with a grave notice', async () => {
    await abrirTelaSync(amb, <SyncScreen />, filaMista());
    fireEvent.click(screen.getByRole('button', { name: 'Limpar enviadas' }));
    await waitFor(() => expect(cartoes()).toEqual(['recusada', 'travada', 'grave', 'nova']));
    // A card gone from the screen does not show that its row has left the store, so the store is
    // polled on its own until the id is missing.
    await waitFor(async () => expect((await amb.store.carregar()).map((o) => o.id)).not.toContain('enviada'));
    // The button depends on the count of plainly sent operations. That is 0 once `enviada` is
    // gone, although `grave` has the status `enviado` too.
    expect(screen.queryByRole('button', { name: 'Limpar enviadas' })).toBeNull();
  });

  it('dismissing a grave notice asks first; "Cancelar" keeps it, "Dispensar" deletes it', async () => {
    await abrirTelaSync(amb, <SyncScreen />, filaMista());
    // Finds the card again on each call, as it is used twice. `getByRole` also fails unless the
    // card holds exactly one button.
    const dispensar = () => fireEvent.click(within(cartao('grave')).getByRole('button'));
    dispensar();
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('Dispensar este aviso?')).toBeTruthy();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    // The first dialog must be gone before the second tap, or the next `findByRole` could pick up
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cartao('grave')).not.toBeNull();

    dispensar();
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Dispensar' }));
    await waitFor(() => expect(cartao('grave')).toBeNull());
    expect((await amb.store.carregar()).map((o) => o.id)).not.toContain('grave');
    // the detail page did not open behind the dialog
    expect(screen.queryByText('Detalhe do envio')).toBeNull();
  });

  it('"Enviar agora" runs a pass: "Enviando..." meanwhile, a retry finds the queue busy, then the list follows', async () => {
    await abrirTelaSync(amb, <SyncScreen />, filaMista());
    amb.auth.online = true;
    // Holds back the ERP's answer on this route until `soltar`, which keeps the pass running while
    // the busy state and the second attempt are checked.
    const envio = reterEnvios(amb.erp, '/COLETOR/separacao');
    fireEvent.click(botaoEnviar() as HTMLElement);
    await waitFor(() => expect(botaoEnviar()?.getAttribute('aria-label')).toBe('Enviando...'));
    expect((botaoEnviar() as HTMLButtonElement).disabled).toBe(true);

    // The card's button stays enabled during a pass; it is the controller that turns the second
    // attempt away, and the message tells the operator so.
    fireEvent.click(within(cartao('recusada')).getByRole('button', { name: 'Tentar de novo' }));
    await waitFor(() => expect(mensagem()).toBe('Já tem um envio em andamento. Aguarde.'));

    envio.soltar();
    await waitFor(() => expect(within(cartao('nova')).getByText('Enviado')).toBeTruthy());
    await waitFor(() => expect(mensagem()).toBe('Enviado ao Protheus.'));
    expect(botaoEnviar()).toBeNull();
    // `nova` has moved from waiting to sent, so "1 na fila" disappears and "1 enviada" becomes "2
    // enviadas". The three that need the operator are unchanged.
    expect(resumo()?.textContent).toBe('3 precisam de você · 2 enviadasLimpar enviadas');
    // only the sendable one went; refused-for-good ones wait for a hand retry
    expect(amb.erp.pedidos('/COLETOR/separacao')).toHaveLength(1);
  });

  // A row holds the ending of the test name, a preparation to run once the screen is open, and the
  // message to expect. The first one prepares nothing because `beforeEach` already leaves the
  // environment offline.
  it.each([
    [
      'without a connection',
      () => undefined,
      'Sem conexão — continua na fila. Sobe sozinho quando a rede voltar.',
    ],
    [
      'refused by the ERP',
      () => {
        amb.auth.online = true;
        // The refusal travels in the body of a reply with status 200, so the outcome has to be
        // read from `ok` and not from the HTTP status.
        amb.erp.injetar({ tipo: 'resposta', status: 200, corpo: '{"ok":false,"erro":"Saldo insuficiente"}' });
      },
      'Não foi. O motivo está na pendência.',
    ],
  ])(
    '"Enviar agora" %s says what came of it, and the card stays as the queue has it',
    async (_, preparar, texto) => {
      await abrirTelaSync(amb, <SyncScreen />, filaMista());
      preparar();
      fireEvent.click(botaoEnviar() as HTMLElement);
      // a pass that ends at once still shows that it is sending, for long enough to be seen
      await new Promise((ok) => setTimeout(ok, 300));
      // 300 ms lies within the 600 ms minimum of the screen, so even a pass that is already over
      // must still read as sending, with no message yet.
      expect(botaoEnviar()?.getAttribute('aria-label')).toBe('Enviando...');
      expect(mensagem()).toBeUndefined();
      await waitFor(() => expect(mensagem()).toBe(texto));
      expect(within(cartao('nova')).queryByText('Enviado')).toBeNull();
      // The label is back with its count still at 1: in both rows `nova` remains among the
      // operations to send.
      expect(screen.getByRole('button', { name: 'Enviar agora (1)' })).toBe(botaoEnviar());
    },
  );

  it('"Tentar de novo" sends the refused operation and tells how it went', async () => {
    await abrirTelaSync(amb, <SyncScreen />, filaMista());
    fireEvent.click(within(cartao('recusada')).getByRole('button', { name: 'Tentar de novo' }));
    await waitFor(() => expect(mensagem()).toBe('Sem conexão. Sobe sozinho quando a rede voltar.'));
    // Being offline is noticed before a request is made, so the ERP has seen nothing. The same
    // button then works once `online` is true.
    expect(amb.erp.pedidos('/COLETOR/separacao')).toHaveLength(0);

    amb.auth.online = true;
    fireEvent.click(within(cartao('recusada')).getByRole('button', { name: 'Tentar de novo' }));
    await waitFor(() => expect(mensagem()).toBe('Enviado ao Protheus.'));
    await waitFor(() => expect(within(cartao('recusada')).getByText('Enviado')).toBeTruthy());
  });

  it('tapping a card opens its detail over the list', async () => {
    const { nav } = await abrirTelaSync(amb, <SyncScreen />, filaMista());
    fireEvent.click(within(cartao('recusada')).getByText('Ver detalhes'));
    // The list stays on the stack underneath, so there are two routes with the detail on top.
    await waitFor(() => expect(nav.rotas).toHaveLength(2));
    expect(nav.topo.nome).toBe('pendencia_detalhe');
    expect(screen.getByText('Detalhe do envio')).toBeTruthy();
  });

  it('counts other operators in the plural', async () => {
    await abrirTelaSync(amb, <SyncScreen />, [sep('b1', {}, 'BIA'), sep('b2', {}, 'CAIO')]);
    expect(document.querySelector('[data-parte="faixa-outros"]')?.textContent).toBe(
      '2 operações são de OUTRO operador e não aparecem aqui. Só sobem quando ele entrar neste coletor.',
    );
    // nothing of the operator's own: the list is empty and read
    expect(screen.getByText('Tudo enviado ao Protheus')).toBeTruthy();
  });
});

describe('SyncScreen.tituloOperacao', () => {
  // Spaces around the reference are trimmed, a blank or absent one leaves the title without its
  // separator, and a number is accepted like a string: 4521 gives "Separação · 4521".
  it.each([
    ['{"referencia":"  000123 "}', 'Separação · 000123'],
    ['{"referencia":"   "}', 'Separação'],
    ['{}', 'Separação'],
    ['{"referencia":4521}', 'Separação · 4521'],
  ])('payload %s gives "%s"', (payload, titulo) => {
    expect(SyncScreen.tituloOperacao(operacao('x', { payload }))).toBe(titulo);
  });
});

describe('SyncScreen.mensagemRetry', () => {
  it.each([
    [ResultadoRetry.enviado, 'success', 'Enviado ao Protheus.'],
    [ResultadoRetry.falhou, 'error', 'Não foi. O motivo está na pendência.'],
    [ResultadoRetry.filaOcupada, 'info', 'Já tem um envio em andamento. Aguarde.'],
    [ResultadoRetry.offline, 'warning', 'Sem conexão. Sobe sozinho quando a rede voltar.'],
  ] as const)('%s is a %s message', (resultado, tipo, texto) => {
    const mensageiro = new Mensageiro();
    // The function takes only the `mensageiro` from its context, so a bare object is enough and no
    // screen is needed.
    act(() => mensagemRetry({ mensageiro }, resultado));
    expect(mensageiro.atual).toMatchObject({ tipo, texto });
    expect(SyncScreen.mensagemRetry).toBe(mensagemRetry);
    mensageiro.limpar();
  });
});
