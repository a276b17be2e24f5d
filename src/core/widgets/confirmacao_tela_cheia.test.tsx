/*
 * Exercises the full-screen confirmation, its fixed shortfall question and the backend notice
 * through a real navigator rendered in happy-dom. Each test mounts a root navigator, opens a page
 * inside `act`, then presses buttons or goes back and checks the promise, the route stack and the
 * recorded haptic impacts. The root navigator, the impact list, the platform and the window size
 * are shared by the whole module, so the hooks below reset what would leak from one test into the
 * next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Plataforma } from '../../plataforma';
import { definirPlataforma } from '../../plataforma/atual';
import type { ForcaImpacto } from '../../plataforma/haptica';
import {
  DURACAO_SAIDA_FADE,
  type Navegacao,
  Navegador,
  rotaDialogo,
  rotaFolhaInferior,
  rotaPagina,
  useNavegador,
} from '../navegacao';
import {
  confirmarEmTelaCheia,
  DETALHES_ACEITAR_FALTA,
  escolherEmTelaCheia,
  SEM_VOLTA_ACEITAR_FALTA,
  TITULO_ACEITAR_FALTA,
} from './confirmacao_tela_cheia';
import { EscalaTexto } from './escala_texto';
import { mostrarAvisoDoBackend, TITULO_AVISO, TITULO_AVISO_GRAVE } from './mostrar_aviso_do_backend';
import { NivelConfirmacao } from './nivel_confirmacao';

/**
 * Strengths of the impacts asked for during the current test, in call order; a fresh array before
 * each test keeps the exact comparisons valid.
 */
let impactos: ForcaImpacto[];
beforeEach(() => {
  impactos = [];
  const haptica = {
    impacto: async (f: ForcaImpacto) => {
      impactos.push(f);
    },
    selecao: async () => {},
  };
  // The double cast is needed because this object has haptics and nothing else; code under test
  // that reached for another platform member would find undefined.
  definirPlataforma({ haptica } as unknown as Plataforma);
});

afterEach(() => {
  cleanup();
  definirPlataforma(undefined);
  vi.useRealTimers();
  // The compact-layout tests shrink the window, and the size outlives the unmounted tree, so it is
  // put back here.
  janela({ width: 1024, height: 768 });
});

/** happy-dom's own control of the window size. */
function janela(tamanho: { width: number; height: number }): void {
  (window as unknown as { happyDOM: { setViewport(t: typeof tamanho): void } }).happyDOM.setViewport(tamanho);
}

/**
 * Filled while the tree renders, so it is usable only after `montar` or an equivalent render, and
 * it then belongs to the latest tree mounted.
 */
let raiz: Navegacao;
function Capturar({ onNav, children }: { onNav?: (n: Navegacao) => void; children?: ReactNode }) {
  // The hook answers with the navigator around this component, which is why the same helper
  // captures the root in one place and a nested navigator in another.
  const n = useNavegador();
  onNav?.(n);
  return children;
}

function montar(): void {
  render(
    <Navegador
      inicial={
        <Capturar
          onNav={(n) => {
            raiz = n;
          }}
        >
          <p>inicio</p>
        </Capturar>
      }
    />,
  );
}

/**
 * A function rather than a stored value, so each call reads the route on top at that moment.
 */
const topoNome = () => raiz.topo.nome;

/** A closed confirmation stays drawn while it fades out. */
async function esperarSaida(): Promise<void> {
  // Waits in real time, with 20 ms beyond the fade, and inside `act` so that the removal of the
  // page is rendered before the test goes on.
  await act(() => new Promise((ok) => setTimeout(ok, DURACAO_SAIDA_FADE + 20)));
}

