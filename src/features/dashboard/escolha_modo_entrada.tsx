/*
 * Lists the routines it is given in a bottom sheet and waits for the operator's pick. The tapped
 * button hands its routine to the route's close, and that value comes back as the result of the
 * push. The sheet does not open routines itself; the function that pushed it does so after the
 * result arrives.
 */
import type { CSSProperties } from 'react';
import { type Navegacao, rotaFolhaInferior, useRota } from '../../core/navegacao';
import { rem } from '../../core/tema';
import { IconeChevron } from '../../core/widgets/icones';
import type { Rotina } from '../rotinas/rotina';
import { abrirRotina } from './abrir_rotina';
import { ICONES_MODULO } from './icones_dashboard';

/**
 * "Como quer apontar?": a bottom sheet with one option per routine of the tile; a choice closes
 * it and opens that routine's start page.
 */
export async function _escolherModoEntrada(navegacao: Navegacao, rotinas: readonly Rotina[]): Promise<void> {
  const escolhida = await navegacao.push(
    rotaFolhaInferior<Rotina>(<EscolhaModoEntrada rotinas={rotinas} />, { nome: 'como_apontar' }),
  );
  // The result is undefined when no routine was chosen, and then nothing opens.
  if (escolhida !== undefined) abrirRotina(navegacao, escolhida);
}

function EscolhaModoEntrada({ rotinas }: { readonly rotinas: readonly Rotina[] }) {
  const rota = useRota();
  return (
    <div style={estiloFolha}>
      <h2 style={estiloTitulo}>Como quer apontar?</h2>
      {rotinas.map((r) => {
        // The option's own icon wins and the tile's is the fallback. The title below falls back
        // the same way, while a missing description leaves its span empty. The variable needs its
        // capital letter because JSX reads a lower-case tag as an HTML element.
        const I = ICONES_MODULO[r.opcao?.icone ?? r.tile.icone];
        return (
          <button
            key={r.id}
            type="button"
            data-modo={r.id}
            style={estiloOpcao}
            onClick={() => rota?.fechar(r)}
          >
            <I tamanho={24} cor={r.tile.cor} />
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
              <b style={{ fontSize: rem(16) }}>{r.opcao?.titulo ?? r.tile.titulo}</b>
              <span style={{ fontSize: rem(13), color: '#5E6E73', lineHeight: 1.35 }}>
                {r.opcao?.descricao}
              </span>
            </span>
            <IconeChevron tamanho={20} cor="#9AA5A9" />
          </button>
        );
      })}
    </div>
  );
}

const estiloFolha: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: '20px 16px 24px',
  borderTopLeftRadius: 18,
  borderTopRightRadius: 18,
};
const estiloTitulo: CSSProperties = { margin: '0 0 4px', fontSize: rem(19), fontWeight: 700 };
const estiloOpcao: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  border: 'none',
  borderRadius: 12,
  background: 'transparent',
  color: '#1C2A2E',
  textAlign: 'left',
  cursor: 'pointer',
};
