/*
 * Checks the order detail at three levels: the pure text rules, the view rendered on its own, and
 * the page and sheet pushed on a real navigator. Orders come from one JSON fixture that a test
 * varies by field, and results are read back from the global document by data attributes or
 * visible text. The navigator tests follow a fixed order: mount it, start a push without awaiting
 * it, wait for the content to appear, then click or pop and look at what the push answered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Navegacao, Navegador, rotaPagina, useNavegador } from '../../core/navegacao';
import { Pedido } from '../../data/models/pedido';
import { DataHora } from '../../data/utils/datas';
import { _fmtCep, _fmtData, _quandoConferida } from './pedido_detalhe_regras';
import { PedidoDetalheScreen } from './pedido_detalhe_screen';
import { mostrarPedidoDetalheSheet } from './pedido_detalhe_sheet';
import { PedidoDetalheView } from './pedido_detalhe_view';

// The helpers below query the whole document, so a tree left over from an earlier test would be
// matched first.
afterEach(cleanup);

/**
 * Goes through the real JSON reader. `campos` is spread last, so it overrides any default, `itens`
 * included, while the second argument replaces the default item list as a whole.
 */
function pedido(campos: Record<string, unknown> = {}, itens?: Record<string, unknown>[]): Pedido {
  const p = Pedido.fromJson({
    numero: '000101',
    pedido: 'PV77',
    cliente: 'C01',
    clienteNome: 'FLORA LTDA',
    estado: 'sp',
    status: 'emSeparacao',
    itens: itens ?? [
      { produtoCodigo: '0001234', descricao: 'ROSA', unidade: 'CX', armazem: '01', quantidadePedida: 2 },
    ],
    ...campos,
  });
  // The reader may give no order back. Throwing here stops the test at the fixture and narrows the
  // type for the return.
  if (!p) throw new Error('ilegível');
  return p;
}

/**
 * Null means the element is not there, which the tests use to assert that a part was left out.
 */
const texto = (sel: string) => document.querySelector(sel)?.textContent ?? null;
/**
 * A line's text is its label directly followed by its value, so the label's length is cut off:
 * "NomeFLORA LTDA" without its first 4 characters gives "FLORA LTDA". Null when the line is not
 * rendered.
 */
const linha = (rotulo: string) =>
  document.querySelector(`[data-linha="${rotulo}"]`)?.textContent?.slice(rotulo.length) ?? null;

describe('order detail formats', () => {
  // Only the digit count decides: "12-34" holds four digits, so it comes back with its dash where
  // it was.
  it.each([
    ['12.345-678', '12345-678'],
    ['12345678', '12345-678'],
    ['123', '123'],
    ['12-34', '12-34'],
  ])('CEP %j → %j', (cep, esperado) => expect(_fmtCep(cep)).toBe(esperado));

  // Eight digits give the day alone and twelve add the time. "2024-05-17" is long enough but fails
  // on its dashes; "2024051" is one digit short.
  it.each([
    ['202405171432', '17/05 14:32'],
    ['20240517', '17/05'],
    ['2024-05-17', ''],
    ['2024051', ''],
  ])('conferred %j → %j', (t, esperado) => expect(_quandoConferida(t)).toBe(esperado));

  it('dates as dd/MM/yyyy', () => expect(_fmtData(DataHora.local(2024, 3, 5))).toBe('05/03/2024'));
});

