/*
 * Exercises the dashboard page through its visible text, against a simulated ERP, SQLite queue
 * files and the app's own container, providers and navigator. abrirPainel signs a user in, renders
 * the page and leaves the environment, the container and the navigator in module variables, which
 * the helpers read and the teardown uses. The cases click tiles or header buttons and then check
 * the route stack, the props of the top page or the DOM. Teardown order matters: queue loading,
 * sync passes, the reference download and log writes have to end before the container and the
 * environment are closed.
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { type AmbienteAuth, iniciarAmbienteAuth } from '../../../test/peers/erp/ambiente_auth';
import { todasPermissoes, type UsuarioSimulado, usuarioSimulado } from '../../../test/peers/erp/usuarios';
import { operacao } from '../../../test/sync/ambiente_sync';
import { authProvider } from '../../core/auth/auth_controller';
import { sharedPrefsProvider } from '../../core/config/shared_prefs_provider';
import { type Container, ContainerScope, createContainer } from '../../core/estado';
import { type Navegacao, Navegador, useNavegador } from '../../core/navegacao';
import { HostMensagens } from '../../core/widgets/app_message';
import { LogOperacao } from '../../data/local/log_operacao';
import { PendenciaSqlite } from '../../data/local/pendencia_sqlite';
import type { OperacaoPendente } from '../../data/models/operacao_pendente';
import type { PendenciaPersistencia } from '../../data/repositories/pendencia_persistencia';
import { ConsultaScreen } from '../consulta/consulta_screen';
import { pendenciaPersistenciaProvider } from '../sync/controller/pendencia_persistencia_provider';
import { syncControllerProvider } from '../sync/controller/sync_controller_provider';
import { DashboardScreen } from './dashboard_screen';

// real SQLite files and sockets answer in milliseconds, but a loaded CI machine can take seconds
configure({ asyncUtilTimeout: 10_000 });

/**
 * Stays undefined when the environment fails to start, which is why the teardown closes it with an
 * optional call.
 */
let amb: AmbienteAuth | undefined;
/**
 * Assigned before the sign-in, so a case that fails at the login check still has its container
 * drained and disposed.
 */
let container: Container | undefined;
/**
 * Written when Captura renders, so it is valid only after abrirPainel has rendered; it is not
 * reset between cases.
 */
let nav: Navegacao;

afterEach(async () => {
  // Unmounting comes first, so no mounted component is still watching the container while it is
  // drained and disposed.
  cleanup();
  // a pass still posting would write its outcome into a disposed container
  const c = container;
  if (c) {
    // the load of the queue and the pass it starts write to files until they end
    const sync = c.read(syncControllerProvider.notifier);
    await sync._carregamento;
    // The load is awaited before this check because the flag can still be false while the queue is
    // loading; checked earlier, the wait could pass before the pass had even begun.
    await waitFor(() => expect(sync.state.sincronizando).toBe(false));
    // the sign-in's background download of the reference data writes files until it ends
    await c.read(authProvider.notifier).garantirCatalogo();
    const fila = c.read(pendenciaPersistenciaProvider);
    // A case may replace the storage with a plain object, which has no database to close, hence
    // the type check.
    if (fila instanceof PendenciaSqlite) await fila._fecharParaTestes();
    // The log is reached through a static instance and not through the container, so its
    // outstanding writes are awaited separately.
    await LogOperacao.instancia._aguardarGravacoes();
  }
  container?.dispose();
  container = undefined;
  // Closed after the container, which holds the preferences object that belongs to this
  // environment.
  await amb?.fechar();
  amb = undefined;
});

/**
 * The operator name differs from the user name, so the greeting shows which one was picked: "Olá,
 * JOAOZINHO" with code 0077, but "Olá, JOAO PEREIRA" once the code is emptied.
 */
const JOAO = usuarioSimulado({
  login: 'joao',
  senha: 'j1',
  codigo: 'JOAO',
  nome: 'JOAO PEREIRA',
  operador: '0077',
  operadorNome: 'JOAOZINHO',
});

/**
 * Hooks work only inside a component, so this wrapper serves as the initial page and copies the
 * navigator out for the test body.
 */
function Captura() {
  nav = useNavegador();
  return <DashboardScreen />;
}

/**
 * Signs `u` in against the simulated ERP through the real sign-in controller, stores `fila` in the
 * real queue file, and shows the dashboard as the home page.
 */
