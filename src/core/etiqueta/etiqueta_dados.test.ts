/*
 * Checks the static builder that turns product, date, quantity and serial into the finished texts
 * of a box label, with the real lot and QR builders behind it. One fixed manufacture date serves
 * the cases, so lots and QR text can be compared as literals. The cases cover a full label, a
 * product without shelf life and the argument errors.
 */
import { describe, expect, it } from 'vitest';
import { DataHora } from '../../data/utils/datas';
import { ErroArgumento } from '../utils/erro_argumento';
import { EtiquetaDados } from './etiqueta_dados';

const FAB = DataHora.local(2026, 3, 5, 14, 7);

describe('EtiquetaDados.reetiquetagem', () => {
  it('fills the test label from the codes', () => {
    const e = EtiquetaDados.reetiquetagem(
      '299',
      false,
      'EXEMPLO — TESTE DE IMPRESSAO',
      10,
      FAB,
      120,
      'CX',
      'TESTE0001',
    );
    expect({ ...e }).toEqual({
      qr: 'NP3299000002026105121000029900000000TESTE0001',
      codigo: '299',
      descricao: 'EXEMPLO — TESTE DE IMPRESSAO',
      unid: '00',
      estufa: '00',
      ano: '2026',
      lote: '20261051210000299',
      loteLegivel: '2026 | 105 | 121 | 0000299',
      qtdCaixa: '120',
      um: 'CX',
      operador: '',
      controlaLote: false,
    });
  });

  it('writes expiry "000" and reads the lot back when the product has no shelf life; a blank unit is UN', () => {
    // The hyphen of 12-34 is dropped and the code padded to seven digits, so the lot ends in
    // 0001234. With 0 days the readable lot is cut from the 17 characters just built, as 4, 3, 3
    // and 7.
    const e = EtiquetaDados.reetiquetagem('12-34', true, 'X', 0, FAB, 6, '  ', 'ABCDEFGHI');
    expect([e.lote, e.loteLegivel, e.codigo, e.um]).toEqual([
      '20261050000001234',
      '2026 | 105 | 000 | 0001234',
      '1234',
      'UN',
    ]);
    expect(EtiquetaDados.reetiquetagem('1', true, 'X', 5, FAB, 1, ' kg ', 'ABCDEFGHI').um).toBe('kg');
  });

  it.each([
    ['a product code of 8 letters and digits', '12345678', 'TESTE0001', /8 dígitos/],
    ['a serial of 8 characters', '299', 'TESTE001', /SERIAL deve ter 9 chars \(veio 8\)/],
    ['a serial of 10 characters', '299', 'TESTE00001', /SERIAL deve ter 9 chars \(veio 10\)/],
  ])('lets the argument error of %s reach the caller', (_n, produto, serial, msg) => {
    const f = () => EtiquetaDados.reetiquetagem(produto, false, 'X', 10, FAB, 1, 'CX', serial);
    expect(f).toThrow(ErroArgumento);
    expect(f).toThrow(msg);
  });
});
