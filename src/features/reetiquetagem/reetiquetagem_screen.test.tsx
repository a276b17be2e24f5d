/*
 * Drives the relabelling hub and the reprint document screen through the real navigator, with the
 * draft kept in a local database, and checks what the user sees next to what is stored. `montar`
 * builds a fresh container, catalogue and message host for each test, then pushes the hub over a
 * placeholder page that hands the navigator to the test through `nav`. From there the length of
 * `nav.rotas` tells where the user is: 1 is the placeholder, 2 the hub, 3 a path chosen from it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { abrirPreferenciasNode } from '../../../host/plataforma/preferencias';
import { usarBancoLocal } from '../../../test/support/banco_local';
import { sharedPrefsProvider } from '../../core/config/shared_prefs_provider';
import { CatalogoProdutos, catalogoProdutosProvider } from '../../core/contagem/catalogo_produtos';
import { ContainerScope, createContainer } from '../../core/estado';
import { type Navegacao, Navegador, rotaPagina, useNavegador } from '../../core/navegacao';
import { HostMensagens, Mensageiro } from '../../core/widgets/app_message';
import { RascunhoLocal } from '../../data/local/rascunho_local';
import { Produto } from '../../data/models/produto';
import type { Preferencias } from '../../plataforma/preferencias';
import { ReetiqHubScreen } from './reetiq_hub_screen';
import { TEXTO_LISTA_VAZIA } from './reetiquetagem_screen';

// The waits below cross route changes and database reads, so they get ten seconds instead of the
// library's default of one.
configure({ asyncUtilTimeout: 10_000 });
// the local database of each test, a real SQLite file
usarBancoLocal('armelin-reetiq-tela-', new Date(2026, 5, 23, 10, 0).getTime());
// `campo` and the screen queries search the whole document, so a tree left mounted by one test
// would answer for the next.
afterEach(() => cleanup());

// one preferences file for the whole file: the app's one serial generator keeps writing its last
// second to the preferences it was first built with
const pastaPrefs = mkdtempSync(join(tmpdir(), 'armelin-reetiq-prefs-'));
let prefs: Preferencias;
beforeAll(async () => {
  prefs = await abrirPreferenciasNode(join(pastaPrefs, 'prefs.json'));
});
afterAll(async () => {
  // The folder goes after a short pause, so that a write still under way can end before its target
  // disappears.
  await new Promise((r) => setTimeout(r, 50));
  rmSync(pastaPrefs, { recursive: true, force: true });
});

/**
 * The 30 days of validity and the four-digit code feed the lot text expected further down.
 */
const rosa = new Produto({
  codigo: '1234',
  descricao: 'ROSA VERMELHA',
  unidade: 'MC',
  segundaUnidade: 'CX',
  fatorSegundaUnidade: 12,
  codigoBarras: '',
  controlaLote: true,
  controlaLoteInformado: true,
  ativo: true,
  diasValidade: 30,
  tipo: 'PA',
  qtdMaco: 0,
});

/**
 * Filled while `Captura` renders, so it has a value once `montar` has run, and the next test's
 * render replaces it.
 */
let nav: Navegacao;
function Captura() {
  nav = useNavegador();
  return <span>painel</span>;
}

/**
 * The push must follow the render, because rendering is what fills `nav`. The catalogue gets a
 * storage stub that loads nothing, then `definir` puts the one product in it. The returned message
 * host lets a test read the current message without searching the page.
 */
async function montar(): Promise<Mensageiro> {
  const catalogo = new CatalogoProdutos({ carregar: async () => [], salvar: async () => undefined } as never);
  catalogo.definir([rosa]);
  const container = createContainer({
    overrides: [
      sharedPrefsProvider.overrideWithValue(prefs),
      catalogoProdutosProvider.overrideWithValue(catalogo),
    ],
  });
  const mensageiro = new Mensageiro();
  render(
    <ContainerScope container={container}>
      <HostMensagens mensageiro={mensageiro}>
        <Navegador inicial={<Captura />} historico={false} />
      </HostMensagens>
    </ContainerScope>,
  );
  act(() => {
    void nav.push(rotaPagina(<ReetiqHubScreen senha="segredo-do-supervisor" />, { nome: 'reetiquetagem' }));
  });
  return mensageiro;
}

/**
 * Looks the field up anew on each call, so it still works after a redraw has replaced the element.
 * The cast hides a null, which then surfaces where the result is used.
 */