async function abrirPainel(
  u: UsuarioSimulado = JOAO,
  o: {
    /**
     * Operations written to the queue file before the sign-in; the count is also what abrirPainel
     * waits for.
     */
    fila?: readonly OperacaoPendente[];
    /**
     * Branch code used at the sign-in, "01" when omitted.
     */
    filial?: string;
    /**
     * Replaces the storage that the provider hands out. The SQLite file is still opened and closed
     * below, but this provider no longer leads to it.
     */
    persist?: PendenciaPersistencia;
    /**
     * Runs once the simulated ERP is up and before the sign-in, so injected failures are already
     * in place when the first sync pass posts.
     */
    antes?: (a: AmbienteAuth) => void;
  } = {},
): Promise<Container> {
  amb = await iniciarAmbienteAuth({ usuarios: [u] });
  o.antes?.(amb);
  const c = createContainer({
    overrides: [
      sharedPrefsProvider.overrideWithValue(amb.plataforma.preferencias),
      ...(o.persist ? [pendenciaPersistenciaProvider.overrideWithValue(o.persist)] : []),
    ],
  });
  container = c;
  // Seeds through a store of its own and closes it before the page is rendered, so the rows are on
  // disk when the page's first watch loads them.
  const store = new PendenciaSqlite(amb.plataforma.sqlite);
  for (const op of o.fila ?? []) await store.salvar(op);
  await store._fecharParaTestes();
  // The password goes before the login name; both are text, so swapping them would compile and
  // only fail here. An undefined result is what lets the case go on.
  expect(
    await c.read(authProvider.notifier).login(o.filial ?? '01', false, u.senha, u.login),
  ).toBeUndefined();
  render(
    <ContainerScope container={c}>
      <HostMensagens>
        <Navegador inicial={<Captura />} historico={false} />
      </HostMensagens>
    </ContainerScope>,
  );
  // the first watch created the controller, which loads the stored queue (an empty queue too)
  await c.read(syncControllerProvider.notifier)._carregamento;
  // With no seeded queue the expected length is 0, which also holds for storage that cannot be
  // read, so a case about that error has to wait for the tile text itself.
  await waitFor(() => expect(c.read(syncControllerProvider).pendencias).toHaveLength(o.fila?.length ?? 0));
  return c;
}

/**
 * Titles in DOM order, so comparing the array checks the order of the tiles too. The badge is a
 * span, so taking the first bold element does not pick it up.
 */
const tiles = () =>
  [...document.querySelectorAll('[data-tile]')].map((t) => t.querySelector('b')?.textContent);
/**
 * getByText throws when the title is missing or appears twice, so this works only while the text
 * is unique among the mounted pages.
 */
const tile = (titulo: string) => screen.getByText(titulo).closest('[data-tile]') as HTMLElement;
/**
 * Reads the React element the top route was pushed with, so its type and props can be checked
 * without searching the rendered DOM. The cast is not verified at run time.
 */
const topo = () => nav.topo.conteudo as ReactElement<Record<string, unknown>>;
/**
 * Only these keys of a routine are compared; whatever else it holds is ignored by argumentos.
 */
const ARGUMENTOS_INICIO = ['tipo', 'titulo', 'destinoLivre', 'destinos', 'rotuloDestino', 'explicacao'];
/** What the page on top was opened with: an open operation's start arguments come from its routine. */
const argumentos = () => {
  // When there is a rotina its listed keys are the result and the other props are dropped. The
  // "in" test keeps a missing key apart from one set to undefined, a difference toStrictEqual also
  // sees.
  const { rotina, ...outros } = topo().props as { rotina?: Record<string, unknown> };
  if (rotina === undefined) return outros;
  return Object.fromEntries(ARGUMENTOS_INICIO.filter((k) => k in rotina).map((k) => [k, rotina[k]]));
};
/** The title of the page on top: lower pages stay mounted before it. */
const paginaAberta = () =>
  [...document.querySelectorAll('[data-titulo-pagina]')].at(-1)?.getAttribute('data-titulo-pagina');

