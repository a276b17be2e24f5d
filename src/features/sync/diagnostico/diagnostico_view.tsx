import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { CORES_NIVEL, type DiagnosticoPendencia, type NivelDiagnostico } from './diagnostico_pendencia';

function Contorno({ cor, nome, children }: { cor: string; nome: string; children: ReactNode }) {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke={cor}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icone={nome}
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

function IconeNivel({ nivel, cor }: { nivel: NivelDiagnostico; cor: string }) {
  switch (nivel) {
    case 'ok':
      return (
        <Contorno cor={cor} nome="check_circle_outline">
          <circle cx="12" cy="12" r="9.5" />
          <path d="M8 12.3l2.8 2.8 5.2-5.6" />
        </Contorno>
      );
    case 'espera':
      return (
        <Contorno cor={cor} nome="schedule">
          <circle cx="12" cy="12" r="9.5" />
          <path d="M12 7v5l3.5 2" />
        </Contorno>
      );
    case 'aviso':
      return (
        <Contorno cor={cor} nome="report_problem_outlined">
          <path d="M12 3.5L2.5 20h19z" />
          <path d="M12 10v4.5M12 17.2v.1" />
        </Contorno>
      );
    case 'erro':
      return (
        <Contorno cor={cor} nome="error_outline">
          <circle cx="12" cy="12" r="9.5" />
          <path d="M12 7.5v5.5M12 16.3v.1" />
        </Contorno>
      );
  }
}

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
        <IconeNivel nivel={diagnostico.nivel} cor={cor} />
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
