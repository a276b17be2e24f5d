/*
 * Checks the real registry rather than a fixture, so adding, reordering or re-tiling a routine
 * changes the expected lists here.
 */
import { describe, expect, it } from 'vitest';
import { REGISTRO, ROTINAS, rotinasDoTile } from './registro';

describe('the routine registry', () => {
  it('keys every routine by its own id, in tile order', () => {
    // ROTINAS is built from the registry's values, so order agrees by construction; what can fail
    // here is a key that differs from its routine's id.
    expect(Object.entries(REGISTRO).map(([k, r]) => [k, r.id])).toEqual(ROTINAS.map((r) => [r.id, r.id]));
  });

  it('knows the conferences and the order routines', () => {
    const com = (traco: 'conferencia' | 'pedido') => ROTINAS.filter((r) => r[traco]).map((r) => r.tipo);
    expect(com('conferencia')).toEqual(['conferenciaFinal', 'conferenciaChegada']);
    expect(com('pedido')).toEqual(['separacao', 'conferenciaFinal', 'conferenciaChegada']);
  });

  it('gives a tile the routines that name it', () => {
    expect(rotinasDoTile('inventario').map((r) => r.id)).toEqual(['inventario']);
    expect(rotinasDoTile('conferencia').map((r) => r.id)).toEqual(['conferenciaFinal', 'conferenciaChegada']);
    // A key that no routine's tile carries gives an empty list, not an error.
    expect(rotinasDoTile('consulta')).toEqual([]);
  });
});
