type Undici = typeof import('undici');

let carga: Promise<Undici> | undefined;

/** undici loads with the first exchange that needs it, so the host starts and serves the page without it. */
export function undici(): Promise<Undici> {
  carga ??= import('undici');
  return carga;
}
