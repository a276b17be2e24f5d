import { useLayoutEffect, useRef, useState } from 'react';
import {
  type Icone,
  IconeConfirmado,
  IconeErroContorno,
  IconeProblemaContorno,
  IconeRelogio,
} from '../../../core/widgets/icones';
import { CORES_NIVEL, type DiagnosticoPendencia, type NivelDiagnostico } from './diagnostico_pendencia';

const ICONE_NIVEL: { readonly [N in NivelDiagnostico]: Icone } = {
  ok: IconeConfirmado,
  espera: IconeRelogio,
  aviso: IconeProblemaContorno,
  erro: IconeErroContorno,
};

/**
 * "Motivo: " and the reason. With `maxLinhas` the text is cut with an ellipsis after that many
 * lines at the width it gets, and a hint follows only when something was really cut.
 */
function MotivoTexto({ motivo, maxLinhas }: { motivo: string; maxLinhas?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [cortado, setCortado] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be measured again
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || maxLinhas === undefined) {
      setCortado(false);
      return;
    }
    const medir = () => setCortado(el.scrollHeight > el.clientHeight + 1);
    medir();
    // the width (and the text scale) may change after the first layout
    if (typeof ResizeObserver === 'undefined') return;
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    return () => observador.disconnect();
  }, [motivo, maxLinhas]);

  const corte =
    maxLinhas === undefined
      ? {}
      : {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical' as const,
          WebkitLineClamp: maxLinhas,
          overflow: 'hidden',
        };
  return (
    <div>
      <div ref={ref} data-parte="motivo" style={{ ...corte, overflowWrap: 'anywhere' }}>
        <b>Motivo: </b>
        {motivo}
      </div>
      {cortado && (
        <div style={{ color: '#0277BD', fontWeight: 'bold' }}>Motivo completo: toque para abrir</div>
      )}
    </div>
  );
}

/** A diagnosis as a coloured box: heading, reason and what to do. */
export function DiagnosticoView({
  diagnostico,
  maxLinhas,
}: {
  diagnostico: DiagnosticoPendencia;
  maxLinhas?: number;
}) {
  const { cor, fundo } = CORES_NIVEL[diagnostico.nivel];
  const IconeDoNivel = ICONE_NIVEL[diagnostico.nivel];
  return (
    <div
      data-nivel={diagnostico.nivel}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: fundo,
        borderLeft: `4px solid ${cor}`,
        borderRadius: 8,
        padding: '10px 12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        color: '#1C2A2E',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IconeDoNivel tamanho={18} cor={cor} />
        <b style={{ color: cor }}>{diagnostico.titulo}</b>
      </div>
      {diagnostico.motivo !== '' && <MotivoTexto motivo={diagnostico.motivo} maxLinhas={maxLinhas} />}
      {diagnostico.oQueFazer !== '' && (
        <div>
          <b>O que fazer: </b>
          {diagnostico.oQueFazer}
        </div>
      )}
    </div>
  );
}
