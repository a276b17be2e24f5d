import type { CSSProperties } from 'react';
import { type Navegacao, rotaFolhaInferior, rotaPagina, useRota } from '../../core/navegacao';
import { rem } from '../../core/tema';
import { IconeChevron } from '../../core/widgets/icones';
import { OperacaoAbertaInicioScreen } from '../inicio/operacao_aberta_inicio_screen';
import { ICONES_MODULO } from './icones_dashboard';
import { ABERTURAS_OPERACAO } from './modulos_dashboard';

type ModoEntrada = 'apontamentoSimples' | 'apontarProducao';

const MODOS: readonly { modo: ModoEntrada; titulo: string; explicacao: string }[] = [
  {
    modo: 'apontamentoSimples',
    titulo: 'Apontamento simples',
    explicacao: 'Só dá ENTRADA do produto no estoque. Não registra produção.',
  },
  {
    modo: 'apontarProducao',
    titulo: 'Apontar produção',
    explicacao:
      'Registra a PRODUÇÃO da esteira (montagem, hastes/ZMH) e dá entrada. Use quando a caixa vem da produção.',
  },
];

/** "Como quer apontar?": a bottom sheet; a choice closes it and opens that routine's start page. */
export async function _escolherModoEntrada(navegacao: Navegacao): Promise<void> {
  const modo = await navegacao.push(
    rotaFolhaInferior<ModoEntrada>(<EscolhaModoEntrada />, { nome: 'como_apontar' }),
  );
  if (modo !== undefined) {
    void navegacao.push(
      rotaPagina(<OperacaoAbertaInicioScreen {...ABERTURAS_OPERACAO[modo]} />, { nome: modo }),
    );
  }
}

function EscolhaModoEntrada() {
  const rota = useRota();
  return (
    <div style={estiloFolha}>
      <h2 style={estiloTitulo}>Como quer apontar?</h2>
      {MODOS.map(({ modo, titulo, explicacao }) => (
        <button
          key={modo}
          type="button"
          data-modo={modo}
          style={estiloOpcao}
          onClick={() => rota?.fechar(modo)}
        >
          {modo === 'apontamentoSimples' ? (
            <ICONES_MODULO.input tamanho={24} cor="#6A1B9A" />
          ) : (
            <ICONES_MODULO.factory tamanho={24} cor="#6A1B9A" />
          )}
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <b style={{ fontSize: rem(16) }}>{titulo}</b>
            <span style={{ fontSize: rem(13), color: '#5E6E73', lineHeight: 1.35 }}>{explicacao}</span>
          </span>
          <IconeChevron tamanho={20} cor="#9AA5A9" />
        </button>
      ))}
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
