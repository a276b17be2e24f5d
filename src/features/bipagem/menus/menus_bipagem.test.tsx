import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { linha, lote, produto } from '../../../core/contagem/fixtures/bipagem';
import type { ItemContagem } from '../../../core/contagem/item_contagem';
import { ContainerScope, createContainer } from '../../../core/estado';
import { HostMensagens, Mensageiro } from '../../../core/widgets/app_message';
import type { TipoOperacao } from '../../../data/models/tipo_operacao';
import { RespostaDesfazer } from '../../../data/remote/resposta_desfazer';
import { objetoJson, real } from '../../../data/utils/json';
import type { BipagemScreenProps } from '../contrato';
import { caixaA, LOTE_A, LOTE_B, montarTelaTeste, PRODUTO } from '../fixtures/tela_bipagem';
import { hhmm } from './recusas_sheet';

afterEach(cleanup);

// happy-dom lays nothing out: the list's scroller measures as the terminal's body, a card as 120 px
const altura = (el: HTMLElement) =>
  el.hasAttribute('data-lista-grupos') ? 400 : el.hasAttribute('data-index') ? 120 : 0;
const medidas = ['offsetHeight', 'offsetWidth', 'clientHeight', 'clientWidth'] as const;
const originais = medidas.map((p) => [p, Object.getOwnPropertyDescriptor(HTMLElement.prototype, p)] as const);
beforeAll(() => {
  for (const p of medidas) {
    Object.defineProperty(HTMLElement.prototype, p, {
      configurable: true,
      get(this: HTMLElement) {
        const h = altura(this);
        return p.endsWith('Height') ? h : h > 0 ? 360 : 0;
      },
    });
  }
});
afterAll(() => {
  for (const [p, d] of originais) if (d) Object.defineProperty(HTMLElement.prototype, p, d);
});

const assentar = () => act(() => new Promise<void>((r) => setTimeout(r, 5)));
const campo = () => document.querySelector('[data-campo-leitor]') as HTMLInputElement;
const focado = () => document.activeElement === campo();
const botaoMenu = () => document.querySelector('[data-menu-acoes-botao]') as HTMLButtonElement | null;
const itensMenu = () =>
  [...document.querySelectorAll('[data-item-menu]')].map((e) => [
    e.getAttribute('data-item-menu'),
    e.textContent,
  ]);
const linhasImprimir = () =>
  [...document.querySelectorAll('[data-linha-imprimir]')].map((e) => e.textContent);
const rotaTopo = () =>
  [...document.querySelectorAll('[data-nome-rota]')].at(-1)?.getAttribute('data-nome-rota');

function bipar(texto: string) {
  const el = campo();
  el.value = texto;
  fireEvent.input(el);
  fireEvent.keyDown(el, { key: 'Enter' });
}

const nada = () => undefined;

interface Abrir {
  readonly tipo?: TipoOperacao;
  readonly conferencia?: boolean;
  readonly aberta?: boolean;
  readonly itens?: ItemContagem[];
  readonly props?: Partial<BipagemScreenProps>;
}

async function abrir(o: Abrir = {}) {
  const mensageiro = new Mensageiro();
  const t = montarTelaTeste({ ...o, catalogo: [produto(PRODUTO)] });
  render(
    <ContainerScope container={createContainer()}>
      <HostMensagens mensageiro={mensageiro}>{t.elemento}</HostMensagens>
    </ContainerScope>,
  );
  await assentar();
  return { ...t, mensagem: () => mensageiro.atual?.texto };
}

/** A separation of lot A (3 boxes) with two boxes read and the first one marked damaged. */
const separacao = (props: Partial<BipagemScreenProps> = {}): Abrir => ({
  tipo: 'separacao',
  aberta: false,
  itens: [linha(PRODUTO, LOTE_A, { caixasEsperadas: 3, armazem: '01' })],
  props,
});

async function comAvaria(o: Abrir) {
  const t = await abrir(o);
  bipar(caixaA(1));
  t.relogio.avancar(1000);
  bipar(caixaA(2));
  await assentar();
  expect(t.sessao.apontarDivergencia(caixaA(1)).aceito).toBe(true);
  return t;
}

