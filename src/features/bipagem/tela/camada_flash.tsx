import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { BipagemFlash } from '../../../core/widgets/bipagem_flash';
import { estadoFlash, tituloFlash } from '../../../core/widgets/resultado_bipagem_flash_x';
import type { CamposBipagemScreen } from '../contrato';

/** The flash enters over 120 ms, growing from 96 % while it fades in. */
export const DURACAO_ENTRADA_FLASH_MS = 120;

/**
 * The verdict over the screen's body, with the state's overrides of state, title, icon and
 * "AGORA" line. Each new flash is a new element (keyed by the flash count), so its entry
 * starts again even when the verdict is the same.
 */
export function CamadaFlash({
  campos,
  onTap,
}: {
  readonly campos: CamposBipagemScreen;
  readonly onTap: () => void;
}) {
  const r = campos._ultimoRetorno;
  if (!r) return null;
  return (
    <EntradaFlash key={campos._flashSeq}>
      <BipagemFlash
        estado={campos._flashEstado ?? estadoFlash(r.resultado)}
        titulo={campos._flashTitulo ?? tituloFlash(r.resultado)}
        motivo={r.motivo}
        aviso={r.detalhe ?? null}
        proximaAcao={campos._flashAgora ?? null}
        icone={campos._flashIcone ?? null}
        onTap={onTap}
      />
    </EntradaFlash>
  );
}

function EntradaFlash({ children }: { readonly children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    ref.current?.animate?.(
      [
        { opacity: 0, transform: 'scale(0.96)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: DURACAO_ENTRADA_FLASH_MS, easing: 'ease-out' },
    );
  }, []);
  return (
    <div ref={ref} data-camada-flash="" style={estiloCamada}>
      {children}
    </div>
  );
}

const estiloCamada: CSSProperties = { position: 'absolute', inset: 0, zIndex: 10 };
