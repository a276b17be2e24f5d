import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Names Debian and other distributions give the Chromium binary, in the order we prefer them. */
const NOMES = ['chromium', 'chromium-browser'];

function executavel(caminho: string): boolean {
  try {
    accessSync(caminho, constants.X_OK);
    return statSync(caminho).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium the browser tests drive: the `ARMELIN_CHROMIUM` setting when given, else the
 * first `chromium` or `chromium-browser` on PATH. Throws with the fix when there is none.
 */
export function localizarChromium(ambiente: NodeJS.ProcessEnv = process.env): string {
  const definido = ambiente.ARMELIN_CHROMIUM?.trim();
  if (definido) {
    if (!executavel(definido))
      throw new Error(`ARMELIN_CHROMIUM aponta para ${definido}, que não é um executável.`);
    return definido;
  }
  const pastas = (ambiente.PATH ?? '').split(delimiter).filter((p) => p !== '');
  for (const nome of NOMES) {
    for (const pasta of pastas) {
      const caminho = join(pasta, nome);
      if (executavel(caminho)) return caminho;
    }
  }
  throw new Error(
    'Chromium não encontrado: instale-o (Debian: sudo apt-get install chromium) ou aponte ARMELIN_CHROMIUM para ele.',
  );
}