const campo = (nome: string) => document.querySelector(`[data-campo="${nome}"]`) as HTMLInputElement;
const tecla = (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' });

describe('relabelling hub', () => {
  it('offers the two paths, keeps the password out of the page, and comes back with it', async () => {
    await montar();
    // `textContent` joins a card's title and description with no gap, hence `EtiquetaGera` in the
    // expected text.
    const cartoes = [...document.querySelectorAll('[data-caminho]')].map((c) => c.textContent);
    expect(cartoes).toEqual([
      'Impressão de EtiquetaGera e imprime etiquetas novas a partir da data e do produto digitados. Não mexe no estoque do Protheus.',
      'Correção de EtiquetaA caixa saiu com o produto ou a data de fabricação errados. Corrige o estoque no Protheus e imprime a etiqueta substituta.',
    ]);
    fireEvent.click(screen.getByText('Correção de Etiqueta'));
    await waitFor(() => expect(nav.rotas).toHaveLength(3));
    expect(nav.rotas.map((r) => r.nome).slice(1)).toEqual(['reetiquetagem', 'Correção de Etiqueta']);
    // `innerHTML` includes attributes as well as text, so a password passed down into either would
    // be found.
    expect(document.body.innerHTML).not.toContain('segredo-do-supervisor');
    act(() => nav.rotas.at(-1)?.fechar());
    await waitFor(() => expect(nav.rotas).toHaveLength(2));
    expect(screen.getByText('Impressão de Etiqueta')).toBeTruthy();
  });
});

describe('reprint document screen', () => {
  it('confirms the date, adds a line by keyboard, and pausing keeps it for the next opening', async () => {
    const mensageiro = await montar();
    fireEvent.click(screen.getByText('Impressão de Etiqueta'));
    await screen.findByText(TEXTO_LISTA_VAZIA);
    expect((screen.getByText('Imprimir (0)').closest('button') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByText('Finalizar').closest('button') as HTMLButtonElement).disabled).toBe(true);

    fireEvent.change(campo('data'), { target: { value: '263' } });
    // `263` reads as week 26, day 3: 23 June 2026 is a Tuesday, the third day when Sunday counts
    // as 1.
    tecla(campo('data'));
    expect(document.querySelector('[data-data-confirmada]')?.textContent).toBe('23/06/2026');
    // Touching the text after a confirmation withdraws it, and the confirm button returns in place
    // of the chip.
    fireEvent.change(campo('data'), { target: { value: '2631' } });
    expect(document.querySelector('[data-data-confirmada]')).toBeNull();
    expect(screen.getByTitle('Confirmar data')).toBeTruthy();
    // The second confirmation goes through the button, the other way in besides Enter.
    fireEvent.change(campo('data'), { target: { value: '263' } });
    fireEvent.click(screen.getByTitle('Confirmar data'));

    fireEvent.change(campo('produto'), { target: { value: '1234' } });
    fireEvent.change(campo('qtd'), { target: { value: '3' } });
    tecla(campo('qtd'));
    const linha = await waitFor(() => document.querySelector('[data-linha="1234"]') as HTMLElement);
    expect(within(linha).getByText('3×')).toBeTruthy();
    expect(within(linha).getByText('1234 — ROSA VERMELHA')).toBeTruthy();
    // Year, production date, expiry and the code padded to seven digits. Thirty days after 23 June
    // is Thursday 23 July, in week 30, day 5, which gives 305.
    expect(linha.querySelector('small')?.textContent).toBe('Lote 2026  263  305  0001234');
    expect(mensageiro.atual).toMatchObject({
      tipo: 'success',
      texto: '1234 — ROSA VERMELHA · 3 etiqueta(s)',
    });
    // Adding empties the product and puts the quantity back to 1 for the next line. The print
    // button counts labels, so it shows 3 for this single line.
    expect(campo('produto').value).toBe('');
    expect(campo('qtd').value).toBe('1');
    expect((screen.getByText('Imprimir (3)').closest('button') as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(screen.getByText('Pausar'));
    await waitFor(() => expect(nav.rotas).toHaveLength(2));
    // Read back from storage, since the screen that held the line has already closed.
    expect((await RascunhoLocal.carregar('reetiquetagem', 'REETIQ', ''))[0]).toMatchObject({ cod: '1234' });

    fireEvent.click(screen.getByText('Impressão de Etiqueta'));
    const pergunta = await screen.findByRole('dialog');
    expect(within(pergunta).getByText('Reetiquetagem em aberto')).toBeTruthy();
    // The question counts lines, so one product with three labels gives 1.
    expect(within(pergunta).getByText('Documento pausado: 1 itens. Continuar?')).toBeTruthy();
    fireEvent.click(within(pergunta).getByText('Continuar'));
    await waitFor(() => expect(document.querySelector('[data-linha="1234"]')).not.toBeNull());

    // removing the last line leaves an empty draft: the next opening asks nothing
    fireEvent.click(screen.getByTitle('Remover'));
    await screen.findByText(TEXTO_LISTA_VAZIA);
    // The row can leave the page before the emptied draft is stored, so the read is repeated until
    // it matches.
    await waitFor(async () =>
      expect(await RascunhoLocal.carregar('reetiquetagem', 'REETIQ', '')).toEqual([]),
    );
  });

  it('"Finalizar" asks, then deletes the document and leaves', async () => {
    await montar();
    // Written before the screen opens, because opening is when a draft is looked for. In stored
    // form `fab` is an ISO string and `seriais` holds one entry per label.
    await RascunhoLocal.salvar('reetiquetagem', 'REETIQ', '', [
      { cod: '1234', desc: 'ROSA', fab: '2026-06-23T00:00:00.000Z', seriais: ['AB0000001'] },
    ]);
    fireEvent.click(screen.getByText('Impressão de Etiqueta'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Continuar'));
    await waitFor(() => expect(document.querySelector('[data-linha="1234"]')).not.toBeNull());
    fireEvent.click(screen.getByText('Finalizar'));
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('Encerra e apaga o documento. Imprima antes. Finalizar?')).toBeTruthy();
    // The footer button carries the same word, so the search is confined to the dialog.
    fireEvent.click(within(dialogo).getByText('Finalizar'));
    await waitFor(() => expect(nav.rotas).toHaveLength(2));
    expect(await RascunhoLocal.carregar('reetiquetagem', 'REETIQ', '')).toEqual([]);
  });
});
