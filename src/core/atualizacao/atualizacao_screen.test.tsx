/*
 * Renders AtualizacaoPagina with hand-built states and checks what the user reads and what a tap
 * calls. No provider or controller takes part: desenhar passes two mocks as the callbacks and
 * returns them with the page's button. The cases cover the phases, the error text and the
 * permission step.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AtualizacaoPagina } from './atualizacao_screen';
import { AtualizacaoState } from './atualizacao_state';
import type { FaseAtualizacao } from './fase_atualizacao';
import { VersaoServidor } from './versao_servidor';

afterEach(cleanup);

const servidor = new VersaoServidor({
  versionCode: 42,
  versionName: '4.2',
  apk: 'x',
  sha256: '0'.repeat(64),
  notas: ' Leitura mais rápida. ',
});

/**
 * Starts from 41 installed and 42 offered; c is spread last, so a case can override either.
 * getByRole throws unless exactly one button is rendered.
 */
function desenhar(c: ConstructorParameters<typeof AtualizacaoState>[0]) {
  const atualizar = vi.fn();
  const pedirPermissao = vi.fn();
  render(
    <AtualizacaoPagina
      estado={new AtualizacaoState({ local: 41, servidor, ...c })}
      atualizar={atualizar}
      pedirPermissao={pedirPermissao}
    />,
  );
  return { atualizar, pedirPermissao, botao: screen.getByRole('button') };
}

describe('AtualizacaoPagina', () => {
  // Columns are phase, progress, expected label and whether the button is disabled. 0.426 becomes
  // 42.6 and rounds to 43.
  it.each<[FaseAtualizacao, number, string, boolean]>([
    ['parado', 0, 'ATUALIZAR', false],
    ['baixando', 0.426, 'BAIXANDO 43%', true],
    ['instalando', 1, 'INSTALANDO…', true],
    ['erro', 0.3, 'TENTAR DE NOVO', false],
  ])('in %s the button reads its phase', (fase, progresso, rotulo, desabilitado) => {
    const { atualizar, botao } = desenhar({ fase, progresso });
    expect(screen.getByText('ATUALIZAR PARA A VERSÃO NOVA')).toBeTruthy();
    // The spaces around the notes leave a double space inside the rendered text; getByText
    // collapses whitespace before matching, so a single one is expected here.
    expect(screen.getByText('Versão 4.2 (42). Leitura mais rápida.')).toBeTruthy();
    expect(botao.textContent).toBe(rotulo);
    expect((botao as HTMLButtonElement).disabled).toBe(desabilitado);
    expect(document.querySelector('progress') !== null).toBe(fase === 'baixando');
    fireEvent.click(botao);
    expect(atualizar).toHaveBeenCalledTimes(desabilitado ? 0 : 1);
  });

  it('shows the error text only in the error phase', () => {
    desenhar({ fase: 'erro', erro: 'O servidor respondeu 404.' });
    expect(screen.getByRole('alert').textContent).toBe('O servidor respondeu 404.');
    // Without unmounting the first page, its alert would still be found by the query below.
    cleanup();
    desenhar({ fase: 'erro' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks for the install permission when the host does not allow installs', () => {
    const { pedirPermissao, atualizar, botao } = desenhar({ podeInstalar: false });
    expect(screen.getByText('PERMITIR ATUALIZAÇÕES')).toBeTruthy();
    expect(
      screen.getByText('Toque no botão e ligue a opção "Permitir desta fonte". É só desta vez.'),
    ).toBeTruthy();
    fireEvent.click(botao);
    expect([pedirPermissao.mock.calls.length, atualizar.mock.calls.length]).toEqual([1, 0]);
  });
});
