/*
 * Drives the printer picker through a real navigator and a preferences file in a temporary folder,
 * with network discovery replaced by a scripted double. Each sheet that opens asks the provided
 * factory for a discovery, which lands in criadas; the tests publish lists through it and read the
 * cards back from the page. The promise from escolherImpressora settles only when the sheet
 * closes, so tests start it, act on the sheet and await it last. The final group covers
 * impressoraPara and lembrarImpressora, which sit on top of the picker and the stored printers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirPreferenciasNode } from '../../../host/plataforma/preferencias';
import { sharedPrefsProvider } from '../../core/config/shared_prefs_provider';
import { type Container, ContainerScope, createContainer } from '../../core/estado';
import { Impressora } from '../../core/impressao/impressora';
import {
  impressoraDe,
  impressorasConhecidas,
  salvarImpressora,
  TipoDocumento,
} from '../../core/impressao/impressora_padrao';
import { Navegacao, Navegador, rotaPagina } from '../../core/navegacao';
import { Mensageiro } from '../../core/widgets/app_message';
import type { ContextoTela } from '../../core/widgets/contexto_tela';
import type { Preferencias } from '../../plataforma/preferencias';
import {
  type DescobertaDoSeletor,
  escolherImpressora,
  FabricaDescoberta,
  FRACOES_SELETOR,
  impressoraPara,
  lembrarImpressora,
  TEXTO_PROCURANDO,
  TEXTO_REDE_GRANDE,
} from './seletor_impressora';

/** A discovery whose lists the test publishes. */
class DescobertaRoteirizada implements DescobertaDoSeletor {
  /**
   * Stays undefined until iniciar is called, so it also tells whether the sheet started the
   * discovery.
   */
  sementes: Impressora[] | undefined;
  parada = false;
  varreduras = 0;
  redeGrande = false;
  /**
   * Its size shows whether the sheet unsubscribed: the function returned by ouvir removes exactly
   * the listener it was given for.
   */
  readonly ouvintes = new Set<(l: Impressora[]) => void>();
  readonly lista = {
    ouvir: (f: (l: Impressora[]) => void) => {
      this.ouvintes.add(f);
      return () => this.ouvintes.delete(f);
    },
  };
  iniciar(s: readonly Impressora[]): void {
    // Copies the list, so later changes to the caller's array cannot alter what the test compares.
    this.sementes = [...s];
  }
  varrerNoProximoCiclo(): boolean {
    // Only counts the request. No scan runs, so any result has to be published by the test.
    this.varreduras++;
    return true;
  }
  parar(): void {
    this.parada = true;
  }
  publicar(l: Impressora[]): void {
    // Wrapped in act so that the cards are redrawn before the next line reads them.
    act(() => {
      for (const f of this.ouvintes) f(l);
    });
  }
}

let pasta: string;
let prefs: Preferencias;
let container: Container;
let nav: Navegacao;
let contexto: ContextoTela;
let criadas: DescobertaRoteirizada[];

beforeEach(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'armelin-seletor-'));
  prefs = await abrirPreferenciasNode(join(pasta, 'prefs.json'));
  container = createContainer({ overrides: [sharedPrefsProvider.overrideWithValue(prefs)] });
  nav = new Navegacao(rotaPagina(null, { nome: 'inicio' }));
  contexto = { navegacao: nav, mensageiro: new Mensageiro() };
  criadas = [];
  // The navigator is mounted before any sheet opens, because a route pushed on nav appears on the
  // page only through it.
  render(
    <ContainerScope container={container}>
      <FabricaDescoberta.Provider
        value={() => {
          const d = new DescobertaRoteirizada();
          // Keeps every discovery handed out, so the length of criadas tells how many times the
          // sheet opened, and zero proves it never did.
          criadas.push(d);
          return d;
        }}
      >
        <Navegador navegacao={nav} />
      </FabricaDescoberta.Provider>
    </ContainerScope>,
  );
});
afterEach(() => {
  // Unmounts the page first, then removes the folder behind its preferences.
  cleanup();
  rmSync(pasta, { recursive: true, force: true });
});

function abrir(tipo = TipoDocumento.etiqueta100x40): Promise<Impressora | undefined> {
  // act runs its callback at once, so p is assigned before the return. The promise is handed back
  // unawaited, since it stays pending while the sheet is open.
  let p!: Promise<Impressora | undefined>;
  act(() => {
    p = escolherImpressora(contexto, tipo);
  });
  return p;
}

const zebra = new Impressora('10.0.0.21', 'udp4201', {
  nome: 'Zebra Doca 2',
  zplProvado: true,
  origemProva: 'udp4201',
});
const laser = new Impressora('10.0.0.30', 'mdns', { nome: 'Laser Escritório', portaIpp: 631 });
/**
 * No name, no port and no proof, so its card falls back to the host as the title.
 */
