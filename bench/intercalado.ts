// Paths measured side by side: one sample of each in turn, so a busy machine slows all alike.

export interface Medida {
  readonly nome: string;
  /** Median of the samples, in milliseconds. */
  readonly mediana: number;
  readonly amostras: number;
}

const mediana = (xs: readonly number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  return o.length === 0 ? Number.NaN : (o[Math.floor((o.length - 1) / 2)] ?? Number.NaN);
};

/** Runs every case once per round, in turn, after one untimed round; gives each case's median. */
export async function intercalar(
  casos: Readonly<Record<string, () => unknown>>,
  rodadas: number,
): Promise<Medida[]> {
  const nomes = Object.keys(casos);
  const tempos = new Map(nomes.map((n) => [n, [] as number[]]));
  for (let r = -1; r < rodadas; r++) {
    for (const n of nomes) {
      (globalThis as { gc?: () => void }).gc?.();
      const t0 = performance.now();
      await casos[n]!();
      if (r >= 0) tempos.get(n)!.push(performance.now() - t0);
    }
  }
  return nomes.map((nome) => ({ nome, mediana: mediana(tempos.get(nome)!), amostras: rodadas }));
}

/** A table of medians, each with its ratio to the named peer. */
export function tabelaRazoes(titulo: string, medidas: readonly Medida[], par: string): string {
  const base = medidas.find((m) => m.nome === par)?.mediana ?? Number.NaN;
  const largura = Math.max(...medidas.map((m) => m.nome.length));
  const linhas = medidas.map(
    (m) =>
      `  ${m.nome.padEnd(largura)}  ${m.mediana.toFixed(2).padStart(9)} ms  ${(m.mediana / base).toFixed(2)}× ${par}`,
  );
  return `\n${titulo} (medians of ${medidas[0]?.amostras ?? 0} interleaved rounds)\n${linhas.join('\n')}\n`;
}
