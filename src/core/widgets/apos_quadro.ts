/**
 * Runs `fn` once after the next frame has been drawn: the animation frame comes just
 * before painting, and the task queued from it runs once the frame is out.
 * Answers a function that cancels it.
 */
export function aposProximoQuadro(fn: () => void): () => void {
  let cancelado = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const depois = () => {
    timer = setTimeout(() => {
      if (!cancelado) fn();
    }, 0);
  };
  const quadro =
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(depois) : setTimeout(depois, 16);
  return () => {
    cancelado = true;
    if (timer !== undefined) clearTimeout(timer);
    if (typeof quadro === 'number' && typeof cancelAnimationFrame === 'function')
      cancelAnimationFrame(quadro);
  };
}