describe('DashboardScreen: tiles', () => {
  // Each row pairs the granted permissions with the titles expected in order. One permission can
  // give two tiles, as "descarte" does, and an empty list still leaves the queue tile.
  it.each([
    [[], []],
    [['entradaManual'], ['Movimentação / Entrada', 'Reetiquetagem']],
    [['descarte'], ['Requisição para Produção', 'Descarte']],
    [['consulta'], ['Identificação de Carrinho', 'Consulta']],
    [['conferencia'], ['Conferência', 'Relatório de Conferência']],
    [
      todasPermissoes,
      [
        'Inventário',
        'Separação',
        'Conferência',
        'Relatório de Conferência',
        'Movimentação / Entrada',
        'Requisição para Produção',
        'Descarte',
        'Movimentação',
        'Reetiquetagem',
        'Identificação de Carrinho',
        'Consulta',
      ],
    ],
  ])('permissions %j show %j, then the queue tile', async (permissoes, titulos) => {
    await abrirPainel({ ...JOAO, permissoes });
    expect(tiles()).toEqual([...titulos, 'Pendências de sincronização']);
    expect(screen.getByText('Olá, JOAOZINHO')).toBeTruthy();
  });

  // Each row holds the tile's title, the title of the page it opens and the start arguments. The
  // two titles can differ: "Movimentação" opens "Movimentação de Armazém".
  it.each([
    ['Inventário', 'Inventário', {}],
    ['Relatório de Conferência', 'Relatório de Conferência', {}],
    [
      'Requisição para Produção',
      'Requisição para Produção',
      {
        tipo: 'movimentacaoArmazem',
        titulo: 'Requisição para Produção',
        destinoLivre: false,
        destinos: new Map([['XP', 'Pré-produção']]),
        rotuloDestino: 'Armazém de produção',
        explicacao: 'Os itens bipados serão TRANSFERIDOS do armazém de origem para a PRÉ-PRODUÇÃO (XP).',
      },
    ],
    [
      'Descarte',
      'Descarte',
      {
        tipo: 'descarte',
        titulo: 'Descarte',
        destinoLivre: false,
        destinos: new Map([
          ['XQ', 'Qualidade'],
          ['XV', 'Validade vencida'],
        ]),
      },
    ],
    [
      'Movimentação',
      'Movimentação de Armazém',
      { tipo: 'movimentacaoArmazem', titulo: 'Movimentação de Armazém', destinoLivre: true },
    ],
    ['Identificação de Carrinho', 'Identificação de Carrinho', {}],
  ])('"%s" opens the page "%s" with its fixed arguments', async (titulo, pagina, esperados) => {
    await abrirPainel();
    fireEvent.click(tile(titulo));
    await waitFor(() => expect(paginaAberta()).toBe(pagina));
    // The top route is a page and not a dialog or sheet, so the tile went there without asking
    // anything.
    expect(nav.topo.tipo).toBe('pagina');
    // absent arguments are not given at all
    expect(argumentos()).toStrictEqual(esperados);
  });
});

describe('DashboardScreen: the separation', () => {
  it('"Separação" opens the separation order list', async () => {
    await abrirPainel();
    fireEvent.click(tile('Separação'));
    await waitFor(() => expect(document.querySelector('[data-pedido-busca="separacao"]')).not.toBeNull());
    // Strict equality also fails on an extra prop, even one that is undefined.
    expect(topo().props).toStrictEqual({ tipo: 'separacao' });
  });
});

describe('DashboardScreen: the lookup', () => {
  it('"Consulta" opens the product lookup without arguments', async () => {
    await abrirPainel();
    fireEvent.click(tile('Consulta'));
    await waitFor(() => expect(document.querySelector('[data-tela="consulta"]')).not.toBeNull());
    // An element keeps its component as its type, so this identity check tells which screen was
    // pushed.
    expect(topo().type).toBe(ConsultaScreen);
    expect(topo().props).toStrictEqual({});
  });
});

