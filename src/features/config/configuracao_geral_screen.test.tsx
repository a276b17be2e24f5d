/*
 * Renders the general settings page in a real container and navigator, with preferences kept in a
 * temporary JSON file and the self-update holder replaced by a small fake that the tests steer.
 * The page tests prepare preferences or platform first, call `abrir`, then click and read the DOM.
 * `abrir` creates the holder and its counter, and rendering fills `nav`, so none of the three can
 * be used before that call. The last table checks the two version texts as plain functions,
 * without a page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirPreferenciasNode } from '../../../host/plataforma/preferencias';
import { atualizacaoProvider } from '../../core/atualizacao/atualizacao_provider';
import { AtualizacaoState } from '../../core/atualizacao/atualizacao_state';
import { sharedPrefsProvider } from '../../core/config/shared_prefs_provider';
import { ContainerScope, createContainer, StateController, useWatch } from '../../core/estado';
import { type Navegacao, Navegador, useNavegador } from '../../core/navegacao';
import { EscalaTexto } from '../../core/widgets/escala_texto';
import { definirPlataforma } from '../../plataforma/atual';
import type { Plataforma } from '../../plataforma/index';
import type { Preferencias } from '../../plataforma/preferencias';
import { ConfiguracaoGeralScreen } from './configuracao_geral_screen';
import { escalaFonteProvider } from './controller/acessibilidade_controller';
import { textoVersaoInstalada, textoVersaoServidor } from './versao_app';

let pasta: string;
let prefs: Preferencias;
let nav: Navegacao;
beforeEach(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'armelin-geral-'));
  prefs = await abrirPreferenciasNode(join(pasta, 'prefs.json'));
});
// The root font size sits on the document element, outside the rendered tree, so it is cleared by
// hand and a size set by one test cannot reach the next. The platform is also shared by the whole
// module and goes back to undefined.
afterEach(() => {
  cleanup();
  definirPlataforma(undefined);
  document.documentElement.style.fontSize = '';
  rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * Passes the watched scale to `EscalaTexto` around the page, so that a click on a radio shows up
 * in the root font size. It also hands the navigator to the tests through `nav`, because the hook
 * has to run in a component below `Navegador`.
 */
function ComEscala() {
  const escala = useWatch(escalaFonteProvider);
  nav = useNavegador();
  return (
    <EscalaTexto escala={escala}>
      <ConfiguracaoGeralScreen />
    </EscalaTexto>
  );
}

/** The self-update holder as the version rows see it; `verificar` counts its calls. */
class AtualizacaoFixa extends StateController<AtualizacaoState> {
  verificacoes = 0;
  async verificar(): Promise<void> {
    this.verificacoes++;
  }
  /**
   * Replaces the state from the test, as a finished check would, while the page stays mounted.
   */
  definir(s: AtualizacaoState): void {
    this.state = s;
  }
}
let atualizacao: AtualizacaoFixa;
let criacoes: number;

/**
 * Takes `prefs` as it stands, so a stored scale must be written before this call. The default
 * state knows neither a local nor a server version.
 */
function abrir(estado = new AtualizacaoState()) {
  atualizacao = new AtualizacaoFixa(estado);
  criacoes = 0;
  const container = createContainer({
    overrides: [
      sharedPrefsProvider.overrideWithValue(prefs),
      atualizacaoProvider.notifier.overrideWith(() => {
        // Counts how often the container builds the holder. Nothing else in this setup asks for
        // it, so a count of 1 after rendering shows that the page itself brings it to life.
        criacoes++;
        return atualizacao as never;
      }),
    ],
  });
  render(
    <ContainerScope container={container}>
      <Navegador inicial={<ComEscala />} historico={false} />
    </ContainerScope>,
  );
}

const radios = () => screen.getAllByRole('radio') as HTMLInputElement[];

