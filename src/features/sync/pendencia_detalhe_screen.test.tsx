/*
 * Opens the detail page of one queued operation and checks its sections, then its two actions,
 * sending and deleting. Operations are seeded into the queue before the page is pushed over a
 * plain home page, so the number of routes tells whether the detail is still open. Ana is signed
 * in but offline at the start; the sending test goes online itself. Results are read from the
 * page, the message shown and the stored queue.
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
import { catalogoProdutosProvider } from '../../core/contagem/catalogo_produtos';
import { rotaPagina } from '../../core/navegacao';
import { Produto } from '../../data/models/produto';
import { DataHora } from '../../data/utils/datas';
import { abrirTelaSync, type TelaSync } from './fixtures/tela_sync';
import { PendenciaDetalheScreen } from './pendencia_detalhe_screen';

// real SQLite files and sockets answer in milliseconds, but a loaded CI machine can take seconds
configure({ asyncUtilTimeout: 10_000 });

/**
 * Replaced before each test, so queue, sign-in and connection state do not carry over.
 */
let amb: AmbienteSync;

beforeEach(async () => {
  amb = await iniciarAmbienteSync();
  amb.auth.entrar(ANA);
  // Offline from the start, so seeded operations keep the status a test gave them until it acts.
  amb.auth.online = false;
});

afterEach(async () => {
  // The page is unmounted before the environment closes, so no mounted screen is left using a
  // closed store.
  cleanup();
  await amb.fechar();
});

/**
 * Gives null for a section that is not drawn, which the tests also use to assert its absence.
 */
const parte = (nome: string) => document.querySelector(`[data-parte="${nome}"]`) as HTMLElement | null;
/**
 * Reads just the spans, so a section's heading, a b element, is not among the lines. A missing
 * section gives an empty list.
 */
const linhas = (nome: string) => [...(parte(nome)?.querySelectorAll('span') ?? [])].map((s) => s.textContent);
/**
 * Label and value pairs in page order, so comparing them checks the order of the rows as well.
 */
const dados = () =>
  [...document.querySelectorAll('[data-parte="dados"] [data-linha]')].map((l) => [
    l.getAttribute('data-linha'),
    l.lastElementChild?.textContent,
  ]);
const itens = () => [...document.querySelectorAll('[data-item]')] as HTMLElement[];

/** Shows the detail of `id` as a page pushed over an empty home page. */
async function abrirDetalhe(id: string, guardadas: Parameters<typeof abrirTelaSync>[2]): Promise<TelaSync> {
  const tela = await abrirTelaSync(amb, <span>início</span>, guardadas);
  // The promise of push is dropped on purpose: it settles when the route closes, so waiting for it
  // here would hang the test.
  act(() => void tela.nav.push(rotaPagina(<PendenciaDetalheScreen id={id} />)));
  return tela;
}

/**
 * The descriptions here ("D" and the code) differ from those in the payloads, so the expected
 * texts prove that the screen shows the item's own description.
 */
const catalogo = (...produtos: [codigo: string, ativo: boolean][]) =>
  amb.container
    .read(catalogoProdutosProvider)
    .definir(
      produtos.map(([codigo, ativo]) => Produto.fromJson({ codigo, descricao: `D${codigo}`, ativo })!),
    );

/**
 * The four items take different paths through the quantity rules. The first has a factor: (23 - 3)
 * / 10 = 2 boxes and 3 loose. The second has neither factor nor boxes, so it shows its 12 bunches.
 * The third derives its factor, 15 / 1.5 = 10, and shows 1.5 boxes. In the fourth the loose
 * bunches equal the total, so they are named as loose.
 */
const SEPARACAO = JSON.stringify({
  operador: 'ANA',
  referencia: '000777',
  armazem: '01',
  totalCaixas: 4,
  totalMacos: 62.5,
  itens: [
    {
      produtoCodigo: '1000001',
      descricao: 'ROSA VERMELHA',
      lote: '20251230400001000',
      // the payload's boxes are the row's bunches in boxes: 2 boxes of 10 and 3 loose bunches
      caixas: 2.3,
      macosAvulsos: 3,
      macosTotal: 23,
      macosPorCaixa: 10,
    },
    {
      produtoCodigo: '2000002',
      descricao: 'LISIANTHUS',
      lote: '',
      caixas: 0,
      macosAvulsos: 0,
      macosTotal: 12,
    },
    {
      produtoCodigo: '1000001',
      descricao: 'ROSA VERM. (2)',
      lote: '',
      caixas: 1.5,
      macosAvulsos: 0,
      macosTotal: 15,
    },
    { produtoCodigo: '3000003', descricao: '', lote: '', caixas: 0, macosAvulsos: 2.5, macosTotal: 2.5 },
  ],
  divergencias: [
    { tipo: 'ruptura', produtoCodigo: '1000001', loteAvariado: '', caixasFaltantes: 1.5 },
    {
      serialAvariado: 'A1XYZ0001',
      produtoCodigo: '1000001',
      loteAvariado: '20251230400001000',
      loteSubstituto: '20251240410001000',
    },
    { serialAvariado: 'A1XYZ0002', produtoCodigo: '1000001', loteAvariado: '20251230400001000' },
    { tipo: 'naoEncontrado', produtoCodigo: '2000002', loteAvariado: '20251230400002000' },
  ],
});

