/*
 * Checks when the splash reports that its time is up, using a fake clock that each test moves by
 * exact amounts. The cases cover a normal run, an unmount before the end, a callback replaced
 * midway and a start time handed over from an earlier splash.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashScreen } from './splash_screen';

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the fake clock is still installed, so the component clears its timer on the same
// clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('calls onDone once, when its time is up and not before', () => {
    const onDone = vi.fn();
    render(<SplashScreen duracao={1500} onDone={onDone} />);
    expect(screen.getByText('para')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1499));
    expect(onDone).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(5000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('does not call onDone when it is no longer shown at that time', () => {
    const onDone = vi.fn();
    const { unmount } = render(<SplashScreen duracao={1500} onDone={onDone} />);
    act(() => vi.advanceTimersByTime(1000));
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('keeps its timer when it re-renders with a new callback, and calls the latest one', () => {
    const primeiro = vi.fn();
    const segundo = vi.fn();
    const { rerender } = render(<SplashScreen duracao={1500} onDone={primeiro} />);
    act(() => vi.advanceTimersByTime(1000));
    // At 1000 ms the callback changes, and 500 ms more completes the 1500. Had the re-render
    // restarted the timer, neither callback would have run by then.
    rerender(<SplashScreen duracao={1500} onDone={segundo} />);
    act(() => vi.advanceTimersByTime(500));
    expect(primeiro).not.toHaveBeenCalled();
    expect(segundo).toHaveBeenCalledTimes(1);
  });

  it.each([
    [600, 900],
    [1499, 1],
    [2500, 0],
  ])('taking over from a splash shown %i ms before, it calls onDone %i ms later', (antes, depois) => {
    // Taken before the clock moves, so the splash sees that much time already gone: with 600 ms
    // elapsed, 900 of the 1500 remain. This needs performance.now() to follow the fake clock.
    const desde = performance.now();
    act(() => vi.advanceTimersByTime(antes));
    const onDone = vi.fn();
    render(<SplashScreen duracao={1500} desde={desde} onDone={onDone} />);
    // The 2500 ms row has no time left, so there is no earlier moment to check; its callback is
    // expected within the next tick.
    if (depois > 0) {
      act(() => vi.advanceTimersByTime(depois - 1));
      expect(onDone).not.toHaveBeenCalled();
    }
    act(() => vi.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
