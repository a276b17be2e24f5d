/**
 * How code inside a one-shot worker loads a module named by reference, as a job's `modulo` is (a
 * path from the project root or a URL): a job's own, or one it imports for itself, such as the
 * PDF writer's `moduloTrabalhador`. The page's worker registers the modules its bundle carries,
 * which no address reaches once bundled; anywhere else the reference is imported as it is.
 */
export type CarregadorModulos = (modulo: string) => Promise<Record<string, unknown>>;

let registrado: CarregadorModulos | undefined;

export function registrarCarregadorModulos(carregador: CarregadorModulos): void {
  registrado = carregador;
}

export function carregarModuloTrabalhador(modulo: string): Promise<Record<string, unknown>> {
  return registrado ? registrado(modulo) : import(/* @vite-ignore */ modulo);
}
