import type { CSSProperties, SyntheticEvent } from 'react';
import { CORES, rem } from '../../../core/tema';
import { Girando } from '../../../core/widgets/girando';
import type { CamposBipagemScreen } from '../contrato';

export const TEXTO_BUSCANDO_SUBSTITUTA = 'Buscando caixa substituta no servidor…';
export const TEXTO_FINALIZANDO = 'Finalizando...';
export const TEXTO_PAUSANDO = 'Pausando — não bipe agora...';

/** What the screen is busy with, the substitute search first; none when it is not busy. */
export function textoOcupado(
  c: Pick<CamposBipagemScreen, '_buscandoSubstituta' | '_finalizando' | '_pausando'>,
): string | undefined {
  if (c._buscandoSubstituta) return TEXTO_BUSCANDO_SUBSTITUTA;
  if (c._finalizando) return TEXTO_FINALIZANDO;
  if (c._pausando) return TEXTO_PAUSANDO;
  return undefined;
}

// the press never reaches what is below, and never takes the focus from the scanner field,
// so a read typed meanwhile still reaches the dispatch, which refuses it with its sound
const engolir = (e: SyntheticEvent) => {
  e.preventDefault();
  e.stopPropagation();
};

/** A dark layer over the whole screen that takes every touch while a finish, pause or search runs. */
export function CamadaOcupada({ texto }: { readonly texto: string }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: it takes touches only; the scanner's keys go to the dispatch, which refuses them
    <div
      data-camada-ocupada=""
      role="status"
      aria-live="polite"
      aria-busy="true"
      style={estiloCamada}
      onPointerDown={engolir}
      onMouseDown={engolir}
      onTouchStart={engolir}
      onClick={engolir}
    >
      <Girando tamanho={40} cor={CORES.superficie} espessura={2.5} raio={9.5} />
      <span style={estiloTexto}>{texto}</span>
    </div>
  );
}

const estiloCamada: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 20,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  background: 'rgba(0, 0, 0, 0.54)',
  touchAction: 'none',
};
const estiloTexto: CSSProperties = {
  color: CORES.superficie,
  fontSize: rem(16),
  fontWeight: 700,
  textAlign: 'center',
};
