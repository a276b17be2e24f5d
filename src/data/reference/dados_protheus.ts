/** Fixed reference data of the ERP. */
export const DadosProtheus = Object.freeze({
  /** Discard reasons: the label shown to the operator → the ERP code sent in a discard, in display order. */
  motivosDescarte: new Map<string, string>([
    ['Murcha', 'MURCHA'],
    ['Aberta', 'ABERTA'],
    ['Trips', 'TRIPS'],
    ['Botrytis', 'BOTRYTIS'],
    ['Oídio', 'OIDIO'],
    ['Lagarta', 'LAGARTA'],
    ['Míldio', 'MILDIO'],
    ['Ácaro', 'ACARO'],
    ['Larvas', 'LARVAS'],
    ['Pinta preta', 'PINTA PRETA'],
    ['Danos mecânicos', 'DANOS MECANICOS'],
    ['Mortalidade por fungos', 'MORTALIDADE FUNGOS'],
    ['Doenças', 'DOENCAS'],
    ['Deformada', 'DEFORMADA'],
  ]) as ReadonlyMap<string, string>,

  /** The label of the first reason whose code is exactly `codigo`; the code itself when none is. */
  rotuloMotivo(codigo: string): string {
    for (const [rotulo, c] of DadosProtheus.motivosDescarte) if (c === codigo) return rotulo;
    return codigo;
  },
});