const semNada = new Impressora('10.0.0.40', 'scan', {});
/**
 * Reads the cards in page order as plain objects, so one comparison checks their order, texts,
 * icon and opacity together.
 */
const cards = () =>
  [...document.querySelectorAll('[data-card-impressora]')].map((c) => ({
    nome: c.querySelector('[data-parte="nome"]')?.textContent,
    sub: c.querySelector('[data-parte="subtitulo"]')?.textContent,
    icone: c.querySelector('[data-icone]')?.getAttribute('data-icone'),
    opacidade: (c as HTMLElement).style.opacity,
  }));

describe('the printer picker sheet', () => {
  it('opens at 70% between 40% and 95%, searching, and lists nothing before a printer answers', async () => {
    await salvarImpressora(prefs, TipoDocumento.boletaA4, laser);
    abrir();
    const folha = document.querySelector('[data-folha-arrastavel]') as HTMLElement;
    expect(folha.style.height).toBe('70%');
    expect(folha.style.maxHeight).toBe('95%');
    expect(nav.topo.arrastavel).toEqual(FRACOES_SELETOR);
    expect(screen.getByText('Impressoras disponíveis')).toBeTruthy();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByText(TEXTO_PROCURANDO)).toBeTruthy();
    // the known printer is a seed, not yet a card
    expect(criadas[0]!.sementes?.map((i) => i.host)).toEqual([laser.host]);
    expect(cards()).toEqual([]);
  });

  it('seeds the known printers, then the remembered one, which wins on the same host', async () => {
    // Same host as laser under another name, which makes it visible which of the two records
    // became the seed.
    const antiga = laser.copiar({ nome: 'Laser antiga' });
    await salvarImpressora(prefs, TipoDocumento.etiqueta100x40, zebra);
    await salvarImpressora(prefs, TipoDocumento.boletaA4, antiga);
    await salvarImpressora(prefs, TipoDocumento.etiquetaCorrecao, laser.copiar({ nome: 'Laser correção' }));
    // known printers now: laser (correção), zebra; remembered for boletaA4: "Laser antiga"
    abrir(TipoDocumento.boletaA4);
    expect(criadas[0]!.sementes?.map((i) => `${i.host} ${i.nome}`)).toEqual([
      '10.0.0.21 Zebra Doca 2',
      '10.0.0.30 Laser antiga',
    ]);
  });

  it('draws each card from what discovery published: subtitle, icon and the dimming of a printer being verified', () => {
    abrir();
    const d = criadas[0]!;
    // One strike is what marks a printer as being verified here: its card dims to 0.55 and gains
    // "verificando…". The laser has none and stays at full opacity.
    d.publicar([laser, semNada.copiar({ strikes: 1 }), zebra.copiar({ strikes: 1 })]);
    expect(cards()).toEqual([
      { nome: 'Laser Escritório', sub: '10.0.0.30 · imprime PDF', icone: 'print', opacidade: '1' },
      { nome: '10.0.0.40', sub: '10.0.0.40 · verificando…', icone: 'print', opacidade: '0.55' },
      {
        nome: 'Zebra Doca 2',
        sub: '10.0.0.21 · etiqueta (ZPL) · verificando…',
        icone: 'receipt',
        opacidade: '0.55',
      },
    ]);
    expect(screen.queryByText(TEXTO_PROCURANDO)).toBeNull();
    // back to normal once it answers again
    d.publicar([zebra]);
    expect(cards()).toEqual([
      { nome: 'Zebra Doca 2', sub: '10.0.0.21 · etiqueta (ZPL)', icone: 'receipt', opacidade: '1' },
    ]);
  });

  it('asks for a subnet scan and shows the large-network note only once discovery found one', () => {
    abrir();
    const d = criadas[0]!;
    fireEvent.click(screen.getByRole('button', { name: /Procurar em toda a rede/ }));
    expect(d.varreduras).toBe(1);
    expect(screen.queryByText(TEXTO_REDE_GRANDE)).toBeNull();
    // Setting the field alone redraws nothing. Publishing a list, even an empty one, makes the
    // sheet look at it again.
    d.redeGrande = true;
    d.publicar([]);
    expect(screen.getByText(TEXTO_REDE_GRANDE)).toBeTruthy();
  });

  it('returns the tapped record as last published and stops discovery, ignoring lists after closing', async () => {
    const p = abrir();
    const d = criadas[0]!;
    const publicada = zebra.copiar({ portasAbertas: [9100] });
    d.publicar([publicada]);
    act(() => {
      fireEvent.click(document.querySelector('[data-card-impressora="10.0.0.21"]')!);
    });
    // Checks identity, not equality: the sheet must give back the very object that was published,
    // with its open port 9100, and not a rebuilt or seeded copy.
    expect(await p).toBe(publicada);
    expect(d.parada).toBe(true);
    // Nobody listens any more, so a list published late could not reach the closed sheet.
    expect(d.ouvintes.size).toBe(0);
    expect(document.querySelector('[data-seletor-impressora]')).toBeNull();
  });

  it.each([
    ['  10.0.0.9  ', '10.0.0.9'],
    ['impressora.local', 'impressora.local'],
  ])('uses a typed address %j as a manual printer', async (digitado, host) => {
    const p = abrir();
    fireEvent.change(screen.getByLabelText('IP da impressora'), { target: { value: digitado } });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Usar este IP' }));
    });
    const imp = await p;
    expect(imp).toMatchObject({ host, nome: host, origem: 'manual' });
    // Choosing stores nothing by itself; a printer becomes known only when a caller saves it.
    expect(impressorasConhecidas(prefs)).toEqual([]);
  });

  it('ignores "Usar este IP" with a blank field, and gives nothing when dismissed', async () => {
    const p = abrir();
    fireEvent.change(screen.getByLabelText('IP da impressora'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Usar este IP' }));
    // Blank text counts as no address, so the sheet stays open and the promise stays pending until
    // the dismissal below.
    expect(document.querySelector('[data-seletor-impressora]')).not.toBeNull();
    act(() => {
      nav.voltar();
    });
    expect(await p).toBeUndefined();
    expect(criadas[0]!.parada).toBe(true);
  });

  it('lifts its content by the height the keyboard covers', () => {
    // An event target with just the needed fields, because the sheet has to hear resize events as
    // well as read the height.
    const vv = Object.assign(new EventTarget(), { height: 640, offsetTop: 0 });
    const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    const alturaOriginal = window.innerHeight;
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
    // Pinned to the same 640 as the viewport, so the padding starts at 0 and the result does not
    // depend on the test environment's window size.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 640 });
    try {
      abrir();
      const seletor = () =>
        (document.querySelector('[data-seletor-impressora]') as HTMLElement).style.paddingBottom;
      expect(seletor()).toBe('0px');
      act(() => {
        vv.height = 380;
        vv.dispatchEvent(new Event('resize'));
      });
      // The window keeps 640 while the visible part shrinks to 380 with offset 0, so 640 − 380 =
      // 260 pixels are covered.
      expect(seletor()).toBe('260px');
    } finally {
      // Puts back the former property, or deletes the double where the window had none of its own,
      // so later tests do not see a shrunken viewport.
      if (original) Object.defineProperty(window, 'visualViewport', original);
      else delete (window as { visualViewport?: unknown }).visualViewport;
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: alturaOriginal });
    }
  });
});