describe('PedidoDetalheView', () => {
  it('an order without sales order: "Ordem" and its number, no "Pedido de venda" line', () => {
    render(<PedidoDetalheView pedido={pedido({ pedido: '' })} />);
    expect(texto('[data-titulo-detalhe]')).toBe('Ordem 000101');
    expect(linha('Pedido de venda')).toBeNull();
    expect(linha('Ordem de separação')).toBe('000101');
  });

  // The fixture's state is the lowercase "sp", so "SP" proves that the view does the capitalising.
  it('header: state in capitals, the detail chip, the conference line with its time', () => {
    render(
      <PedidoDetalheView
        pedido={pedido({ conferenciaResultado: 'divergente', dataConferencia: '202405171432' })}
      />,
    );
    expect(texto('[data-titulo-detalhe]')).toBe('Pedido PV77');
    expect(texto('[data-uf]')).toBe('SP');
    expect(texto('[data-chip-status]')).toBe('Em separação');
    expect(texto('[data-conferencia]')).toBe('Conferido c/ divergência em 17/05 14:32');
  });

  it('no conference line while not conferred; "—" for a customer without name', () => {
    render(<PedidoDetalheView pedido={pedido({ clienteNome: '', lojaCliente: '02' })} />);
    expect(texto('[data-conferencia]')).toBeNull();
    expect(linha('Nome')).toBe('—');
    expect(linha('Código')).toBe('C01 / 02');
  });

  // The fixture's state alone does not open the address card. Once the card is open, its Município
  // line shows the state as stored, "sp", unlike the header.
  it('no address card with only the state set; the lines that have content otherwise', () => {
    render(<PedidoDetalheView pedido={pedido()} />);
    expect(document.querySelector('[data-cartao="Endereço"]')).toBeNull();
    // The second render would otherwise sit beside the first, and the document queries would read
    // both.
    cleanup();
    render(<PedidoDetalheView pedido={pedido({ municipio: 'HOLAMBRA', cep: '13.825-000' })} />);
    expect([linha('Logradouro'), linha('Município'), linha('CEP')]).toEqual([
      null,
      'HOLAMBRA - sp',
      '13825-000',
    ]);
  });

  // The last case has neither name nor code: the seller text is then empty and the whole line is
  // left out, hence null.
  it.each([
    [{ vendedorNome: 'JOAO', vendedor: '007' }, 'JOAO (007)'],
    [{ vendedorNome: 'JOAO' }, 'JOAO'],
    [{ vendedor: '007' }, '007'],
    [{}, null],
  ])('seller %o → %j', (campos, esperado) => {
    render(<PedidoDetalheView pedido={pedido(campos)} />);
    expect(linha('Vendedor')).toBe(esperado);
  });

  // A asks for 2 now, so its original 3 is ignored; B asks for 0 and falls back to the 1.5 first
  // ordered.
  it('items: quantity asked, else first ordered, by the list rule; the legend only for two warehouses', () => {
    const itens = [
      {
        produtoCodigo: 'A',
        unidade: 'CX',
        armazem: '01',
        quantidadePedida: 2,
        quantidadeOrig: 3,
        lote: '20250150000001234',
      },
      { produtoCodigo: 'B', unidade: 'CX', armazem: '01', quantidadePedida: 0, quantidadeOrig: 1.5 },
    ];
    render(<PedidoDetalheView pedido={pedido({}, itens)} />);
    expect([...document.querySelectorAll('[data-qtd]')].map((e) => e.textContent)).toEqual([
      '2 CX',
      '1.5 CX',
    ]);
    expect(texto('[data-itens-titulo]')).toBe('Itens (2)');
    expect(document.querySelector('[data-legenda-armazens]')).toBeNull();
    expect(document.querySelector('[data-item-detalhe="A"]')?.textContent).toContain('Lote ');
    cleanup();
    // Only the first item's warehouse changes, giving 02 and 01: two distinct codes, which is what
    // brings the legend in.
    render(
      <PedidoDetalheView
        pedido={pedido({}, [{ ...itens[0], armazem: '02' }, itens[1] as Record<string, unknown>])}
      />,
    );
    expect(document.querySelector('[data-legenda-armazens]')).not.toBeNull();
  });
});

/** Starts a push inside a synchronous act, so no act scope is left open across tests. */
function empurrar<T>(f: () => Promise<T>): Promise<T> {
  // The callback runs before `act` returns, so `p` is set by the time it is handed back.
  let p: Promise<T> | undefined;
  act(() => {
    p = f();
  });
  // Not awaited here: the push answers only when its route closes, and the caller still has to
  // make that happen.
  return p as Promise<T>;
}

/** A navigator whose instance the test drives. */
let navAtual: Navegacao | undefined;
/**
 * Rendered inside the navigator, so the hook can reach it; each render stores the instance for the
 * test.
 */
function Casa() {
  navAtual = useNavegador();
  return <div>casa</div>;
}

/**
 * Hands out a getter, so the variable is read at the moment of use, after `Casa` has rendered and
 * filled it.
 */
