/*
 * Checks what the result screen shows for a conference answer and where its buttons lead. The
 * answer is handed over as a prop, so no request is made: mostrar parses the JSON text, stacks a
 * dashboard, a list and the result screen, and the tests read data attributes and text. The
 * expected verdicts and wording follow lerResposta, cardDe and respostaDeOutraContagem in the
 * rules module. The navigator is caught in `nav` while the dashboard renders, which lets the
 * button tests count the routes that remain.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Navegacao, Navegador, rotaPagina, useNavegador } from '../../core/navegacao';
import { lerJson, type ObjetoJson } from '../../data/utils/json';
import { ResultadoConferenciaScreen, TEXTO_OUTRA_CONTAGEM } from './resultado_conferencia_screen';

afterEach(cleanup);

/** The answer as the ERP client reads it: number literals kept. */
const resposta = (json: string): ObjetoJson => lerJson(json) as ObjetoJson;

/**
 * useNavegador is a hook and needs a component inside the navigator, so Casa stores its result
 * here for code outside React. Each new render replaces it.
 */
let nav: Navegacao | undefined;
function Casa() {
  nav = useNavegador();
  return <p>painel</p>;
}

/** Dashboard, order list, then the result screen on top; `enviados` as JSON, the lines just sent. */
function mostrar(json: string, enviados?: string): Navegacao {
  render(<Navegador inicial={<Casa />} historico={false} />);
  const linhas = enviados === undefined ? undefined : (lerJson(enviados) as ObjetoJson[]);
  // Both pushes run inside act, so the result screen is mounted before mostrar returns. Casa stays
  // at the bottom of the stack, which is why one remaining route means "back on the dashboard".
  act(() => {
    void nav?.push(rotaPagina(<p>lista</p>));
    void nav?.push(
      rotaPagina(<ResultadoConferenciaScreen titulo="000101" resposta={resposta(json)} enviados={linhas} />),
    );
  });
  return nav as Navegacao;
}

/**
 * Null when the answer was a failure, which the failure tests rely on.
 */
const banner = () => document.querySelector('[data-banner]');
const cards = () => [...document.querySelectorAll('[data-card]')];

describe('ResultadoConferenciaScreen banners', () => {
  // Columns are the answer, the banner's kind, its text and the number of cards. A dispatch answer
  // matches only by "conforme" true, so an empty list without it still diverges with a count of 0.
  // An arrival answer is judged by its entries instead: one with "diferenca" 0 and one without the
  // key both count as zero, so it matches and its two entries give no cards.
  it.each([
    // "conforme" wins over a non-empty list: no cards
    [
      '{"ok":true,"conforme":true,"divergencias":[{"produtoCodigo":"1"}]}',
      'confere',
      'Tudo confere com o pedido!',
      0,
    ],
    ['{"ok":true,"divergencias":[]}', 'diverge', '0 divergência(s) encontrada(s)', 0],
    [
      '{"ok":true,"divergencias":[{"produtoCodigo":"1"},"texto"]}',
      'diverge',
      '2 divergência(s) encontrada(s)',
      2,
    ],
    [
      '{"ok":true,"ajustes":[{"diferenca":0},{"produtoCodigo":"2"}]}',
      'confere',
      'Transferência confere com a NF!',
      0,
    ],
    [
      '{"ok":true,"ajustes":[{"produtoCodigo":"2","diferenca":2}]}',
      'diverge',
      '1 item(ns) com ajuste de estoque',
      1,
    ],
    // an "erro" beside "ok" true is not a failure
    ['{"ok":true,"conforme":true,"erro":"ignorado"}', 'confere', 'Tudo confere com o pedido!', 0],
    // a list that is not a list reads as empty
    ['{"ok":true,"divergencias":"x"}', 'diverge', '0 divergência(s) encontrada(s)', 0],
    ['{"ok":true,"ajustes":{"a":1}}', 'confere', 'Transferência confere com a NF!', 0],
  ])('%s', (json, tipo, texto, n) => {
    mostrar(json);
    expect(banner()?.getAttribute('data-banner')).toBe(tipo);
    expect(banner()?.textContent).toBe(texto);
    expect(cards()).toHaveLength(n);
    expect(screen.queryByText('ignorado')).toBeNull();
  });

  it('shows the post-invoice strip only when "posFaturamento" is true', () => {
    mostrar('{"ok":true,"conforme":true,"posFaturamento":true}');
    expect(document.querySelector('[data-pos-faturamento]')?.textContent).toContain('REVISÃO pós-nota');
    // Without this the first screen's strip would still be in the document and the null check
    // below would fail.
    cleanup();
    mostrar('{"ok":true,"conforme":true,"posFaturamento":"true"}');
    expect(document.querySelector('[data-pos-faturamento]')).toBeNull();
  });
});

