/*
 * Exercises the shared print routine and its hook with a preferences file in a temporary folder,
 * while each test supplies the print step as a function. The passos helper wires that function to
 * the container, the message holder and an array that records each busy change. The tests then
 * compare three outcomes: the stored printer, the busy history and the current message. The last
 * test goes through the hook to check its guard against overlapping prints.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirPreferenciasNode } from '../../../host/plataforma/preferencias';
import { sharedPrefsProvider } from '../../core/config/shared_prefs_provider';
import { type Container, createContainer } from '../../core/estado';
import { Impressora } from '../../core/impressao/impressora';
import {
  impressoraDe,
  impressorasConhecidas,
  salvarImpressora,
  TipoDocumento,
} from '../../core/impressao/impressora_padrao';
import { FalhouTudo, ImpossivelImprimir } from '../../core/impressao/rotas/falhas_impressao';
import { Navegacao, rotaPagina } from '../../core/navegacao';
import { Mensageiro } from '../../core/widgets/app_message';
import type { ContextoTela } from '../../core/widgets/contexto_tela';
import type { Preferencias } from '../../plataforma/preferencias';
import { imprimirNoPadrao, type PassosImpressao, usePadraoImpressao } from './padrao_impressao';

const B = TipoDocumento.boletaA4;
const laser = new Impressora('10.0.0.30', 'mdns', { nome: 'Laser Escritório', portaIpp: 631 });
/**
 * The same printer with one working route added, standing for the record a print service answers.
 * Finding this route in the preferences proves that the returned record was stored, not the chosen
 * one.
 */
const comRota = laser.copiar({ envioOk: { pdfA4: 'ipp:631:/ipp/print::application/pdf' } });

let pasta: string;
let prefs: Preferencias;
let container: Container;
let contexto: ContextoTela & { navegacao: Navegacao };
let mensageiro: Mensageiro;
let ocupado: boolean[];

beforeEach(async () => {
  // A new folder for each test, so no remembered printer carries over to the next one.
  pasta = mkdtempSync(join(tmpdir(), 'armelin-padrao-'));
  prefs = await abrirPreferenciasNode(join(pasta, 'prefs.json'));
  container = createContainer({ overrides: [sharedPrefsProvider.overrideWithValue(prefs)] });
  mensageiro = new Mensageiro();
  contexto = { navegacao: new Navegacao(rotaPagina(null, { nome: 'inicio' })), mensageiro };
  ocupado = [];
});
afterEach(() => {
  mensageiro.limpar();
  // With force, a folder that is already gone raises no error.
  rmSync(pasta, { recursive: true, force: true });
});

/**
 * Builds the steps for one print of kind B. The screen counts as shown unless a test passes its
 * own montado.
 */
function passos(imprimir: PassosImpressao['imprimir'], montado = () => true): PassosImpressao {
  return {
    contexto,
    estado: container,
    tipo: B,
    imprimir,
    sucesso: (i) => `Boleta enviada para ${i.nome}.`,
    // Keeps the whole history and not just the last value, so a test can tell "raised and cleared"
    // from "never raised".
    ocupado: (v) => ocupado.push(v),
    montado,
  };
}
/**
 * Reduces the current message to the two compared fields. With no message the && passes the null
 * through, which the toBeNull checks rely on.
 */
const mensagem = () => mensageiro.atual && { tipo: mensageiro.atual.tipo, texto: mensageiro.atual.texto };

