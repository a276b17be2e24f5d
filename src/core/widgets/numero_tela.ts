/**
 * The screens' quantity text: a whole value without a decimal point, any other with
 * exactly one decimal digit (the double rounded as `toFixed` rounds it). Shared by the
 * order screens, the lookup and the scanning screens; the run's own `_n` in
 * core/contagem/quantidade.ts writes more digits and is not this one.
 */
export function _n(x: number): string {
  if (Number.isFinite(x) && x === Math.round(x)) {
    // -0 reads "0": `String(-0)` already gives it
    return String(x);
  }
  return x.toFixed(1);
}
