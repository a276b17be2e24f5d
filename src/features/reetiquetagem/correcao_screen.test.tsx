/*
 * Drives the correction wizard through its rendered page, from the scan of a wrong label to the
 * failure box, and renders that box alone for the unknown outcome. Each wizard test opens the page
 * over a container holding a one-product catalogue and a shared preferences file, then acts on
 * fields and buttons and reads the result back from data attributes. Neither test signs in, so a
 * confirmation ends before any request is posted. The preferences and their serial generator must
 * be ready before the first page opens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, configure, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { abrirPreferenciasNode } from '../../../host/plataforma/preferencias';
import { usarBancoLocal } from '../../../test/support/banco_local';
import { sharedPrefsProvider } from '../../core/config/shared_prefs_provider';
import { CatalogoProdutos, catalogoProdutosProvider } from '../../core/contagem/catalogo_produtos';
import { ContainerScope, createContainer } from '../../core/estado';
import { EstacaoDevice } from '../../core/etiqueta/estacao_device';
import { LoteBuilder } from '../../core/etiqueta/lote_builder';
import { QrV4uBuilder } from '../../core/etiqueta/qr_v4u_builder';
import { type Navegacao, Navegador, rotaPagina, useNavegador } from '../../core/navegacao';
import { HostMensagens, Mensageiro } from '../../core/widgets/app_message';
import { Produto } from '../../data/models/produto';
import { meiaNoiteUtc } from '../../data/utils/datas';
import type { Preferencias } from '../../plataforma/preferencias';
import { TEXTO_SEM_SESSAO } from './correcao_controller';
import { _Falha, CorrecaoScreen, TEXTO_INCERTO, TEXTO_NAO_APLICADA } from './correcao_screen';
import { TEXTO_NADA_GRAVADO } from './recusa_reserva_card';

configure({ asyncUtilTimeout: 10_000 });
// Months count from zero in Date, so this is 10 August 2026, 10:00 local. The fabrication dates
// used below, 1 and 3 August 2026, both come before it; a date after today would be refused as
// future.
usarBancoLocal('armelin-correcao-tela-', new Date(2026, 7, 10, 10, 0).getTime());
afterEach(() => cleanup());

const pastaPrefs = mkdtempSync(join(tmpdir(), 'armelin-correcao-prefs-'));
let prefs: Preferencias;
beforeAll(async () => {
  prefs = await abrirPreferenciasNode(join(pastaPrefs, 'prefs.json'));
  // the app's one generator, made before the page opens: the wizard has it at once
  await EstacaoDevice.serialBuilder(prefs);
});
// The wizard starts the station registration without awaiting it, so work on the preferences can
// outlast the last test; the pause gives it 50 ms before the folder is removed.
afterAll(async () => {
  await new Promise((r) => setTimeout(r, 50));
  rmSync(pastaPrefs, { recursive: true, force: true });
});

/**
 * The seven-character code fills the last block of the 17-character lot, and the 30 days of shelf
 * life go into the same lot.
 */
const rosa = Produto.fromJson({
  codigo: '0000123',
  descricao: 'ROSA VERMELHA',
  diasValidade: 30,
  controlaLote: true,
  ativo: true,
  fatorSegundaUnidade: 12,
})!;
/**
 * Here the month counts from one: 8 is August, shown later as 03/08/2026.
 */
const FAB = meiaNoiteUtc(2026, 8, 3);
/**
 * The serial is fixed, so every scan is of the same box; only the lot can be varied.
 */
const caixa = (lote = LoteBuilder.montarLoteQr('0000123', FAB, 30)) =>
  QrV4uBuilder.montar(lote, LoteBuilder.opProduto('0000123'), 'AB0000001');

/**
 * Assigned while Base renders inside the Navegador, so it can be used only after the first render
 * in abrir.
 */
let nav: Navegacao;
function Base() {
  nav = useNavegador();
  return <span>hub</span>;
}

/**
 * The product must be in the catalogue before the scan: a code not found there is refused and the
 * wizard stays on the first step.
 */
function abrir() {
  const catalogo = new CatalogoProdutos({ carregar: async () => [], salvar: async () => undefined } as never);
  catalogo.definir([rosa]);
  const container = createContainer({
    overrides: [
      sharedPrefsProvider.overrideWithValue(prefs),
      catalogoProdutosProvider.overrideWithValue(catalogo),
    ],
  });
  render(
    <ContainerScope container={container}>
      <HostMensagens mensageiro={new Mensageiro()}>
        <Navegador inicial={<Base />} historico={false} />
      </HostMensagens>
    </ContainerScope>,
  );
  act(() => {
    void nav.push(rotaPagina(<CorrecaoScreen senha="segredo" />));
  });
}

const passo = () => document.querySelector('[data-passo]')?.getAttribute('data-passo');
const campo = (nome: string) => document.querySelector(`[data-campo="${nome}"]`) as HTMLInputElement;
const botao = (nome: string) => screen.getByRole('button', { name: nome }) as HTMLButtonElement;
const segmentoAtual = () =>
  document.querySelector('[data-segmento][data-atual="sim"]')?.getAttribute('data-segmento');

/**
 * The change must come before Enter, because the scan reads the text held in the wizard's state
 * and does nothing when it is blank.
 */
