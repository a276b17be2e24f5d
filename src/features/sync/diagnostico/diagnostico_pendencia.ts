/** How serious a diagnosis is; it chooses the colours and the icon. */
export const NivelDiagnostico = Object.freeze({
  ok: 'ok',
  espera: 'espera',
  aviso: 'aviso',
  erro: 'erro',
} as const);
export type NivelDiagnostico = (typeof NivelDiagnostico)[keyof typeof NivelDiagnostico];

/** The plain-language reading of one queued operation. */
export interface DiagnosticoPendencia {
  /** Short label for the card's status badge. */
  readonly rotulo: string;
  readonly titulo: string;
  /** What the operator should do; "" when nothing. */
  readonly oQueFazer: string;
  /** The reason, cleaned for reading; "" when none. */
  readonly motivo: string;
  /** The raw message for the detail screen; "" when the reason already is the whole message. */
  readonly detalhe: string;
  readonly nivel: NivelDiagnostico;
  /** Whether "Tentar de novo" is offered for an operation in `erroDefinitivo`. */
  readonly podeTentar: boolean;
}

/** Text, border and background colours of each level (the badge kinds' pairs). */
export const CORES_NIVEL: Readonly<
  Record<NivelDiagnostico, { readonly cor: string; readonly fundo: string }>
> = Object.freeze({
  ok: { cor: '#2E7D32', fundo: '#E6F4EA' },
  espera: { cor: '#455A64', fundo: '#ECEFF1' },
  aviso: { cor: '#8A5A00', fundo: '#FEF6E0' },
  erro: { cor: '#C62828', fundo: '#FBE9E9' },
});