describe('escolherEmTelaCheia', () => {
  it('shows every text in order and answers the chosen value', async () => {
    montar();
    // Assigned inside `act` but awaited later: the promise stays pending until a button is
    // pressed, so awaiting it here would hang the test.
    let resultado: Promise<string | undefined> | undefined;
    act(() => {
      resultado = escolherEmTelaCheia(
        { navegacao: raiz },
        NivelConfirmacao.atencao,
        'Você vai perder 3 caixas.\n\nConfira antes.',
        [
          { rotulo: 'VOLTAR', valor: 'voltar', destaque: false },
          { rotulo: 'DESCARTAR', valor: 'descartar', destaque: true },
        ],
        'Descartar a contagem?',
        { detalhes: ['Primeiro ponto', 'Segundo ponto'], semVolta: 'Não tem volta.' },
      );
    });
    const pagina = document.querySelector('[data-confirmacao="atencao"]') as HTMLElement;
    // The same colour in either notation, as a DOM may hand it back as hex or as rgb: FE, F6, E0
    // are 254, 246, 224.
    expect(pagina.style.background).toMatch(/#FEF6E0|rgb\(254, 246, 224\)/i);
    expect(pagina.textContent).toContain('CONFIRME');
    expect(screen.getByRole('heading').textContent).toBe('Descartar a contagem?');
    expect(screen.getByText(/Você vai perder 3 caixas/).textContent).toBe(
      'Você vai perder 3 caixas.\n\nConfira antes.',
    );
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '•  Primeiro ponto',
      '•  Segundo ponto',
    ]);
    expect(document.querySelector('[data-sem-volta]')?.textContent).toBe('Não tem volta.');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['VOLTAR', 'DESCARTAR']);

    fireEvent.click(screen.getByText('DESCARTAR'));
    // The answer arrives when the route closes, before the fade ends; the page leaves the document
    // later, hence the separate wait before the last check.
    await expect(resultado).resolves.toBe('descartar');
    await esperarSaida();
    expect(document.querySelector('[data-confirmacao]')).toBeNull();
  });

  it('leaves out the bullets and the "cannot be undone" box when not given', () => {
    montar();
    act(() => {
      // Nobody answers this page, so its promise is deliberately dropped.
      void escolherEmTelaCheia({ navegacao: raiz }, NivelConfirmacao.info, 'm', [], 't');
    });
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(document.querySelector('[data-sem-volta]')).toBeNull();
  });

  it.each([
    ['perigo', 'ATENÇÃO', '#C62828'],
    ['atencao', 'CONFIRME', '#F9A825'],
    ['info', 'CONFIRME', '#0277BD'],
    ['aviso', 'AVISO', '#F9A825'],
  ] as const)('level %s shows the word %s on a %s band', (nivel, rotulo, cor) => {
    // `atencao` and `aviso` share a band colour and differ by their word, so both columns of the
    // table are needed to tell the levels apart.
    montar();
    act(() => {
      void escolherEmTelaCheia({ navegacao: raiz }, nivel, 'm', [], 't');
    });
    const cabecalho = document.querySelector('[data-cabecalho]') as HTMLElement;
    expect(cabecalho.textContent).toBe(rotulo);
    expect(cabecalho.style.background.toUpperCase()).toContain(cor);
  });

  it('the back action closes it with no result, and a page without options can only be left that way', async () => {
    montar();
    let r: Promise<number | undefined> | undefined;
    act(() => {
      // An empty option list gives the compiler nothing to infer the value type from, so it is
      // spelled out.
      r = escolherEmTelaCheia<number>({ navegacao: raiz }, NivelConfirmacao.info, 'm', [], 't');
    });
    expect(topoNome()).toBe('confirmacao_tela_cheia');
    act(() => {
      raiz.voltar();
    });
    await expect(r).resolves.toBeUndefined();
    expect(raiz.rotas).toHaveLength(1);
  });

  it('only a highlighted option gives the heavy haptic impact', async () => {
    montar();
    const opcoes = [
      { rotulo: 'NÃO', valor: 0, destaque: false },
      { rotulo: 'SIM', valor: 1, destaque: true },
    ];
    let r: Promise<number | undefined> | undefined;
    act(() => {
      r = escolherEmTelaCheia({ navegacao: raiz }, NivelConfirmacao.perigo, 'm', opcoes, 't');
    });
    fireEvent.click(screen.getByText('NÃO'));
    await expect(r).resolves.toBe(0);
    expect(impactos).toEqual([]);

    // The first page is still drawn while it fades; opening the second too early would leave two
    // SIM buttons, and `getByText` throws on more than one match.
    await esperarSaida();
    act(() => {
      r = escolherEmTelaCheia({ navegacao: raiz }, NivelConfirmacao.perigo, 'm', opcoes, 't');
    });
    fireEvent.click(screen.getByText('SIM'));
    await expect(r).resolves.toBe(1);
    expect(impactos).toEqual(['forte']);
  });

  it('a second tap on a button while the page fades out closes nothing else', async () => {
    montar();
    act(() => {
      // Puts a page between the start and the confirmation, so that a second close would have
      // something to remove and the final check would notice.
      void raiz.push(rotaPagina(<p>rotina</p>, { nome: 'rotina' }));
    });
    let r: Promise<boolean | undefined> | undefined;
    act(() => {
      r = escolherEmTelaCheia(
        { navegacao: raiz },
        NivelConfirmacao.aviso,
        'm',
        [{ rotulo: 'OK', valor: true, destaque: true }],
        't',
      );
    });
    // The element is kept because both clicks must hit the same button, the second one after its
    // route has already closed.
    const botao = screen.getByText('OK');
    fireEvent.click(botao);
    fireEvent.click(botao);
    await expect(r).resolves.toBe(true);
    expect(topoNome()).toBe('rotina');
  });

  it('opened from a dialog, a sheet or a nested navigator it covers them on the root, and they stay open', async () => {
    montar();
    let deDentro: Navegacao | undefined;
    act(() => {
      void raiz.push(rotaFolhaInferior(<p>folha</p>, { nome: 'folha' }));
      void raiz.push(
        rotaDialogo(
          <div style={{ width: 200, height: 200 }}>
            <Navegador
              inicial={
                <Capturar
                  onNav={(n) => {
                    deDentro = n;
                  }}
                >
                  <p>dialogo</p>
                </Capturar>
              }
            />
          </div>,
          { nome: 'dialogo' },
        ),
      );
    });
    expect(deDentro).toBeDefined();
    // Guards the test itself: had the helper captured the root, the checks below would pass
    // without proving anything about nested navigators.
    expect(deDentro).not.toBe(raiz);
    let r: Promise<boolean> | undefined;
    act(() => {
      r = confirmarEmTelaCheia({ navegacao: deDentro! }, 'Faltam 2 caixas.');
    });
    expect(raiz.rotas.map((x) => x.nome)).toEqual(['inicio', 'folha', 'dialogo', 'confirmacao_tela_cheia']);
    // The nested stack still holds just its first page, so the confirmation went to the root and
    // not to the navigator that was passed in.
    expect(deDentro!.rotas).toHaveLength(1);
    fireEvent.click(screen.getByText('SIM, ACEITAR A FALTA'));
    await expect(r).resolves.toBe(true);
    expect(raiz.rotas.map((x) => x.nome)).toEqual(['inicio', 'folha', 'dialogo']);
    expect(screen.getByText('dialogo')).toBeTruthy();
  });

  it('switches to the compact sizes when the screen gets shorter than 600', () => {
    janela({ width: 360, height: 800 });
    montar();
    act(() => {
      void escolherEmTelaCheia({ navegacao: raiz }, NivelConfirmacao.perigo, 'm', [], 'Título');
    });
    // Queried anew at each use, so the check after the resize reads the current element.
    const pagina = () => document.querySelector('[data-confirmacao]') as HTMLElement;
    expect(pagina().hasAttribute('data-compacta')).toBe(false);
    expect(screen.getByRole('heading').style.fontSize).toBe(`${30 / 16}rem`);
    act(() => {
      janela({ width: 360, height: 599 });
      // The page reads the window height again on a `resize` event, so one is sent explicitly
      // after the size changes.
      window.dispatchEvent(new Event('resize'));
    });
    expect(pagina().hasAttribute('data-compacta')).toBe(true);
    expect(screen.getByRole('heading').style.fontSize).toBe(`${23 / 16}rem`);
  });

  it('at the larger text sizes the height counts in scaled text: 640 at 1.3 is compact, 800 at 1.15 is not', () => {
    // The limit of 600 applies to height divided by scale: 640 / 1.3 is about 492 and 700 / 1.3
    // about 538, both compact, while 800 / 1.15 is about 696. Unscaled, all three heights would
    // count as normal.
    for (const [altura, escala, compacta] of [
      [640, 1.3, true],
      [800, 1.15, false],
      [700, 1.3, true],
    ] as const) {
      janela({ width: 360, height: altura });
      render(
        <EscalaTexto escala={escala}>
          <Navegador
            inicial={
              <Capturar
                onNav={(n) => {
                  raiz = n;
                }}
              />
            }
          />
        </EscalaTexto>,
      );
      act(() => {
        void escolherEmTelaCheia({ navegacao: raiz }, NivelConfirmacao.perigo, 'm', [], 'Título');
      });
      expect(document.querySelector('[data-confirmacao]')?.hasAttribute('data-compacta')).toBe(compacta);
      // Unmounts within the loop, since `querySelector` returns the first match and would
      // otherwise find the page of the previous round.
      cleanup();
    }
  });
});