describe('DashboardScreen: choosers', () => {
  it('the conference chooser opens the chosen order list, and "Cancelar" or a tap outside leave it', async () => {
    await abrirPainel();
    // findByRole fails if two dialogs are present, so each use relies on the previous dialog
    // having left the stack.
    const abrir = async () => {
      fireEvent.click(tile('Conferência'));
      return screen.findByRole('dialog');
    };
    let dialogo = await abrir();
    expect(within(dialogo).getByText('Qual conferência?')).toBeTruthy();
    expect(within(dialogo).getByText('Escolha o tipo de conferência que vai fazer.')).toBeTruthy();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    // One route left means only the dashboard remains: the dialog is gone and nothing was opened
    // in its place.
    await waitFor(() => expect(nav.rotas).toHaveLength(1));

    await abrir();
    fireEvent.click(document.querySelector('[data-barreira]') as HTMLElement);
    await waitFor(() => expect(nav.rotas).toHaveLength(1));

    dialogo = await abrir();
    fireEvent.click(within(dialogo).getByText('Chegada (Transferência de filial)'));
    await waitFor(() => expect(topo().props).toEqual({ tipo: 'conferenciaChegada' }));
    // Two pages and no dialog between them show that the chooser was closed and not left
    // underneath the order list.
    expect(nav.rotas.map((r) => r.tipo)).toEqual(['pagina', 'pagina']);

    // The pop happens outside a React event, so act flushes the update. With void the callback
    // returns nothing, which keeps act synchronous.
    act(() => void nav.pop());
    fireEvent.click(within(await abrir()).getByText('Saída (Expedição)'));
    await waitFor(() => expect(topo().props).toEqual({ tipo: 'conferenciaFinal' }));
  });

  it.each([
    ['Apontamento simples', { tipo: 'entradaEstoque', titulo: 'Apontamento simples', destinoLivre: false }],
    ['Apontar produção', { tipo: 'movimentacaoMultipla', titulo: 'Apontar produção', destinoLivre: false }],
  ])('the stock-entry sheet: "%s" closes it and opens its start page', async (escolha, esperados) => {
    await abrirPainel();
    fireEvent.click(tile('Movimentação / Entrada'));
    // This question appears as a bottom sheet, unlike the conference chooser, which is found by
    // its dialog role.
    await waitFor(() => expect(nav.topo.tipo).toBe('folhaInferior'));
    expect(screen.getByText('Como quer apontar?')).toBeTruthy();
    fireEvent.click(screen.getByText(escolha));
    await waitFor(() => expect(argumentos()).toStrictEqual(esperados));
    expect(nav.rotas.map((r) => r.tipo)).toEqual(['pagina', 'pagina']);
  });

  it('cancelling the supervisor gate leaves the dashboard as it was; the accepted password opens the hub', async () => {
    await abrirPainel();
    fireEvent.click(tile('Reetiquetagem'));
    let dialogo = await screen.findByRole('dialog');
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(nav.rotas).toHaveLength(1));
    // queryByRole gives null where getByRole would throw, so this proves that cancelling showed no
    // message.
    expect(screen.queryByRole('status')).toBeNull();

    fireEvent.click(tile('Reetiquetagem'));
    dialogo = await screen.findByRole('dialog');
    // The spaces around the typed password are deliberate input: " super123 " must reach the hub
    // as "super123".
    fireEvent.change(within(dialogo).getByLabelText('Senha do supervisor'), {
      target: { value: ' super123 ' },
    });
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Liberar' }));
    await waitFor(() => expect(paginaAberta()).toBe('Reetiquetagem'));
    expect(topo().props).toEqual({ senha: 'super123' });
    expect(nav.rotas.map((r) => r.tipo)).toEqual(['pagina', 'pagina']);
  });
});

describe('DashboardScreen: header', () => {
  it('a user without an operator code is greeted by name and warned in amber; an unknown branch names itself', async () => {
    await abrirPainel({ ...JOAO, operador: '', operadorNome: 'NINGUEM' }, { filial: '03' });
    expect(screen.getByText('Olá, JOAO PEREIRA')).toBeTruthy();
    const aviso = screen.getByText('SEM operador ACD atrelado — não vai conseguir gravar');
    // The DOM may return the colour as written or as rgb(); F9, A8 and 25 in hexadecimal are 249,
    // 168 and 37.
    expect(aviso.style.color).toMatch(/#F9A825|rgb\(249, 168, 37\)/i);
    // The name lookup has no entry for "03", so the code stands in for the name and appears twice.
    expect(screen.getByText('Filial 03 - 03')).toBeTruthy();
  });

  it('shows the operator code and the branch name', async () => {
    await abrirPainel();
    expect(screen.getByText('Operador 0077')).toBeTruthy();
    expect(screen.getByText('Filial 01 - CE - Matriz')).toBeTruthy();
  });

  it('"Atualizar dados do Protheus" tells it is updating, then whether the products came', async () => {
    await abrirPainel();
    // Filled before the click, so the refresh has a product to fetch and can report success.
    amb!.dados.produtos = [{ codigo: '0001234', descricao: 'ROSA', ativo: true }];
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar dados do Protheus' }));
    // No wait is needed, because the handler shows this text before its first await and the click
    // flushes the state change.
    expect(screen.getByRole('status').textContent).toBe('Atualizando cadastros…');
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('Cadastros atualizados do Protheus.'),
    );
    // the plain message, not the coloured one
    expect(screen.getByRole('status').hasAttribute('data-mensagem-simples')).toBe(true);

    // The same button now meets a server error on the products request, which must lead to the
    // failure text and not to an unhandled rejection.
    amb!.erp.injetar({ tipo: 'resposta', status: 500, corpo: '' }, { caminho: '/COLETOR/produtos' });
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar dados do Protheus' }));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        'Não foi possível atualizar (verifique a conexão).',
      ),
    );
  });

  it('"Configurações" opens the general settings; "Sair" signs out at once and keeps the queue', async () => {
    const c = await abrirPainel(JOAO, { fila: [operacao('q1', { payload: '{"operador":"JOAO"}' })] });
    fireEvent.click(screen.getByRole('button', { name: 'Configurações' }));
    await waitFor(() => expect(nav.rotas).toHaveLength(2));
    expect(nav.topo.nome).toBe('configuracoes');
    act(() => void nav.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Sair' }));
    // Checked without waiting: the user must already be cleared when the click returns.
    expect(c.read(authProvider).usuario).toBeUndefined();
    // A fresh store reads the file itself, so the check does not depend on what the controller
    // still holds in memory.
    const store = new PendenciaSqlite(amb!.plataforma.sqlite);
    expect((await store.carregar()).map((o) => o.id)).toEqual(['q1']);
    await store._fecharParaTestes();
  });
});

