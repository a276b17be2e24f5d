/** What the page shows when it cannot reach the host that served it. */
export function AvisoSemHost({ motivo }: { readonly motivo: string }) {
  return <p role="alert">{`Sem ligação com o host: ${motivo}`}</p>;
}
