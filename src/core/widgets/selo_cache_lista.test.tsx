/*
 * Checks the cache strip twice for each origin: the text from `textoSeloCache`, then what the
 * component renders from it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OrigemLista } from '../../data/remote/origem_lista';
import { DataHora } from '../../data/utils/datas';
import { SeloCacheLista, textoSeloCache } from './selo_cache_lista';

afterEach(cleanup);

describe('SeloCacheLista', () => {
  const servidor = OrigemLista.servidor;
  const semConexao = OrigemLista.cache('offline', undefined, false);
  // Single digits are padded and seconds dropped, not rounded: 7:05:59 must read 07:05.
  const expiradaAs705 = OrigemLista.cache('sessao', DataHora.local(2026, 3, 9, 7, 5, 59), false);

  // The first column only names the test. The offline and http reasons share one wording; the
  // expired sign-in has its own.
  it.each([
    ['no origin', undefined, null],
    ['a fresh list', servidor, null],
    ['the cache without a time', semConexao, 'Sem conexão — mostrando dados guardados.'],
    ['an expired sign-in at 07:05', expiradaAs705, 'Sessão expirada — mostrando dados guardados de 07:05.'],
    [
      'a failed answer at 23:59',
      OrigemLista.cache('http', DataHora.local(2026, 12, 31, 23, 59), true),
      'Sem conexão — mostrando dados guardados de 23:59.',
    ],
  ])('%s', (_, origem, esperado) => {
    expect(textoSeloCache(origem)).toBe(esperado);
    const { container } = render(<SeloCacheLista origem={origem} />);
    // A null text means no element at all, not an empty strip.
    if (esperado === null) expect(container.childNodes).toHaveLength(0);
    else expect(screen.getByRole('note').textContent).toBe(esperado);
  });
});