describe('PendenciaDetalheScreen', () => {
  it.each([
    ['an id that is not in the queue', 'nada'],
    ['an operation set aside for another operator', 'da-bia'],
  ])('%s reads "Operação não está mais na fila." under "Sincronização"', async (_caso, id) => {
    // The operation is in the store, but its payload names BIA while ANA is signed in; the page
    // must answer as if it did not exist.
    await abrirDetalhe(id, [operacao('da-bia', { payload: '{"operador":"BIA","itens":[]}' })]);
    expect(screen.getByRole('heading', { name: 'Sincronização' })).toBeTruthy();
    expect(screen.getByText('Operação não está mais na fila.')).toBeTruthy();
    // Without an operation there is nothing to delete, so the button must be gone too.
    expect(screen.queryByRole('button', { name: 'Apagar da fila' })).toBeNull();
  });

  it('shows a separation whole: summary, blocked products, items, divergences and its data', async () => {
    // One product inactive, one active, and the third code left out of the catalogue altogether.
    catalogo(['1000001', false], ['2000002', true]);
    const op = operacao('s1', {
      payload: SEPARACAO,
      status: 'erroDefinitivo',
      tentativas: 2,
      mensagemErro: 'Nada foi gravado no Protheus: Produto bloqueado (HTTP 422)',
      criadoEm: DataHora.local(2026, 3, 4, 9, 7),
    });
    await abrirDetalhe('s1', [op]);

    const resumo = within(parte('resumo')!);
    expect(resumo.getByText('Recusado')).toBeTruthy();
    expect(resumo.getByText('Separação · 000777')).toBeTruthy();
    // The totals come from the payload and are not added up from the items, whose bunches sum to
    // 52.5.
    expect(resumo.getByText('4 cx · 62.5 maços · 04/03/2026 09:07')).toBeTruthy();
    expect(parte('resumo')?.querySelector('[data-nivel="erro"]')).not.toBeNull();

    // two items of one blocked product; 3000003 is not in the catalogue, so it is not blocked
    expect(parte('bloqueados')?.querySelector('b')?.textContent).toBe('Produto bloqueado no cadastro');
    // Blocked items are grouped by code and the last description wins, hence "(2)". The title
    // counts products, here one, while the explanation counts items, here two.
    expect(linhas('bloqueados')).toEqual([
      '1000001 — ROSA VERM. (2)',
      'O Protheus não aceita este produto. Os 2 itens estão marcados em vermelho na lista abaixo. Peça ao escritório para desbloquear o cadastro ou para dizer o código certo.',
    ]);

    expect(parte('lista')?.querySelector('b')?.textContent).toBe('Itens (4)');
    // textContent joins mark, title and quantity without a separator: "30000032.5" is code 3000003
    // followed by 2.5.
    expect(itens().map((i) => i.textContent)).toEqual([
      'BLOQUEADO NO CADASTRO1000001 — ROSA VERMELHA2 cx + 3 maços avulsos · Lote 2025  123  040  0001000',
      '2000002 — LISIANTHUS12 maços · sem lote',
      'BLOQUEADO NO CADASTRO1000001 — ROSA VERM. (2)1.5 cx · sem lote',
      '30000032.5 maços avulsos · sem lote',
    ]);
    expect(itens().map((i) => i.hasAttribute('data-bloqueado'))).toEqual([true, false, true, false]);

    // The second and third divergences carry no "tipo"; whatever is neither "ruptura" nor
    // "naoEncontrado" reads as "avariado". The substitute is added just where one is given.
    expect(linhas('divergencias')).toEqual([
      '• 1000001 — NÃO ENCONTRADO (faltam 1.5 cx)',
      '• 1000001 — avariado, lote 2025  123  040  0001000 → substituto 2025  124  041  0001000',
      '• 1000001 — avariado, lote 2025  123  040  0001000',
      '• 2000002 — não encontrado, lote 2025  123  040  0002000',
    ]);
    expect(parte('divergencias')?.querySelector('b')?.textContent).toBe('Divergências (4)');

    // Rows without a value are left out, such as the movement type and the reason here; the
    // attempts row is added regardless.
    expect(dados()).toEqual([
      ['Documento', '000777'],
      ['Armazém', '01'],
      ['Operador', 'ANA'],
      ['Tentativas', '2'],
    ]);
    const suporte = parte('suporte')!;
    // The section starts folded. Its content is in the DOM all the same, so the text queries below
    // find it without opening it.
    expect(suporte.querySelector('details')?.open).toBe(false);
    expect(within(suporte).getByText('/COLETOR/separacao')).toBeTruthy();
    expect(within(suporte).getByText('s1')).toBeTruthy();
    // The technical text is the raw message, with the "(HTTP 422)" that limparMotivo strips from a
    // reason.
    expect(suporte.querySelector('[data-parte="tecnico"]')?.textContent).toBe(
      'Nada foi gravado no Protheus: Produto bloqueado (HTTP 422)',
    );
    expect(screen.getByRole('button', { name: 'Tentar enviar agora' })).toBeTruthy();
  });

  // Singular and plural are chosen separately for products and for items. The padded code "
  // 1000001 " checks that codes are trimmed before the lookup and in the printed line.
  it.each([
    [
      'two products, one item each',
      [
        { produtoCodigo: ' 1000001 ', descricao: '' },
        { produtoCodigo: '2000002', descricao: 'LISIANTHUS' },
      ],
      '2 produtos bloqueados no cadastro',
      [
        '1000001',
        '2000002 — LISIANTHUS',
        'O Protheus não aceita estes produtos. Os 2 itens estão marcados em vermelho na lista abaixo. Peça ao escritório para desbloquear o cadastro ou para dizer o código certo.',
      ],
    ],
    [
      'one item',
      [{ produtoCodigo: '2000002', descricao: 'LISIANTHUS' }],
      'Produto bloqueado no cadastro',
      [
        '2000002 — LISIANTHUS',
        'O Protheus não aceita este produto. O item está marcado em vermelho na lista abaixo. Peça ao escritório para desbloquear o cadastro ou para dizer o código certo.',
      ],
    ],
  ])('blocked products: %s', async (_caso, lista, titulo, esperado) => {
    catalogo(['1000001', false], ['2000002', false]);
    await abrirDetalhe('s1', [
      operacao('s1', { payload: JSON.stringify({ operador: 'ANA', itens: lista }) }),
    ]);
    expect(parte('bloqueados')?.querySelector('b')?.textContent).toBe(titulo);
    expect(linhas('bloqueados')).toEqual(esperado);
  });

  it('a stock-out follow-up lists its shortages and only its document', async () => {
    const op = operacao('s1-rup', {
      tipo: 'separacaoRuptura',
      endpoint: '/COLETOR/separacao-ruptura',
      payload: JSON.stringify({
        rotina: 'SEP',
        referencia: 'R9',
        confirmarRuptura: true,
        rupturas: [
          { produto: '1000001', lote: '20251230400001000', qtd: 4 },
          { produto: '2000002', qtd: 2.5 },
        ],
        filial: '01',
      }),
      criadoEm: null,
    });
    await abrirDetalhe('s1-rup', [op]);
    // The quantities are summed, 4 + 2.5 = 6.5. The match is on the whole text, so it also shows
    // that no time is appended when criadoEm is null.
    expect(within(parte('resumo')!).getByText('Falta de 6.5 maços · 2 produtos')).toBeTruthy();
    // Unlike in the item list, the lot is printed unspaced, and its part is dropped when the
    // shortage has none.
    expect(linhas('lista')).toEqual([
      '• 1000001 — lote 20251230400001000 — faltam 4 maços',
      '• 2000002 — faltam 2.5 maços',
    ]);
    expect(parte('lista')?.querySelector('b')?.textContent).toBe('Faltas (2)');
    expect(dados()).toEqual([
      ['Documento', 'R9'],
      ['Tentativas', '0'],
    ]);
    expect(parte('divergencias')).toBeNull();
  });

  // The date is cut by position, day from 6 to 8, month from 4 to 6, year from 0 to 4, and only
  // when it has exactly eight characters. With seven or nine the row disappears instead of showing
  // a wrong date.
  it.each([
    ['20260304', [['Data do inventário', '04/03/2026']]],
    ['2026034', []],
    ['202603041', []],
  ])('an inventory date of %s shows %j', async (data, esperado) => {
    const payload = JSON.stringify({ operador: 'ANA', armazem: '01', dataInventario: data, itens: [] });
    await abrirDetalhe('i1', [
      operacao('i1', { tipo: 'inventario', endpoint: '/COLETOR/inventario', payload }),
    ]);
    expect(dados()).toEqual([['Armazém', '01'], ...esperado, ['Operador', 'ANA'], ['Tentativas', '0']]);
    expect(screen.getByText('Sem itens.')).toBeTruthy();
    expect(parte('lista')?.querySelector('b')?.textContent).toBe('Itens (0)');
  });

  it('a discard shows the destination, the movement type and the reason by its label', async () => {
    const payload = JSON.stringify({
      operador: 'ANA',
      armazem: '01',
      armazemDestino: 'XQ',
      tm: '501',
      motivo: 'PINTA PRETA',
      itens: [],
    });
    await abrirDetalhe('d1', [operacao('d1', { tipo: 'descarte', endpoint: '/COLETOR/descarte', payload })]);
    // The arrow appears because both warehouses are filled; the reason's code is replaced by its
    // label.
    expect(dados()).toEqual([
      ['Armazém', '01 → XQ'],
      ['Tipo de entrada', '501'],
      ['Motivo', 'Pinta preta'],
      ['Operador', 'ANA'],
      ['Tentativas', '0'],
    ]);
  });

  it('a sent operation offers no retry and is deleted with the mild warning, closing the page', async () => {
    const tela = await abrirDetalhe('s1', [operacao('s1', { status: 'enviado', tentativas: 1 })]);
    expect(screen.queryByRole('button', { name: 'Tentar enviar agora' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Apagar da fila' }));
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('Apagar da fila?')).toBeTruthy();
    expect(
      within(dialogo).getByText('Já foi gravado no Protheus. Apagar só tira da lista deste coletor.'),
    ).toBeTruthy();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Apagar' }));
    // One route left means that both the question and the detail page have closed, leaving the
    // home page.
    await waitFor(() => expect(tela.nav.rotas).toHaveLength(1));
    expect(await amb.store.carregar()).toEqual([]);
  });

  it('deleting unsent work warns that it is lost; "Cancelar" and a tap outside keep it', async () => {
    const tela = await abrirDetalhe('s1', [operacao('s1')]);
    // Used twice, because each way of declining closes the question and it has to be asked again.
    const pedir = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Apagar da fila' }));
      return screen.findByRole('dialog');
    };
    const dialogo = await pedir();
    expect(dialogo.textContent).toContain(
      'ISTO AINDA NÃO FOI GRAVADO NO PROTHEUS. Apagando, o trabalho de "Separação · 000123" se perde. Só apague se o líder mandou.',
    );
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await pedir();
    // The barrier is the area outside the dialog; a tap on it must count as a no.
    fireEvent.click(document.querySelector('[data-barreira]') as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Home and detail are both still there: declining closes the question, not the page.
    expect(tela.nav.rotas).toHaveLength(2);
    expect((await amb.store.carregar()).map((o) => o.id)).toEqual(['s1']);
  });

  it('"Tentar enviar agora" sends it, tells so and follows the new status live', async () => {
    const tela = await abrirDetalhe('s1', [
      operacao('s1', { status: 'erro', tentativas: 1, mensagemErro: 'Sem conexão com o servidor.' }),
    ]);
    amb.auth.online = true;
    // Holds back the ERP's answer so that the sending state stays on screen long enough to be
    // checked; otherwise it could pass unseen.
    const envio = reterEnvios(amb.erp, '/COLETOR/separacao');
    fireEvent.click(screen.getByRole('button', { name: 'Tentar enviar agora' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enviando...' })).toBeTruthy());
    // Disabled while sending, so a second tap cannot start the same retry again.
    expect((screen.getByRole('button', { name: 'Enviando...' }) as HTMLButtonElement).disabled).toBe(true);
    envio.soltar();
    await waitFor(() => expect(tela.mensageiro.atual?.texto).toBe('Enviado ao Protheus.'));
    expect(within(parte('resumo')!).getByText('Enviado')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tentar enviar agora' })).toBeNull();
    // The attempt made by hand is counted on top of the seeded one, 1 + 1 = 2, and the row stands
    // last.
    expect(dados().at(-1)).toEqual(['Tentativas', '2']);
  });

  it('turns into "Operação não está mais na fila." when the operation leaves the queue elsewhere', async () => {
    const tela = await abrirDetalhe('s1', [operacao('s1', { status: 'enviado' })]);
    // Confirms that the detail was showing first, so the text below must come from the removal.
    expect(screen.getByText('Detalhe do envio')).toBeTruthy();
    // The queue is cleared through the controller, not by a tap on this page, so the page has to
    // notice the change by itself.
    await act(() => tela.controller.limparEnviadas());
    expect(screen.getByText('Operação não está mais na fila.')).toBeTruthy();
  });
});
