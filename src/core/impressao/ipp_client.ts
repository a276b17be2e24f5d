/** Document formats in order of preference. */
const PREFERIDOS = [
  'application/pdf',
  'image/urf',
  'image/pwg-raster',
  'image/png',
  'image/jpeg',
  'application/octet-stream',
] as const;

// biome-ignore lint/complexity/noStaticOnlyClass: the job sender and the capability question join these statics
export class IppClient {
  /**
   * The format to send, from the formats the printer listed: the first preferred one it lists
   * (a listed "image/URF; x=1" counts as "image/urf"), else PDF, which is also the answer for an
   * empty list.
   */
  static mimeEscolhido(formatos: readonly string[]): string {
    const listados = new Set(formatos.map((f) => f.split(';', 1)[0]!.toLowerCase().trim()));
    return PREFERIDOS.find((m) => listados.has(m)) ?? 'application/pdf';
  }
}