describe('impressoraPara and lembrarImpressora', () => {
  it('uses the remembered printer without opening the sheet', async () => {
    await salvarImpressora(prefs, TipoDocumento.bobinaOrdem, laser);
    const imp = await impressoraPara(contexto, container, TipoDocumento.bobinaOrdem);
    expect(imp?.host).toBe(laser.host);
    expect(criadas).toHaveLength(0);
  });

  it('opens the sheet when the kind has none, and after forgetting a label printer only when no older key holds one', async () => {
    // Stores the Zebra only under this older key, and the 100×40 kind still finds it, so the sheet
    // does not open.
    await prefs.setString('impressora_etiqueta_caixa', zebra.paraJsonStr());
    expect((await impressoraPara(contexto, container, TipoDocumento.etiqueta100x40))?.host).toBe(zebra.host);
    await prefs.remove('impressora_etiqueta_caixa');
    let p!: Promise<Impressora | undefined>;
    act(() => {
      p = impressoraPara(contexto, container, TipoDocumento.etiqueta100x40);
    });
    // Lets the pending promise steps and the redraw finish. The stored printer is looked up before
    // the sheet opens, so criadas could still be empty without this.
    await act(async () => {});
    expect(criadas).toHaveLength(1);
    act(() => {
      nav.voltar();
    });
    expect(await p).toBeUndefined();
  });

  it('remembers the printer for the kind and puts it first among the known', async () => {
    await lembrarImpressora(container, TipoDocumento.etiqueta100x40, laser);
    await lembrarImpressora(container, TipoDocumento.etiqueta100x40, zebra);
    expect(impressoraDe(prefs, TipoDocumento.etiqueta100x40)?.host).toBe(zebra.host);
    // Zebra was remembered last and so comes first. The laser loses the kind but stays known,
    // which keeps it available as a seed for the picker.
    expect(impressorasConhecidas(prefs).map((i) => i.host)).toEqual([zebra.host, laser.host]);
  });
});
