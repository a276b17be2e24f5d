import { FalhaHttp, type TipoFalhaHttp } from '../../plataforma/http';

const TEXTOS_APOS_ENVIO = [
  'closed before full header',
  'connection closed',
  'connection reset',
  'broken pipe',
];

/** The failure's own description; the HTTP port never puts the request address in it. */
export function descricaoFalha(falha: unknown): string {
  if (falha instanceof Error) return falha.message || falha.name;
  return String(falha);
}

/** Kinds of failure that come after the request could have been written. */
const TIPOS_APOS_ENVIO: ReadonlySet<TipoFalhaHttp> = new Set<TipoFalhaHttp>([
  'tempo',
  'reset',
  'fechadaAntesCabecalhos',
  'pipeQuebrado',
  // the host had the request when the page lost it: it may have sent it
  'ponteFechada',
]);

/**
 * Whether a failed exchange may have reached the ERP: a time limit, or a connection
 * that was cut after the request could have been written.
 */
export function podeTerGravado(falha: unknown): boolean {
  if (falha instanceof FalhaHttp && TIPOS_APOS_ENVIO.has(falha.tipo)) return true;
  const texto = descricaoFalha(falha).toLowerCase();
  return TEXTOS_APOS_ENVIO.some((t) => texto.includes(t));
}

export function erroRede(falha: unknown): string {
  if (podeTerGravado(falha)) {
    return 'O servidor não respondeu a tempo. A operação PODE ter sido gravada — reconfira antes de repetir.';
  }
  return `Sem conexão: ${descricaoFalha(falha)}`;
}

/** Failures of the exchange itself, as opposed to faults of the app while building a request. */
export function ehFalhaDeRede(falha: unknown): boolean {
  return falha instanceof FalhaHttp;
}