function bipar(texto: string) {
  fireEvent.change(campo('caixa'), { target: { value: texto } });
  fireEvent.keyDown(campo('caixa'), { key: 'Enter' });
}

describe('CorrecaoScreen', () => {
  it('walks the steps: rail, warehouse, marks, date status line, and without a sign-in the failure box', async () => {
    abrir();
    await screen.findByText('Bipe a etiqueta errada');
    expect(segmentoAtual()).toBe('bipar');
    expect(document.querySelector('[data-barra-acao]')).toBeNull();
    bipar(caixa());
    // the branch's cached copy is empty and there is no ERP: the built-in warehouses
    await screen.findByText('Onde a caixa está?');
    expect(segmentoAtual()).toBe('armazem');
    expect(botao('Continuar').disabled).toBe(true);
    fireEvent.click(document.querySelector('[data-armazem="01"]')!);
    expect(document.querySelector('[data-armazem="01"]')?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(botao('Continuar'));

    expect(passo()).toBe('escolher');
    expect(screen.getByText('Marque ao menos um. Não trocar nada não é correção.')).toBeTruthy();
    expect(botao('Continuar').disabled).toBe(true);
    fireEvent.click(botao('A data de fabricação'));
    expect(document.querySelector('[data-nota-marque]')).toBeNull();
    // the box's own date, ready to go on
    expect(document.querySelector('[data-status-data]')?.textContent).toBe('03/08/2026');
    // Marking the date keeps the box's own date as the new one, so the choice is already complete
    // without typing.
    expect(botao('Continuar').disabled).toBe(false);
    fireEvent.change(campo('data'), { target: { value: '01' } });
    expect(document.querySelector('[data-status-data]')?.textContent).toBe(
      '3 dígitos = semana+dia · 8 = DDMMAAAA',
    );
    // Every keystroke is validated. Four digits are neither the short nor the full form, so the
    // new date is cleared and Continuar is blocked again.
    fireEvent.change(campo('data'), { target: { value: '0108' } });
    expect(document.querySelector('[data-status-data]')?.textContent).toBe(
      'Data inválida — confira o que digitou.',
    );
    expect(botao('Continuar').disabled).toBe(true);
    fireEvent.change(campo('data'), { target: { value: '01082026' } });
    expect(document.querySelector('[data-status-data]')?.textContent).toBe('01/08/2026');
    // The fab block is characters 4 to 6 of the lot, counted from zero; moving from 3 to 1 August
    // changes it.
    expect(document.querySelector('[data-ficha-lote] [data-bloco="fab"]')?.getAttribute('data-mudou')).toBe(
      'sim',
    );
    fireEvent.click(botao('Continuar'));

    expect(passo()).toBe('confirmar');
    expect(document.querySelector('[data-armazem-escolhido]')?.textContent).toBe('01');
    // The new label is built first, which draws a serial, and only then is the session checked.
    // Nothing has been posted at that point, so the failure shows as a refusal and not as an
    // unknown outcome.
    fireEvent.click(botao('Corrigir no Protheus'));
    const falha = await screen.findByRole('alert');
    expect(falha.getAttribute('data-falha')).toBe('recusa');
    expect(falha.textContent).toBe(`${TEXTO_NAO_APLICADA}${TEXTO_SEM_SESSAO}${TEXTO_NADA_GRAVADO}`);
    expect(botao('Repetir').disabled).toBe(false);
    expect(document.body.innerHTML).not.toContain('segredo');

    fireEvent.click(botao('Outra caixa'));
    expect(passo()).toBe('bipar');
    bipar(caixa());
    await screen.findByText('Onde a caixa está?');
    // The next box starts from the initial state except for the chosen warehouse, so Continuar is
    // enabled without another click.
    expect(botao('Continuar').disabled).toBe(false);
  });

  it('a label whose lot gives no date asks for the date on its card', async () => {
    abrir();
    await screen.findByText('Bipe a etiqueta errada');
    // Split by blocks this lot is 2026, 601, 000 and 0000123. It has the right length and a known
    // product, so the scan is accepted, but 601 yields no fabrication date.
    bipar(caixa('20266010000000123'));
    await screen.findByText('Onde a caixa está?');
    fireEvent.click(document.querySelector('[data-armazem="01"]')!);
    fireEvent.click(botao('Continuar'));
    expect(document.querySelector('[data-sem-data]')).not.toBeNull();
    fireEvent.click(botao('A data de fabricação'));
    // With no old date to start from, the mark leaves the new date empty, and the step stays
    // blocked until one is typed.
    expect(botao('Continuar').disabled).toBe(true);
  });
});

describe('_Falha', () => {
  it('says in amber that the outcome is unknown, and never that nothing was written', () => {
    render(<_Falha erro="O servidor não respondeu a tempo." incerto />);
    // Inside this test the name hides the caixa helper that builds QR texts.
    const caixa = screen.getByRole('alert');
    expect(caixa.getAttribute('data-falha')).toBe('incerto');
    expect(caixa.textContent).toContain(TEXTO_INCERTO);
    expect(caixa.textContent).toContain('O servidor não respondeu a tempo.');
    expect(caixa.textContent).toContain('Repetir');
    expect(caixa.textContent).not.toContain(TEXTO_NAO_APLICADA);
    expect(caixa.textContent).not.toContain('Nada foi gravado');
  });
});
