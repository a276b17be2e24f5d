/*
 * Draws the diagnosis box in a simulated DOM and checks what the operator would see: colours,
 * icon, text and the clamp on a long reason. The tests share one refused diagnosis and change
 * single fields or props of it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DiagnosticoPendencia } from './diagnostico_pendencia';
import { DiagnosticoView } from './diagnostico_view';

/**
 * The texts differ from one another, so an exact comparison of the box's text shows which fields
 * were drawn.
 */
const base: DiagnosticoPendencia = {
  rotulo: 'Recusado',
  titulo: 'O Protheus recusou esta operação',
  oQueFazer: 'Chame o líder.',
  motivo: 'Armazém inválido',
  detalhe: 'Erro: Armazem invalido',
  nivel: 'erro',
  podeTentar: true,
};

afterEach(cleanup);

describe('DiagnosticoView', () => {
  it('shows heading, reason and what to do in the colours of its level, not the badge label or raw text', () => {
    const { container } = render(<DiagnosticoView diagnostico={base} />);
    const caixa = container.firstElementChild as HTMLElement;
    // The DOM may hand a colour back as written or as rgb(), so both spellings pass.
    expect(caixa.style.background).toMatch(/#FBE9E9|rgb\(251, 233, 233\)/i);
    expect(caixa.style.borderLeft).toMatch(/4px solid (#C62828|rgb\(198, 40, 40\))/i);
    expect(container.querySelector('[data-icone="error_outline"]')).not.toBeNull();
    // An exact match: "Recusado" or the raw "Erro: ..." text leaking in would fail it.
    expect(caixa.textContent).toBe(
      'O Protheus recusou esta operaçãoMotivo: Armazém inválidoO que fazer: Chame o líder.',
    );
  });

  it('leaves out an empty reason and an empty instruction', () => {
    const { container } = render(
      <DiagnosticoView diagnostico={{ ...base, nivel: 'ok', motivo: '', oQueFazer: '' }} />,
    );
    // The "Motivo: " and "O que fazer: " labels must go together with their empty texts.
    expect(container.textContent).toBe('O Protheus recusou esta operação');
    expect(container.querySelector('[data-icone="check_circle_outline"]')).not.toBeNull();
  });

  it('clamps the reason to the given lines on a card and shows it whole without a limit', () => {
    const { container, rerender } = render(<DiagnosticoView diagnostico={base} maxLinhas={5} />);
    const motivo = container.querySelector('[data-parte="motivo"]') as HTMLElement;
    expect(motivo.style.overflow).toBe('hidden');
    // happy-dom lays nothing out, so nothing measures as cut
    expect(screen.queryByText('Motivo completo: toque para abrir')).toBeNull();
    // Same mounted component, now without a limit: the clamp styles must be taken off again.
    rerender(<DiagnosticoView diagnostico={base} />);
    expect((container.querySelector('[data-parte="motivo"]') as HTMLElement).style.overflow).toBe('');
  });
});