describe('DashboardScreen: pending-operations tile', () => {
  // These helpers look the tile up on every call, so they read the current DOM and not a node kept
  // from an earlier render.
  const icone = () =>
    tile('Pendências de sincronização').querySelector('[data-parte="icone-tile"]') as HTMLElement;
  // Gives undefined when the tile has no badge element at all.
  const badge = () => tile('Pendências de sincronização').querySelector('[data-badge]')?.textContent;
  const subtitulo = () =>
    tile('Pendências de sincronização').querySelector('[data-parte="subtitulo"]')?.textContent;

  it('follows the queue: counts, colour and badge, and opens "Pendências"', async () => {
    // the ERP fails every post, so the stored operations stay unsent whatever the controller tries
    const fila = [
      operacao('a', { payload: '{"operador":"JOAO"}' }),
      operacao('b', { payload: '{"operador":"JOAO"}', status: 'erro' }),
      operacao('c', { payload: '{"operador":"JOAO"}', status: 'erroDefinitivo', mensagemErro: 'x' }),
    ];
    await abrirPainel(JOAO, {
      fila,
      antes: (a) =>
        a.erp.injetar(
          { tipo: 'resposta', status: 503, corpo: '' },
          { caminho: '/COLETOR/separacao', vezes: Infinity },
        ),
    });
    // Operation c, with "erroDefinitivo", is the one that needs the operator; a and b count as
    // queued. The badge shows the sum, 1 + 2 = 3.
    expect(subtitulo()).toMatch(/^1 precisa de você · 2 na fila$/);
    expect(badge()).toBe('3');
    expect(icone().querySelector('svg')?.getAttribute('stroke')).toBe('#C62828');
    fireEvent.click(tile('Pendências de sincronização'));
    await waitFor(() => expect(nav.topo.nome).toBe('pendencias'));
    expect(screen.getByRole('heading', { name: 'Pendências' })).toBeTruthy();
  });

  it('an empty readable queue is orange, "Tudo enviado", without badge', async () => {
    await abrirPainel();
    expect(subtitulo()).toBe('Tudo enviado');
    expect(badge()).toBeUndefined();
    expect(icone().querySelector('svg')?.getAttribute('stroke')).toBe('#EF7D22');
  });

  it('an unreadable queue with nothing in memory is red with the "!" badge', async () => {
    // Only loading fails here; saving and removing succeed, so the red tile comes from the read
    // error alone.
    const quebrada: PendenciaPersistencia = {
      carregar: () => Promise.reject(new Error('database disk image is malformed')),
      salvar: () => Promise.resolve(),
      remover: () => Promise.resolve(),
    };
    await abrirPainel(JOAO, { persist: quebrada });
    // The length check in abrirPainel passes with 0 whether or not the error has arrived, so the
    // text is waited for here.
    await waitFor(() => expect(subtitulo()).toBe('Não consegui ler a fila. Avise o líder'));
    expect(badge()).toBe('!');
    expect(icone().querySelector('svg')?.getAttribute('stroke')).toBe('#C62828');
  });
});
