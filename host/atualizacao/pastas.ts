import { join } from 'node:path';

/** Where a data folder keeps downloaded packages and installed bundles. */
export function pastasAtualizacao(pastaDados: string): { pacotes: string; bundles: string } {
  return { pacotes: join(pastaDados, 'atualizacao'), bundles: join(pastaDados, 'app') };
}