describe('the action menu', () => {
  it.each([
    ['an inventory with nothing to report has no menu', { tipo: 'inventario' as const }, undefined, null],
    [
      'a conference always has one, with the summary',
      { tipo: 'conferenciaFinal' as const, conferencia: true, aberta: false },
      'Ações desta conferência',
      [['resumo', 'Resumo (caixas e maços)']],
    ],
    [
      'an order with its callbacks: info and print, no summary',
      { ...separacao({ abrirInfoPedido: nada, imprimirBoleta: nada }) },
      'Relatórios e registros',
      [
        ['info', 'Informação do pedido'],
        ['imprimir', 'Imprimir…'],
      ],
    ],
  ])('%s', async (_, o, dica, itens) => {
    await abrir(o);
    if (dica === undefined) {
      expect(botaoMenu()).toBeNull();
      return;
    }
    expect(botaoMenu()?.title).toBe(dica);
    fireEvent.click(botaoMenu()!);
    await assentar();
    expect(itensMenu()).toEqual(itens);
  });

  it('an inventory gains the menu with its first divergence; counts follow the run at every build', async () => {
    const t = await comAvaria({ tipo: 'inventario', itens: [linha(PRODUTO, LOTE_A, { armazem: '01' })] });
    // the run changed outside a read: a repaint brings the menu
    expect(botaoMenu()).toBeNull();
    act(() => t.sessao.recusas.push(objetoJson({ motivo: 'x', hora: '' })));
    bipar(caixaA(3));
    await assentar();
    fireEvent.click(botaoMenu()!);
    await assentar();
    expect(itensMenu()).toEqual([
      ['imprimir', 'Imprimir…'],
      ['divergencias', 'Divergências (1)'],
      ['recusas', 'Leituras recusadas (1)'],
    ]);
    // "Imprimir…" with divergences alone: the report, then the refusals
    fireEvent.click(screen.getByRole('menuitem', { name: 'Imprimir…' }));
    await assentar();
    expect(linhasImprimir()).toEqual(['Relatório de ruptura/avaria', 'Leituras recusadas (1)']);
    fireEvent.click(screen.getByText('Relatório de ruptura/avaria'));
    await assentar();
    expect(rotaTopo()).toBe('divergencias');
    expect(document.querySelectorAll('[data-nome-rota="menu_imprimir"]')).toHaveLength(0);
  });

  it('closing the menu without a choice gives the focus back to the scanner field', async () => {
    await abrir({ tipo: 'conferenciaChegada', conferencia: true, aberta: false });
    fireEvent.click(botaoMenu()!);
    await assentar();
    (document.activeElement as HTMLElement | null)?.blur();
    expect(focado()).toBe(false);
    fireEvent.click(document.querySelector('[data-barreira]')!);
    await assentar();
    expect(document.querySelector('[data-menu-acoes]')).toBeNull();
    expect(focado()).toBe(true);
  });

  it('the print menu closes before it acts; the order callbacks run once each', async () => {
    const chamadas: string[] = [];
    await abrir(
      separacao({
        imprimirEtiquetas: () => void chamadas.push(`etiquetas:${rotaTopo()}`),
        imprimirBoleta: () => void chamadas.push('boleta'),
      }),
    );
    fireEvent.click(botaoMenu()!);
    await assentar();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Imprimir…' }));
    await assentar();
    expect(linhasImprimir()).toEqual(['Etiquetas de expedição', 'Pedido de venda (boleta)']);
    fireEvent.click(screen.getByText('Etiquetas de expedição'));
    await assentar();
    expect(chamadas).toEqual(['etiquetas:bipagem']);
    expect(focado()).toBe(true);
  });

  it('a print action that throws is said, not lost', async () => {
    const t = await abrir(
      separacao({
        imprimirBoleta: async () => {
          throw new Error('sem papel');
        },
      }),
    );
    fireEvent.click(botaoMenu()!);
    await assentar();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Imprimir…' }));
    await assentar();
    fireEvent.click(screen.getByText('Pedido de venda (boleta)'));
    await assentar();
    expect(t.mensagem()).toBe('Falha ao imprimir: sem papel');
  });
});

