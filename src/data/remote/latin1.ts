/**
 * ISO-8859-1: every byte is the character of the same code.
 * Written by hand because browsers map the "latin1" label to windows-1252,
 * which turns bytes 0x80..0x9F into other characters.
 */
export function decodificarLatin1(bytes: Uint8Array): string {
  const partes: string[] = [];
  // chunks keep the argument list of fromCharCode well under engine limits
  const passo = 0x8000;
  for (let i = 0; i < bytes.length; i += passo) {
    partes.push(String.fromCharCode(...bytes.subarray(i, i + passo)));
  }
  return partes.join('');
}