function montarNavegador(): { nav: () => Navegacao } {
  render(<Navegador inicial={<Casa />} historico={false} />);
  return { nav: () => navAtual as Navegacao };
}

describe('PedidoDetalheScreen', () => {
  // Three rounds on one navigator, each opening the screen anew: the action, "Sair", then a pop
  // without a value. Awaiting each answer before the next push keeps the rounds apart.
  it.each([
    ['separacao', 'Assumir e separar'],
    ['conferenciaFinal', 'Conferir'],
  ] as const)('%s: action %j answers true, "Sair" false, back nothing', async (tipo, acao) => {
    const { nav } = montarNavegador();
    const abrir = () =>
      empurrar(() => nav().push(rotaPagina<boolean>(<PedidoDetalheScreen pedido={pedido()} tipo={tipo} />)));
    let r = abrir();
    await screen.findByText(acao);
    expect(screen.queryByText('Imprimir ordem 80mm')).toBeNull();
    fireEvent.click(screen.getByText(acao));
    expect(await r).toBe(true);
    r = abrir();
    fireEvent.click(await screen.findByText('Sair'));
    expect(await r).toBe(false);
    r = abrir();
    await screen.findByText('Sair');
    act(() => nav().pop());
    expect(await r).toBeUndefined();
  });

  it('prints the roll with its button and stays open', async () => {
    const { nav } = montarNavegador();
    const imprimir = vi.fn();
    // The screen stays open until the test ends, so this promise is deliberately left unawaited.
    void empurrar(() =>
      nav().push(
        rotaPagina(
          <PedidoDetalheScreen pedido={pedido({ pedido: '' })} tipo="separacao" aoImprimirOrdem={imprimir} />,
        ),
      ),
    );
    fireEvent.click(await screen.findByText('Imprimir ordem 80mm'));
    expect(imprimir).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Assumir e separar')).toBeTruthy();
    expect(document.querySelector('[data-titulo-pagina]')?.getAttribute('data-titulo-pagina')).toBe(
      'Ordem 000101',
    );
  });
});

describe('mostrarPedidoDetalheSheet', () => {
  // The note names the invoice when there is a number and speaks of "a nota deste pedido" when it
  // is empty.
  it.each([
    ['123', 'A NF 123 já saiu. Dá para consultar e imprimir, mas não separar nem conferir.'],
    ['', 'A nota deste pedido já saiu. Dá para consultar e imprimir, mas não separar nem conferir.'],
  ])(
    'read-only with invoice %j: the lock title and its note; no print bar without callbacks',
    async (nf, nota) => {
      const { nav } = montarNavegador();
      void empurrar(() =>
        mostrarPedidoDetalheSheet(nav(), pedido({ notaFiscal: nf, faturado: true }), {
          somenteLeitura: true,
        }),
      );
      // `findByText` fails on two matches as well as on none, so the title has to appear as text
      // exactly once.
      expect(await screen.findByText('Pedido faturado — só leitura')).toBeTruthy();
      expect(texto('[data-nota-so-leitura]')).toBe(nota);
      expect(document.querySelector('[data-barra-impressao]')).toBeNull();
    },
  );

  // Called without options, which covers the defaults: not read-only and no print callbacks.
  it('from the scanning screen: "Informações do pedido", no note, no print bar', async () => {
    const { nav } = montarNavegador();
    void empurrar(() => mostrarPedidoDetalheSheet(nav(), pedido()));
    expect(await screen.findByText('Informações do pedido')).toBeTruthy();
    expect(document.querySelector('[data-nota-so-leitura]')).toBeNull();
    expect(document.querySelector('[data-barra-impressao]')).toBeNull();
  });

  // The second click looks the button up at once, without waiting, so it passes only if the first
  // click left the sheet mounted.
  it('the print bar holds only the buttons given; each prints and leaves the sheet open', async () => {
    const { nav } = montarNavegador();
    const etiquetas = vi.fn();
    void empurrar(() =>
      mostrarPedidoDetalheSheet(nav(), pedido(), { somenteLeitura: true, aoImprimirEtiquetas: etiquetas }),
    );
    fireEvent.click(await screen.findByText('ETIQUETAS'));
    fireEvent.click(screen.getByText('ETIQUETAS'));
    expect(etiquetas).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('PEDIDO')).toBeNull();
  });
});
