/*
 * Renders the badge once for each type and compares its inline colours with `CORES_BADGE`, the
 * table the component itself reads.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BadgeType, CORES_BADGE, StatusBadge } from './status_badge';

afterEach(cleanup);

describe('StatusBadge', () => {
  it.each(Object.values(BadgeType))('%s: dot and label in the text colour on the fill', (tipo) => {
    render(<StatusBadge label="Pendente de envio" tipo={tipo} />);
    const pilula = document.querySelector('[data-status-badge]') as HTMLElement;
    // Taking the expected colours from the table checks how they are applied, not their values;
    // the warning pair is pinned separately below.
    const { texto, fundo } = CORES_BADGE[tipo];
    expect(pilula.style.background.toUpperCase()).toBe(fundo);
    // Upper-casing the whole border string also changes its keywords, hence `1PX SOLID`.
    expect(pilula.style.border.toUpperCase()).toBe(`1PX SOLID ${texto}59`);
    expect((pilula.querySelector('[data-ponto]') as HTMLElement).style.background.toUpperCase()).toBe(texto);
    const rotulo = screen.getByText('Pendente de envio');
    expect(rotulo.style.color.toUpperCase()).toBe(texto);
    expect(rotulo.style.textOverflow).toBe('ellipsis');
  });

  it('warning text is the dark amber, readable on its fill', () => {
    expect(CORES_BADGE.warning).toEqual({ texto: '#8A5A00', fundo: '#FEF6E0' });
  });
});