describe('ResultadoConferenciaScreen cards', () => {
  it('arrival entries: colour by error and difference, values as sent, the error line last', () => {
    // Kept as JSON text and read by lerJson so that 10.0 stays "10.0"; an object literal would
    // already have lost the decimal.
    mostrar(
      '{"ok":true,"ajustes":[' +
        '{"produtoCodigo":"0001","enviado":10.0,"conferido":8,"diferenca":-2,"ajuste":"Saída 2 p/ XV"},' +
        '{"produtoCodigo":"0002","enviado":5,"conferido":5,"ajuste":"ok","erro":"sem saldo"},' +
        '{"produtoCodigo":"0003","diferenca":0}]}',
    );
    const [a, b, c] = cards();
    expect(a?.getAttribute('data-cor')).toBe('laranja');
    // textContent runs the card's lines together, so "Dif.: -2" is followed directly by the
    // adjustment text.
    expect(a?.textContent).toBe('Produto 0001Enviado: 10.0  •  Conferido: 8  •  Dif.: -2Saída 2 p/ XV');
    // This entry has no "diferenca", which counts as 0 and would make it green; the "erro" key
    // takes precedence and turns it red.
    expect(b?.getAttribute('data-cor')).toBe('vermelho');
    expect(b?.textContent).toBe('Produto 0002Enviado: 5  •  Conferido: 5  •  Dif.: 0okERRO: sem saldo');
    // keys the ERP left out show a dash, not "null"
    expect(c?.getAttribute('data-cor')).toBe('verde');
    // An absent difference would read 0 as well, while the absent adjustment gives the closing
    // dash.
    expect(c?.textContent).toBe('Produto 0003Enviado: —  •  Conferido: —  •  Dif.: 0—');
  });

  it('dispatch divergences by "situacao", invoice divergences, and plain texts', () => {
    mostrar(
      '{"ok":true,"divergencias":[' +
        '{"produtoCodigo":"1","pedido":4,"conferido":6,"diferenca":2,"situacao":"sobrando"},' +
        '{"produtoCodigo":"2","pedido":4,"conferido":0,"diferenca":-4,"situacao":"fora do pedido"},' +
        '{"produtoCodigo":"3"},' +
        '{"mensagem":"Lote diferente da NF","produtoCodigo":"4","lote":"L1","separado":3,"naNota":2},' +
        '{"mensagem":"Sem código"},' +
        '"Pedido bloqueado"]}',
    );
    const [s, f, sem, nota, notaSemCodigo, texto] = cards();
    expect(s?.getAttribute('data-cor')).toBe('laranja');
    expect(s?.textContent).toBe('Produto 1Pedido: 4  •  Conferido: 6  •  Dif.: 2sobrando');
    expect(f?.getAttribute('data-cor')).toBe('roxo');
    // No "situacao" falls to red, the colour for whatever is neither "sobrando" nor "fora do
    // pedido".
    expect(sem?.getAttribute('data-cor')).toBe('vermelho');
    // The two closing dashes are separate values: the absent difference and the absent situation.
    expect(sem?.textContent).toBe('Produto 3Pedido: —  •  Conferido: —  •  Dif.: ——');
    // A "mensagem" key makes the entry an invoice note. Its heading is the default situation in
    // capitals, and the detail line joins the parts that are present.
    expect(nota?.textContent).toBe(
      'DIVERGÊNCIA COM A NOTALote diferente da NFProduto 4  •  Lote L1  •  Separado: 3  •  Na nota: 2',
    );
    // With neither product nor lot there is no detail line, so the text ends at the message.
    expect(notaSemCodigo?.textContent).toBe('DIVERGÊNCIA COM A NOTASem código');
    expect(texto?.getAttribute('data-card')).toBe('texto');
    expect(texto?.textContent).toBe('Pedido bloqueado');
  });

  it('an entry that is plain text in an arrival answer is a text card too', () => {
    mostrar('{"ok":true,"ajustes":["NF cancelada",{"diferenca":1}]}');
    // Plain text is skipped when deciding whether an arrival matches. The entry with a difference
    // of 1 is what makes this answer diverge; without it the screen would show the matching banner
    // and no cards.
    expect(cards().map((c) => c.getAttribute('data-card'))).toEqual(['texto', 'chegada']);
  });
});

