/** Jobs the worker contract runs: real TypeScript, loaded the way page encoders are. */
export async function inverter(entrada: { bytes: Uint8Array; repetir: number }): Promise<Uint8Array> {
  const out = new Uint8Array(entrada.bytes.length * entrada.repetir);
  for (let r = 0; r < entrada.repetir; r++)
    out.set(
      entrada.bytes.map((b) => 255 - b),
      r * entrada.bytes.length,
    );
  return out;
}

export function falhar(mensagem: string): never {
  throw new Error(mensagem);
}