describe('ConfiguracaoGeralScreen', () => {
  it('shows the sections in order with the font-size choices and their subtitles', () => {
    abrir();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'IMPRESSÃO',
      'ACESSIBILIDADE',
      'CONEXÃO',
      'VERSÃO DO APLICATIVO',
    ]);
    // `textContent` joins name and subtitle without a space, hence 'NormalPadrão' and
    // 'Grande115%…'.
    const linhas = radios().map((r) => r.closest('label')?.textContent);
    expect(linhas).toEqual(['NormalPadrão', 'Grande115% do tamanho normal', 'Extra130% do tamanho normal']);
    expect(radios().map((r) => r.checked)).toEqual([true, false, false]);
  });

  it('choosing "Extra" stores 1.3, selects it and sets the root text size at once', async () => {
    abrir();
    expect(document.documentElement.style.fontSize).toBe('16px');
    fireEvent.click(radios()[2]!);
    // The radio is controlled and moves only after the preference write has finished, so the check
    // has to wait. The root size then is 16 px × 1.3 = 20.8 px.
    await waitFor(() => expect(radios()[2]!.checked).toBe(true));
    expect(prefs.getDouble('escala_fonte')).toBe(1.3);
    expect(document.documentElement.style.fontSize).toBe('20.8px');
  });

  it('selects nothing for a stored scale that matches no choice, while the pages use it', async () => {
    // 1.2 lies inside the range 1.0 to 1.3 and is kept as it is, yet equals none of 1.0, 1.15 and
    // 1.3. The root size becomes 16 px × 1.2 = 19.2 px.
    await prefs.setDouble('escala_fonte', 1.2);
    abrir();
    expect(radios().map((r) => r.checked)).toEqual([false, false, false]);
    expect(document.documentElement.style.fontSize).toBe('19.2px');
  });

  it('opens the printers page and the connection settings as pages with a way back', () => {
    abrir();
    fireEvent.click(screen.getByRole('button', { name: /Impressoras/ }));
    expect(screen.getByText(/Cada tipo de documento imprime na sua própria impressora/)).toBeTruthy();
    // `void` keeps the callback from returning anything, so `act` stays synchronous whatever `pop`
    // gives back.
    act(() => void nav.pop());
    fireEvent.click(screen.getByRole('button', { name: /Servidor e ambiente/ }));
    expect(screen.getByRole('heading', { name: 'Configurar conexão' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeTruthy();
  });
});

describe('version rows', () => {
  const servidor = { versionName: '1.4.0', versionCode: 14 };
  // Gives undefined when the page draws no such row, so a missing row fails the comparison instead
  // of throwing.
  const linha = (qual: string) => document.querySelector(`[data-versao="${qual}"]`)?.textContent;

  it('follow the update holder, which the page creates, and "Verificar agora" starts a check', async () => {
    definirPlataforma({
      atualizacao: { canal: { versionName: async () => '4.1.0' } },
    } as unknown as Plataforma);
    abrir();
    expect(criacoes).toBe(1);
    expect([linha('instalada'), linha('servidor')]).toEqual([
      'Não disponível neste aparelho',
      'Sem resposta do servidor',
    ]);
    // The state changes outside any React event, so `act` is needed to flush the redraw. Server
    // code 42 against local 41 counts as a new version; the name 4.1.0 comes from the platform
    // channel, which answers asynchronously.
    act(() =>
      atualizacao.definir(
        new AtualizacaoState({ local: 41, servidor: { ...servidor, versionCode: 42 } as never }),
      ),
    );
    await waitFor(() => expect(linha('instalada')).toBe('4.1.0 (41)'));
    expect(linha('servidor')).toBe('1.4.0 (42) - versão nova: volte à tela inicial para atualizar');
    fireEvent.click(screen.getByRole('button', { name: 'Verificar agora' }));
    expect(atualizacao.verificacoes).toBe(1);
  });

  it.each([
    ['desligadas', 'Atualizações desligadas neste aparelho'],
    ['semServidor', 'Atualizações não configuradas nesta versão'],
  ] as const)(
    'say why a device that checks nothing (%s) has no server row, and offer no check',
    (motivo, texto) => {
      // No platform is defined here, so the installed row has no name and shows the bare code,
      // '(41)'. `podeInstalar` is false only in the 'desligadas' case.
      abrir(new AtualizacaoState({ local: 41, podeInstalar: motivo !== 'desligadas', indisponivel: motivo }));
      expect(linha('instalada')).toBe('(41)');
      expect(linha('servidor')).toBe(texto);
      expect(screen.queryByRole('button', { name: 'Verificar agora' })).toBeNull();
    },
  );

  // The codes decide, not the names: local 14 against server 14 is up to date, 12 against 14 is a
  // new version. With no local code there is nothing to compare, and the server row reads as up to
  // date.
  it.each([
    [{}, undefined, 'Não disponível neste aparelho', 'Sem resposta do servidor'],
    [{ servidor }, undefined, 'Não disponível neste aparelho', '1.4.0 (14) - o aplicativo está atualizado'],
    [{ local: 14, servidor }, '1.4.0', '1.4.0 (14)', '1.4.0 (14) - o aplicativo está atualizado'],
    [
      { local: 12, servidor },
      undefined,
      '(12)',
      '1.4.0 (14) - versão nova: volte à tela inicial para atualizar',
    ],
  ])('%o with name %s reads "%s" and "%s"', (estado, nome, instalada, noServidor) => {
    expect(textoVersaoInstalada(estado, nome)).toBe(instalada);
    expect(textoVersaoServidor(estado)).toBe(noServidor);
  });
});