describe('the refusals sheet', () => {
  it('newest first; a row without lot has two lines; an unreadable time leaves the product part alone', async () => {
    const t = await abrir(separacao());
    t.sessao.recusas.push(
      objetoJson({
        motivo: 'Lote fora do pedido.',
        produto: PRODUTO,
        lote: LOTE_B,
        serial: '000000009',
        hora: '2025-01-15T09:05:07.000',
      }),
      objetoJson({
        motivo: 'Produto não pertence.',
        produto: '0009999',
        lote: '',
        serial: '',
        hora: '2025-01-15T09:07:00.000',
      }),
      objetoJson({
        motivo: 'Leitura durante a busca da substituta (aguardando o servidor).',
        produto: PRODUTO,
        lote: LOTE_A,
        serial: '',
        hora: 'ontem',
      }),
    );
    bipar(caixaA(1));
    await assentar();
    fireEvent.click(botaoMenu()!);
    await assentar();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Leituras recusadas (3)' }));
    await assentar();
    expect(document.querySelector('[data-recusas] h2')?.textContent).toBe('Leituras recusadas (3)');
    const linhas = [...document.querySelectorAll('[data-recusa]')].map((r) =>
      [...r.children].map((c) => c.textContent),
    );
    expect(linhas).toEqual([
      [
        ` · Produto ${PRODUTO}`,
        'Lote 2025  101  151  0001234',
        'Leitura durante a busca da substituta (aguardando o servidor).',
      ],
      ['09:07 · Produto 0009999', 'Produto não pertence.'],
      ['09:05 · Produto 0001234', 'Lote 2025  102  151  0001234 · serial 000000009', 'Lote fora do pedido.'],
    ]);
    fireEvent.click(document.querySelector('[data-barreira]')!);
    await assentar();
    expect(focado()).toBe(true);
  });

  it.each([
    ['2025-01-15T09:05:07.000', '09:05'],
    ['20250115T230500', '23:05'],
    ['15/01/2025 09:05', ''],
    ['', ''],
  ])('hhmm(%j) = %j', (texto, esperado) => {
    expect(hhmm(texto)).toBe(esperado);
  });
});

describe('the expected lots', () => {
  const abrirLotes = async () => {
    fireEvent.click(screen.getByTitle('Lotes a bipar'));
    await assentar();
    return [...document.querySelectorAll('[data-lote-esperado]')].map((r) => [
      r.getAttribute('data-lote-esperado'),
      r.textContent,
    ]);
  };

  it('open lots show what they miss in bunches; once the product is complete every lot is "ok"', async () => {
    const t = await abrir({
      tipo: 'separacao',
      aberta: false,
      itens: [
        linha(PRODUTO, LOTE_A, { caixasEsperadas: 1, armazem: '01' }),
        linha(PRODUTO, LOTE_B, { caixasEsperadas: 1.5, armazem: '01' }),
        // 3.33 bunches: the screens write one decimal
        linha(PRODUTO, lote(PRODUTO, '103'), { caixasEsperadas: 0.333, armazem: '01' }),
        linha(PRODUTO, '', { caixasEsperadas: 0, armazem: '01' }),
      ],
    });
    expect(await abrirLotes()).toEqual([
      ['falta', 'Lote 2025  101  151  0001234faltam 10 UN'],
      ['falta', 'Lote 2025  102  151  0001234faltam 15 UN'],
      ['falta', 'Lote 2025  103  151  0001234faltam 3.3 UN'],
    ]);
    expect(document.querySelector('[data-lotes-esperados]')?.textContent).toContain(
      `${PRODUTO} - ROSA ${PRODUTO}`,
    );
    fireEvent.click(document.querySelector('[data-barreira]')!);
    await assentar();
    expect(focado()).toBe(true);

    // lot A's own target reached: that row alone is done
    const a = t.sessao.itens[0]!;
    act(() => {
      a.caixas = 1;
    });
    bipar('x');
    await assentar();
    expect((await abrirLotes()).map((l) => l[0])).toEqual(['ok', 'falta', 'falta']);
    fireEvent.click(document.querySelector('[data-barreira]')!);
    await assentar();

    // 29 bunches on lot A cover the product's whole target (28.33): the other lots show "ok" with nothing of their own
    act(() => {
      a.caixas = 2;
      a.macosAvulsos = 9;
    });
    bipar('x');
    await assentar();
    expect(await abrirLotes()).toEqual([
      ['ok', 'Lote 2025  101  151  0001234ok'],
      ['ok', 'Lote 2025  102  151  0001234ok'],
      ['ok', 'Lote 2025  103  151  0001234ok'],
    ]);
  });

  it('a product without target lines that have a lot says so', async () => {
    await abrir({
      tipo: 'separacao',
      aberta: false,
      itens: [linha(PRODUTO, '', { caixasEsperadas: 2, armazem: '01' })],
    });
    await abrirLotes();
    expect(document.querySelector('[data-sem-lote]')?.textContent).toBe(
      'Este produto não tem lote específico no pedido — bipe a caixa ou o código do produto.',
    );
  });
});