describe('confirmarEmTelaCheia', () => {
  it('asks the fixed shortfall question, with the caller message', () => {
    montar();
    act(() => {
      void confirmarEmTelaCheia({ navegacao: raiz }, 'Pedido 123: faltam 2 caixas.');
    });
    expect(document.querySelector('[data-confirmacao="perigo"]')).not.toBeNull();
    expect(screen.getByRole('heading').textContent).toBe(TITULO_ACEITAR_FALTA);
    expect(screen.getByText('Pedido 123: faltam 2 caixas.')).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(
      DETALHES_ACEITAR_FALTA.map((d) => `•  ${d}`),
    );
    expect(document.querySelector('[data-sem-volta]')?.textContent).toBe(SEM_VOLTA_ACEITAR_FALTA);
    const botoes = screen.getAllByRole('button');
    // Pairs each label with its highlight, so swapping the emphasis between refusing and accepting
    // fails even if the texts stay right.
    expect(botoes.map((b) => [b.textContent, b.hasAttribute('data-destaque')])).toEqual([
      ['NÃO, VOU PROCURAR', false],
      ['SIM, ACEITAR A FALTA', true],
    ]);
  });

  // The actions are functions because the buttons and `raiz` exist only once the test has mounted.
  // The refusal carries false itself; going back yields undefined, which `confirmarEmTelaCheia`
  // turns into false.
  it.each([
    [
      'the refusal',
      (): void => {
        fireEvent.click(screen.getByText('NÃO, VOU PROCURAR'));
      },
    ],
    [
      'the back action',
      (): void => {
        raiz.voltar();
      },
    ],
  ])('answers false on %s', async (_, agir) => {
    montar();
    let r: Promise<boolean> | undefined;
    act(() => {
      r = confirmarEmTelaCheia({ navegacao: raiz }, 'm');
    });
    act(agir);
    await expect(r).resolves.toBe(false);
  });
});

