import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { caixa, linha, lote, montar, produto } from '../../../core/contagem/fixtures/bipagem';
import { CORES } from '../../../core/tema';
import { CardGrupo } from './lista_grupos';
import { assinaturaCard, modeloCard } from './lista_grupos_modelo';

afterEach(cleanup);

const P = '0001234';
const A = lote(P, '101');
const B = lote(P, '102');
const C = lote(P, '103');

/** An order of lot A whose missing boxes were replaced by a box of each lot in `por`. */
function cardComTrocas(por: readonly string[]) {
  const m = montar([produto(P)], false, 'separacao', { itens: [linha(P, A, { caixasEsperadas: 4 })] });
  const s = m.sessao;
  por.forEach((l, i) => {
    expect(s.apontarLoteNaoEncontrado(1, A, P).aceito).toBe(true);
    s.indicarReposicao(l, 'servidor', P);
    expect(s.bipar(caixa(l, String(i + 1).padStart(9, '0'))).resultado).toMatch(/^confirmado/);
  });
  const modelo = modeloCard(s, s.gruposPorProduto[0]!, { aberto: false, buscarOutroLote: true });
  render(
    <CardGrupo modelo={modelo} assinatura={assinaturaCard(modelo)} acoes={{ alternar: () => undefined }} />,
  );
  return document.querySelector(`[data-card-grupo="${P}"]`) as HTMLElement;
}

describe('the group card', () => {
  it.each([
    ['no line replaced another lot', null, []],
    ['one line replaced another lot', 'LOTE TROCADO', [B]],
    ['two lines did', 'LOTES TROCADOS', [B, C]],
  ])('%s: the trade strip reads %s', (_, texto, por) => {
    const card = cardComTrocas(por);
    const faixa = card.querySelector<HTMLElement>('[data-faixa-troca]');
    if (texto === null) {
      expect(faixa).toBeNull();
      return;
    }
    expect(faixa?.textContent).toBe(texto);
    // the swap icon before the text, in bold amber
    expect(faixa?.querySelector('svg')).not.toBeNull();
    const rotulo = faixa?.querySelector('span') as HTMLElement;
    expect([rotulo.style.color.toUpperCase(), rotulo.style.fontWeight]).toEqual([
      CORES.ambar.toUpperCase(),
      '700',
    ]);
    // the lots of the trade are the rows' business, never an unspaced run of digits here
    expect(card.textContent).not.toMatch(/\d{17}/);
  });
});
