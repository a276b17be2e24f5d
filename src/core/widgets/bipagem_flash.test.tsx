/*
 * Checks the full-page scan result in two parts: `tamanhoIconeFlash` as a plain calculation, and
 * `BipagemFlash` as rendered for the three states. Colours are compared after being brought to one
 * notation, since a style may read back as hex or as rgb. The remaining tests cover which optional
 * blocks appear, that a touch on the content reaches `onTap`, and that a caller's icon takes the
 * place of the default.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BipagemFlash, tamanhoIconeFlash } from './bipagem_flash';
import { EstadoBip } from './estado_bip';
import type { PropsIcone } from './icones';

afterEach(cleanup);

/**
 * Draws an `i` element instead of an `svg`, so finding no `svg` proves that the default icon is
 * gone.
 */
function Proprio({ tamanho }: PropsIcone) {
  return <i data-proprio={tamanho} />;
}

// The expected sizes fit 30% of the page height, or 16% when the reason is longer than 120
// characters or a next action is given, held between 56 and 150. A height of 400 gives 120 or 64,
// and 500 with a next action gives 80. At 300 the crowded size would be 48, so 56 applies; at 1200
// the normal size would be 360, so 150 applies.
describe('icon size', () => {
  it.each([
    {
      caso: 'motivo of exactly 120 keeps the large icon',
      altura: 400,
      motivo: 120,
      proxima: false,
      lado: 120,
    },
    { caso: '121 characters shrink it', altura: 400, motivo: 121, proxima: false, lado: 64 },
    { caso: 'a next action shrinks it', altura: 500, motivo: 0, proxima: true, lado: 80 },
    { caso: 'never below 56 on a short page', altura: 120, motivo: 0, proxima: false, lado: 56 },
    { caso: 'never below 56 when crowded', altura: 300, motivo: 200, proxima: true, lado: 56 },
    { caso: 'never above 150 on a tall page', altura: 1200, motivo: 0, proxima: false, lado: 150 },
  ])('$caso', ({ altura, motivo, proxima, lado }) => {
    // Only the length of the reason matters, so a repeated letter will do; the tolerance absorbs
    // floating-point error from scaling the height.
    expect(tamanhoIconeFlash(altura, 'm'.repeat(motivo), proxima)).toBeCloseTo(lado, 6);
  });
});

/** Colours as rgb()/rgba() text, whichever form the style was written in. */
function normal(c: string): string {
  // Turns `#2E7D32` into `rgb(46, 125, 50)`; anything but six-digit hex, such as an `rgba()`
  // value, passes through trimmed.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c.trim());
  return m
    ? `rgb(${m
        .slice(1)
        .map((h) => Number.parseInt(h, 16))
        .join(', ')})`
    : c.trim();
}
/**
 * Reads the inline style, not the computed one, so a colour merely inherited from the page would
 * come out empty.
 */
const cor = (el: Element) => normal((el as HTMLElement).style.color);

describe('BipagemFlash', () => {
  it.each([
    {
      estado: EstadoBip.ok,
      fundo: 'rgb(46, 125, 50)',
      texto: 'rgb(255, 255, 255)',
      dica: 'rgba(255, 255, 255, 0.7)',
    },
    {
      estado: EstadoBip.atencao,
      fundo: 'rgb(249, 168, 37)',
      texto: 'rgba(0, 0, 0, 0.87)',
      dica: 'rgba(0, 0, 0, 0.54)',
    },
    {
      estado: EstadoBip.erro,
      fundo: 'rgb(198, 40, 40)',
      texto: 'rgb(255, 255, 255)',
      dica: 'rgba(255, 255, 255, 0.7)',
    },
  ])('$estado: colours of the page, the headline and the hint', ({ estado, fundo, texto, dica }) => {
    const { container } = render(<BipagemFlash estado={estado} titulo="T" motivo="M" onTap={() => {}} />);
    const raiz = container.querySelector('[data-bipagem-flash]') as HTMLElement;
    expect(normal(raiz.style.background)).toBe(fundo);
    expect(cor(screen.getByText('T'))).toBe(texto);
    expect(cor(screen.getByText('M'))).toBe(texto);
    expect(cor(screen.getByText('toque para continuar'))).toBe(dica);
    // A missing `svg` or stroke becomes an empty string, which fails the comparison instead of
    // passing unnoticed.
    expect(normal(container.querySelector('svg')?.getAttribute('stroke') ?? '')).toBe(texto);
  });

  it('with an empty motivo and no next action shows icon, headline and the hint only', () => {
    const { container } = render(
      <BipagemFlash estado={EstadoBip.ok} titulo="CONFIRMADO" motivo="" onTap={() => {}} />,
    );
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    expect(container.querySelector('[data-bloco-motivo]')).toBeNull();
    expect(container.querySelector('[data-aviso]')).toBeNull();
    // `textContent` joins the blocks without a separator, so this exact match also rules out any
    // extra text.
    expect(container.textContent).toBe('CONFIRMADOtoque para continuar');
  });

  it('shows the warning banner, the reason and the next action under "AGORA"', () => {
    const { container } = render(
      <BipagemFlash
        estado={EstadoBip.atencao}
        titulo="JÁ LIDA"
        motivo="Esta caixa já foi contada."
        aviso="Lote vence em 2 dias"
        proximaAcao="Bipe a próxima caixa"
        onTap={() => {}}
      />,
    );
    expect(container.querySelector('[data-aviso]')?.textContent).toBe('Lote vence em 2 dias');
    const agora = container.querySelector('[data-proxima-acao]');
    expect(agora?.textContent).toBe('AGORABipe a próxima caixa');
    expect(cor(screen.getByText('AGORA'))).toBe('rgba(0, 0, 0, 0.54)');
    expect(screen.getByText('Esta caixa já foi contada.')).toBeTruthy();
  });

  it('a touch anywhere runs onTap, and a given icon replaces the default one', () => {
    const onTap = vi.fn();
    const { container } = render(
      <BipagemFlash
        estado={EstadoBip.erro}
        titulo="NEGADO"
        motivo="Fora do pedido"
        onTap={onTap}
        icone={Proprio}
      />,
    );
    expect(container.querySelector('svg')).toBeNull();
    expect(container.querySelector('[data-proprio]')).not.toBeNull();
    // The clicks land on inner texts and bubble up; exactly two calls show that one touch never
    // runs the handler twice.
    fireEvent.click(screen.getByText('Fora do pedido'));
    fireEvent.click(screen.getByText('toque para continuar'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
