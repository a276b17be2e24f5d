/*
 * Checks the order of the discard reasons and the way back from an ERP code to its label.
 */
import { describe, expect, it } from 'vitest';
import { DadosProtheus } from './dados_protheus';

describe('DadosProtheus', () => {
  it('lists the 14 discard reasons in display order', () => {
    const rotulos = [...DadosProtheus.motivosDescarte.keys()];
    expect(rotulos).toHaveLength(14);
    expect(rotulos[0]).toBe('Murcha');
    expect(rotulos[13]).toBe('Deformada');
  });

  // Codes are matched exactly, so "oidio" finds no label and comes back unchanged.
  it.each([
    ['OIDIO', 'Oídio'],
    ['DANOS MECANICOS', 'Danos mecânicos'],
    ['oidio', 'oidio'],
    ['XYZ', 'XYZ'],
    ['', ''],
  ])('rotuloMotivo(%j) is %j', (codigo, rotulo) => {
    expect(DadosProtheus.rotuloMotivo(codigo)).toBe(rotulo);
  });
});
