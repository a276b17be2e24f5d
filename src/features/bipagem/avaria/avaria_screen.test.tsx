/*
 * Renders the damaged-box page inside a real navigator and works it as a user would, with scans
 * typed into its hidden field and taps on its buttons. Inicio pushes the page and passes on its
 * closing value, so the tests can check both the result and that the page below survives.
 * abrirRotina prepares the session, opens the page and returns the recorded calls.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { caixa, linha, lote, montar, produto } from '../../../core/contagem/fixtures/bipagem';
import { Navegador, rotaPagina, useNavegador } from '../../../core/navegacao';
import { RespostaDivergencia } from '../../../data/models/resposta_divergencia';
import type { ObjetoJson } from '../../../data/utils/json';
import { AvariaScreen } from './avaria_screen';
import { tamanhoIconePainel } from './painel_avaria';
import type { ResultadoAvaria } from './resultado_avaria';

afterEach(cleanup);
/**
 * Waits 20 ms inside act, so that the delayed focus, the answered promises and the renders they
 * cause are done before anything is checked.
 */
const assentar = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));
const P = '0001234';
const A = lote(P, '101');

/** The start page: pushes the routine, as the scanning screen pushes it, and keeps its closing value. */
function Inicio({
  rotina,
  aoFechar,
}: {
  readonly rotina: ReactNode;
  readonly aoFechar: (r?: ResultadoAvaria) => void;
}) {
  const nav = useNavegador();
  return (
    <button type="button" onClick={() => void nav.push(rotaPagina<ResultadoAvaria>(rotina)).then(aoFechar)}>
      abrir
    </button>
  );
}

async function abrirRotina() {
  const m = montar([produto(P)], false, 'separacao', { itens: [linha(P, A, { caixasEsperadas: 2 })] });
  // The routine accepts only a box already read in this session, so one is read before the page
  // opens.
  m.sessao.bipar(caixa(A, '000000001'));
  const desfechos: string[] = [];
  const resultados: (ResultadoAvaria | undefined)[] = [];
  const rotina = (
    <AvariaScreen
      sessao={m.sessao}
      desfecho={async (s) => {
        desfechos.push(s);
        return RespostaDivergencia.fromJson({ ok: true, acao: 'substituir', lote: A } as ObjetoJson);
      }}
      relogio={m.relogio}
    />
  );
  render(<Navegador inicial={<Inicio rotina={rotina} aoFechar={(r) => resultados.push(r)} />} />);
  fireEvent.click(screen.getByRole('button', { name: 'abrir' }));
  await assentar();
  return { ...m, desfechos, resultados };
}

function ler(texto: string) {
  const campo = document.querySelector('[data-campo-avaria]') as HTMLInputElement;
  // The field is uncontrolled: the page reads the element's value when Enter arrives, so setting
  // it directly is enough.
  campo.value = texto;
  fireEvent.keyDown(campo, { key: 'Enter' });
}

describe('the damaged-box page', () => {
  it('its scanner field stays focusable: focused, 1 × 1, transparent, no soft keyboard, never hidden', async () => {
    await abrirRotina();
    const campo = document.querySelector('[data-campo-avaria]') as HTMLInputElement;
    expect(document.activeElement).toBe(campo);
    expect([campo.style.width, campo.style.height, campo.style.opacity, campo.inputMode]).toEqual([
      '1px',
      '1px',
      '0',
      'none',
    ]);
    expect([campo.hidden, campo.readOnly, campo.type]).toEqual([false, false, 'text']);
  });

  it('a double tap on each button acts once; the page closes itself with the outcome, leaving the page below', async () => {
    const t = await abrirRotina();
    ler(caixa(A, '000000001'));
    await assentar();
    // Looked up once and clicked twice, so the second click goes to the same button even if the
    // first has already replaced the panel.
    const sim = screen.getByRole('button', { name: 'SIM, ESTÁ AVARIADA' });
    fireEvent.click(sim);
    fireEvent.click(sim);
    await assentar();
    expect(t.desfechos).toEqual(['000000001']);
    expect(screen.getByRole('heading', { name: 'MESMO LOTE' })).toBeTruthy();
    const vou = screen.getByRole('button', { name: 'VOU BIPAR A SUBSTITUTA' });
    fireEvent.click(vou);
    fireEvent.click(vou);
    await assentar();
    // A single entry proves that the second tap did not close anything again.
    expect(t.resultados.map((r) => [r?.acao, r?.lote])).toEqual([['substituir', A]]);
    // the start page is still there
    expect(screen.getByRole('button', { name: 'abrir' })).toBeTruthy();
  });

  // The values fit a fifth of the height held between 64 and 120: 480 gives 96, while 200 would
  // give 40 and 900 would give 180.
  it.each([
    [200, 64],
    [480, 96],
    [900, 120],
  ])('a panel %s points high draws its icon at %s', (altura, icone) => {
    expect(tamanhoIconePainel(altura)).toBe(icone);
  });
});