describe('ResultadoConferenciaScreen with the answer to an earlier conference', () => {
  // Product 0003002 is sent in two lines, to be compared as their sum: 10 + 2.5 = 12.5.
  const enviados =
    '[{"produtoCodigo":"0003001","conferido":48.0},{"produtoCodigo":"0003002","conferido":10.0},' +
    '{"produtoCodigo":"0003002","conferido":2.5}]';
  // Falls back to null, so that an absent notice can be compared with toBe.
  const outra = () => document.querySelector('[data-outra-contagem]')?.textContent ?? null;
  // Figures are added up per product and compared product by product. 36 against the 48 sent means
  // another count, and so does a product that was not sent; "48" as text equals 48.0. Entries
  // lacking a figure or a product code are left out, and an answer with nothing left to compare
  // raises no notice. A dispatch answer has no "ajustes" and is not compared.
  it.each([
    // the replayed answer of a partial first count
    ['{"ok":true,"ajustes":[{"produtoCodigo":"0003001","conferido":36,"diferenca":-12}]}', true],
    // a product the ERP counted that this count did not send
    ['{"ok":true,"ajustes":[{"produtoCodigo":"0009999","conferido":1}]}', true],
    // this count's own figures, a product's lines summed, numbers as text too
    [
      '{"ok":true,"ajustes":[{"produtoCodigo":"0003001","conferido":"48"},{"produtoCodigo":"0003002","conferido":12.5}]}',
      false,
    ],
    // no figures to compare, a dispatch answer, a refusal: nothing said
    ['{"ok":true,"ajustes":[{"produtoCodigo":"0003001"},{"conferido":5},"NF cancelada"]}', false],
    ['{"ok":true,"conforme":true,"divergencias":[{"produtoCodigo":"0003001","conferido":1}]}', false],
  ])('%s says it is another count: %s', (json, diz) => {
    mostrar(json, enviados);
    expect(outra()).toBe(diz ? TEXTO_OUTRA_CONTAGEM : null);
  });

  it('comes above the banner, which keeps the answer’s own figures', () => {
    mostrar(
      '{"ok":true,"ajustes":[{"produtoCodigo":"0003001","enviado":48,"conferido":36,"diferenca":-12,"ajuste":"Ajuste de -12 un (XV)"}]}',
      enviados,
    );
    const faixa = document.querySelector('[data-outra-contagem]');
    // The flag means the banner comes after the notice in document order. Exact equality also
    // rules out one containing the other.
    expect(faixa?.compareDocumentPosition(banner() as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    // The card keeps the answer's 36, not the 48 that was just sent.
    expect(cards()[0]?.textContent).toContain('Conferido: 36  •  Dif.: -12');
  });
});

describe('ResultadoConferenciaScreen failure and buttons', () => {
  // "erro" wins over "mensagem", and the fixed text is used when neither is there. An answer
  // without "ok" is treated as refused, the same as "ok" false.
  it.each([
    ['{"ok":false,"erro":"Pedido travado","mensagem":"m"}', 'Pedido travado'],
    ['{"ok":false,"mensagem":"Conferência já feita"}', 'Conferência já feita'],
    ['{"mensagem":"sem ok"}', 'sem ok'],
    ['{"ok":false}', 'Falha na conferência.'],
  ])('%s shows %j and "Voltar" goes to the dashboard', (json, texto) => {
    const nav = mostrar(json);
    expect(document.querySelector('[data-resultado-falha]')?.textContent).toContain(texto);
    expect(banner()).toBeNull();
    const voltar = document.querySelector('[data-resultado-falha] button') as HTMLElement;
    expect(voltar.textContent).toBe('Voltar');
    act(() => fireEvent.click(voltar));
    // Two routes were above the dashboard, so going back by one would have left the list open.
    expect(nav.rotas).toHaveLength(1);
  });

  it('"Concluir" closes every screen above the dashboard; the title names the order', () => {
    const nav = mostrar('{"ok":true,"conforme":true}');
    expect(
      document.querySelector('[data-titulo-pagina]:last-of-type')?.getAttribute('data-titulo-pagina'),
    ).toBe('Conferência 000101');
    // The name is matched as a part, so an icon or extra words in the button do not break the
    // lookup.
    act(() => fireEvent.click(screen.getByRole('button', { name: /Concluir/ })));
    expect(nav.rotas).toHaveLength(1);
  });
});
