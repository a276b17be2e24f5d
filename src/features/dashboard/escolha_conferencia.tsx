/*
 * Asks the operator which conference to do and opens the routine that was picked. The dialog does
 * no navigation to the next page: it closes its own route with the routine as the result, and the
 * function awaiting the push opens it afterwards. Closing without a value ends the flow with
 * nothing opened.
 */
import type { CSSProperties } from 'react';
import { type Navegacao, rotaDialogo, useRota } from '../../core/navegacao';
import { rem } from '../../core/tema';
import type { Icone } from '../../core/widgets/icones';
import { IconeChevron } from '../../core/widgets/icones';
import type { Rotina } from '../rotinas/rotina';
import { abrirRotina } from './abrir_rotina';
import { ICONES_MODULO } from './icones_dashboard';

/** One option card of the conference chooser. */
export interface _OpcaoConferencia {
  readonly icone: Icone;
  readonly titulo: string;
  readonly descricao: string;
  /**
   * Closes the dialog with this option's routine; it does not open the routine itself.
   */
  readonly onTap: () => void;
}

/**
 * "Qual conferência?": a dialog with one option per routine of the tile, that a tap outside also
 * closes; an option closes it first and then opens that routine's order list.
 */
export async function _escolherConferencia(navegacao: Navegacao, rotinas: readonly Rotina[]): Promise<void> {
  // The promise settles when the dialog is closed, so the order list is pushed onto the dashboard
  // and not on top of the dialog.
  const escolhida = await navegacao.push(
    rotaDialogo<Rotina>(<EscolhaConferencia rotinas={rotinas} />, { nome: 'qual_conferencia' }),
  );
  if (escolhida !== undefined) abrirRotina(navegacao, escolhida);
}

function EscolhaConferencia({ rotinas }: { readonly rotinas: readonly Rotina[] }) {
  // May be undefined, hence the optional calls below; the buttons then do nothing.
  const rota = useRota();
  // A routine without its own opcao falls back to the tile's icon and title and an empty
  // description. Titles are also the React keys of the cards, so routines offered together need
  // different ones.
  const opcoes: _OpcaoConferencia[] = rotinas.map((r) => ({
    icone: ICONES_MODULO[r.opcao?.icone ?? r.tile.icone],
    titulo: r.opcao?.titulo ?? r.tile.titulo,
    descricao: r.opcao?.descricao ?? '',
    onTap: () => rota?.fechar(r),
  }));
  return (
    <div style={estiloCaixa}>
      <h2 style={estiloTitulo}>Qual conferência?</h2>
      <p style={estiloLinha}>Escolha o tipo de conferência que vai fazer.</p>
      {opcoes.map(({ icone: I, titulo, descricao, onTap }) => (
        <button key={titulo} type="button" data-opcao={titulo} style={estiloOpcao} onClick={onTap}>
          <span style={estiloQuadro}>
            <I tamanho={22} cor="#FFFFFF" />
          </span>
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <b style={{ fontSize: rem(15) }}>{titulo}</b>
            <span style={{ fontSize: rem(13), color: '#5E6E73', lineHeight: 1.35 }}>{descricao}</span>
          </span>
          <IconeChevron tamanho={20} cor="#9AA5A9" />
        </button>
      ))}
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" style={estiloCancelar} onClick={() => rota?.fechar()}>
          Cancelar
        </button>
      </div>
    </div>
  );
}

/**
 * The width is 380px unless the screen is narrow: a 360px viewport gives 312px, which leaves 48px
 * free in total.
 */
const estiloCaixa: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: 20,
  width: 'min(380px, calc(100vw - 48px))',
  borderRadius: 16,
};
const estiloTitulo: CSSProperties = { margin: 0, fontSize: rem(20), fontWeight: 700 };
const estiloLinha: CSSProperties = { margin: 0, fontSize: rem(14), color: '#5E6E73' };
const estiloOpcao: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  border: '1px solid #E0E4E6',
  borderRadius: 12,
  background: '#FFFFFF',
  color: '#1C2A2E',
  textAlign: 'left',
  cursor: 'pointer',
};
/**
 * Without flex none, a long description could squeeze this square below its 40px width.
 */
const estiloQuadro: CSSProperties = {
  flex: 'none',
  display: 'flex',
  width: 40,
  height: 40,
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 10,
  background: '#00897B',
};
const estiloCancelar: CSSProperties = {
  minHeight: 44,
  padding: '8px 14px',
  border: 'none',
  background: 'transparent',
  color: '#37424C',
  fontSize: rem(15),
  fontWeight: 700,
  cursor: 'pointer',
};
