/**
 * An enumeration stored and sent by member name: `membros` in declaration order, each value equal
 * to its name, and `porNome` that finds a member by exact name (case-sensitive, not trimmed) or
 * answers the fixed fallback member.
 */
export interface Enumeracao<N extends string> {
  readonly membros: readonly N[];
  porNome(nome: string | null | undefined): N;
  /** The member whose name is exactly `nome`, or none. */
  procurar(nome: string | null | undefined): N | undefined;
}

export function enumeracao<const N extends string>(membros: readonly N[], reserva: N): Enumeracao<N> {
  const conjunto: ReadonlySet<string> = new Set(membros);
  const procurar = (nome: string | null | undefined): N | undefined =>
    typeof nome === 'string' && conjunto.has(nome) ? (nome as N) : undefined;
  return Object.freeze({
    membros: Object.freeze([...membros]),
    procurar,
    porNome: (nome: string | null | undefined) => procurar(nome) ?? reserva,
  });
}

/** `{ a: 'a', b: 'b' }` for member access such as `TipoOperacao.separacao`. */
export function membrosPorNome<const N extends string>(membros: readonly N[]): { readonly [K in N]: K } {
  const o = Object.create(null) as { [K in N]: K };
  for (const m of membros) (o as Record<string, string>)[m] = m;
  return Object.freeze(o);
}