describe('mostrarAvisoDoBackend', () => {
  it.each([
    [false, 'aviso', TITULO_AVISO],
    [true, 'perigo', TITULO_AVISO_GRAVE],
  ] as const)('grave %s: level %s, its title, one ENTENDI button', async (grave, nivel, titulo) => {
    montar();
    // Set by the promise's continuation, so it shows that the notice resolves once acknowledged,
    // whatever value it carries.
    let feito = false;
    act(() => {
      void mostrarAvisoDoBackend({ navegacao: raiz }, 'Parte 1\n\nParte 2', grave).then(() => {
        feito = true;
      });
    });
    expect(document.querySelector(`[data-confirmacao="${nivel}"]`)).not.toBeNull();
    expect(screen.getByRole('heading').textContent).toBe(titulo);
    expect(screen.getByText(/Parte 1/).textContent).toBe('Parte 1\n\nParte 2');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['ENTENDI']);
    // The async form of `act` lets pending promise callbacks run before it returns; with the plain
    // form `feito` could still be false at the check.
    await act(async () => {
      fireEvent.click(screen.getByText('ENTENDI'));
    });
    expect(feito).toBe(true);
    // An impact is given for highlighted options alone, so this also shows that the single button
    // is a highlighted one, at both levels.
    expect(impactos).toEqual(['forte']);
  });
});