describe('the divergences page', () => {
  const cartoes = () =>
    [...document.querySelectorAll('[data-cartao-divergencia]')].map((c) => [
      c.getAttribute('data-cartao-divergencia'),
      (c as HTMLElement).style.background,
      [...c.children].map((x) => x.textContent),
    ]);

  async function paginaDivergencias(o: Abrir) {
    const t = await comAvaria(o);
    t.sessao.divergencias.push(
      objetoJson({
        tipo: 'naoEncontrado',
        produtoCodigo: PRODUTO,
        itemLote: LOTE_B,
        loteAvariado: LOTE_B,
        loteSubstituto: LOTE_B,
      }),
      objetoJson({ tipo: 'ruptura', produtoCodigo: PRODUTO, loteAvariado: LOTE_B, caixasFaltantes: real(2) }),
    );
    bipar('x');
    await assentar();
    fireEvent.click(botaoMenu()!);
    await assentar();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Divergências (2)' }));
    await assentar();
    return t;
  }

  it('cards in the run order with their colours; a lot not found replaced by itself is left out; "Desfazer" only on the damaged box', async () => {
    await paginaDivergencias(separacao());
    expect(screen.getByTitle('Imprimir relatório de ocorrência')).toBeTruthy();
    expect(cartoes()).toEqual([
      [
        'avaria',
        '#E3F2FD',
        ['AVARIA · 0001234', 'Lote: 2025  101  151  0001234', 'Serial: 000000001', 'Desfazer'],
      ],
      ['ruptura', '#FEF6E0', ['RUPTURA · 0001234', 'Lote: 2025  102  151  0001234', 'Faltam 2.0 caixa(s)']],
    ]);
  });

  it('"Desfazer": the card goes at once, the ERP is told once, its answer is said; back on the scanning screen it counts again and the field has the focus', async () => {
    const pedidos: string[] = [];
    let responder!: (r: RespostaDesfazer) => void;
    const t = await paginaDivergencias(
      separacao({
        desfazerNoServidor: (serial) => {
          pedidos.push(serial);
          return new Promise((r) => (responder = r));
        },
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Desfazer' }));
    await assentar();
    expect(cartoes().map((c) => c[0])).toEqual(['ruptura']);
    expect(pedidos).toEqual(['000000001']);
    responder(new RespostaDesfazer(false, '', ''));
    await assentar();
    expect(t.mensagem()).toBe(
      'Avaria desfeita só neste coletor — será sincronizada com o Protheus (veja Pendências).',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await assentar();
    expect(t.sessao.itens[0]!.caixas).toBe(2);
    expect(document.querySelector('[data-contagem-grupo]')?.textContent).toBe('2 / 3 CX');
    expect(focado()).toBe(true);
  });

  it('an empty run: the empty text and no print button', async () => {
    const t = await comAvaria(separacao());
    bipar('x');
    await assentar();
    fireEvent.click(botaoMenu()!);
    await assentar();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Divergências (1)' }));
    await assentar();
    fireEvent.click(screen.getByRole('button', { name: 'Desfazer' }));
    await assentar();
    expect(document.querySelector('[data-sem-divergencias]')?.textContent).toBe(
      'Nenhuma divergência apontada nesta rotina.',
    );
    expect(screen.queryByTitle('Imprimir relatório de ocorrência')).toBeNull();
    expect(t.mensagem()).toBe('Avaria desfeita — a caixa voltou a contar.');
  });
});
