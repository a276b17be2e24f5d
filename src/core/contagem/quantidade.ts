/**
 * Quantity rules of the scanning run: the bunch ("maço") is the unit of count, sums of targets,
 * per-lot sums and quantities moved between lines are rounded to millionths, and numbers in
 * messages are written the same way everywhere.
 */

/** Rounds to millionths, halves away from zero, so that 0.1 + 0.2 bunches compares as 0.3. */
export function _limpaFloat(x: number): number {
  const r = Math.round(Math.abs(x) * 1_000_000) / 1_000_000;
  return x < 0 ? -r : r;
}

/** Plain decimal text of a finite number, never in exponent form ("1e-7" → "0.0000001"). */
function decimalPlano(x: number): string {
  const s = String(x);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sinal, inteira = '', fracao = '', exp = '0'] = m;
  const digitos = inteira + fracao;
  const ponto = inteira.length + Number(exp);
  if (ponto <= 0) return `${sinal}0.${'0'.repeat(-ponto)}${digitos}`;
  if (ponto >= digitos.length) return sinal + digitos + '0'.repeat(ponto - digitos.length);
  return `${sinal}${digitos.slice(0, ponto)}.${digitos.slice(ponto)}`;
}

/** A number in a message: "12" for a whole value, else the shortest text that reads back ("2.5"). */
export function _n(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Object.is(x, -0)) return '0';
  return decimalPlano(x);
}