describe('the screens print pattern', () => {
  it('prints on the remembered printer, remembers the returned route and names the chosen printer', async () => {
    await salvarImpressora(prefs, B, laser);
    const impressas: Impressora[] = [];
    const ok = await imprimirNoPadrao(
      passos(async (i) => {
        impressas.push(i);
        return comRota;
      }),
    );
    expect(ok).toBe(true);
    expect(impressas.map((i) => i.host)).toEqual([laser.host]);
    expect(ocupado).toEqual([true, false]);
    expect(impressoraDe(prefs, B)?.envioOk.get('pdfA4')).toBe('ipp:631:/ipp/print::application/pdf');
    expect(impressorasConhecidas(prefs)[0]?.host).toBe(laser.host);
    expect(mensagem()).toEqual({ tipo: 'success', texto: 'Boleta enviada para Laser Escritório.' });
  });

  it('prints nothing when the operator dismisses the picker', async () => {
    let chamou = false;
    const p = imprimirNoPadrao(
      passos(async (i) => {
        chamou = true;
        return i;
      }),
    );
    // Lets pending promise steps run so that the picker route is on top. The print promise cannot
    // be awaited yet, as it settles only once the picker closes.
    await Promise.resolve();
    expect(contexto.navegacao.topo.nome).toBe('seletor_impressora');
    contexto.navegacao.voltar();
    expect(await p).toBe(false);
    expect(chamou).toBe(false);
    // An empty history: the routine returns before raising the flag, so there is nothing to clear.
    expect(ocupado).toEqual([]);
    expect(mensagem()).toBeNull();
  });

  it.each<[string, unknown, { tipo: string; texto: string }]>([
    ['no route', new ImpossivelImprimir('Sem rota.'), { tipo: 'warning', texto: 'Sem rota.' }],
    ['every route failed', new FalhouTudo('Não aceitou.'), { tipo: 'error', texto: 'Não aceitou.' }],
    [
      'anything else',
      new Error('socket fechado'),
      { tipo: 'error', texto: 'Falha ao imprimir: socket fechado' },
    ],
  ])('%s: one message, the busy flag cleared, the stored printer kept', async (_, falha, esperada) => {
    await salvarImpressora(prefs, B, laser);
    // The rejection comes from the print step itself, after the busy flag was raised, so the catch
    // and finally paths both run.
    const ok = await imprimirNoPadrao(passos(() => Promise.reject(falha)));
    expect(ok).toBe(false);
    expect(mensagem()).toEqual(esperada);
    expect(ocupado).toEqual([true, false]);
    // Compares the serialized records, so a change in any serialized field would fail, not just a
    // changed host.
    expect(impressoraDe(prefs, B)?.paraJsonStr()).toBe(laser.paraJsonStr());
  });

  it('still remembers the printer when the screen closed meanwhile, and says nothing', async () => {
    await salvarImpressora(prefs, B, laser);
    let montado = true;
    await imprimirNoPadrao(
      passos(
        async () => {
          // The screen closes during the print. It must still count as shown before that, or the
          // routine would return without printing.
          montado = false;
          return comRota;
        },
        () => montado,
      ),
    );
    expect(impressoraDe(prefs, B)?.envioOk.get('pdfA4')).toBe('ipp:631:/ipp/print::application/pdf');
    // Only the opening true is recorded: montado answers false by the final step, so the control
    // of a closed screen is not called again.
    expect(ocupado).toEqual([true]);
    expect(mensagem()).toBeNull();
  });

  it('runs one print at a time from a component', async () => {
    await salvarImpressora(prefs, B, laser);
    const { result } = renderHook(() => usePadraoImpressao(contexto, container));
    // The promise executor runs at once, so soltar is assigned before anything calls it. Until
    // then the first print hangs on bloqueio.
    let soltar!: () => void;
    const bloqueio = new Promise<void>((ok) => {
      soltar = ok;
    });
    let vezes = 0;
    const imprimir = async (i: Impressora) => {
      vezes++;
      await bloqueio;
      return i;
    };
    let primeira!: Promise<boolean>;
    let segunda!: Promise<boolean>;
    // Both calls happen before React can render again, so the second still sees the old ocupado
    // state. What turns it away is the rodando ref, which changes immediately.
    await act(async () => {
      primeira = result.current.imprimir(B, imprimir, (i) => i.nome);
      segunda = result.current.imprimir(B, imprimir, (i) => i.nome);
    });
    expect(result.current.ocupado).toBe(true);
    // Settles while the first print is still blocked, which shows that the second call is refused
    // and not queued.
    expect(await segunda).toBe(false);
    // Releasing and awaiting inside act lets the final busy change reach the hook result before it
    // is checked.
    await act(async () => {
      soltar();
      expect(await primeira).toBe(true);
    });
    expect(vezes).toBe(1);
    expect(result.current.ocupado).toBe(false);
  });
});
