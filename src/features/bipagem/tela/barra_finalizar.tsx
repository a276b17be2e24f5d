/*
 * Draws the bar holding the button to the finish review: a count of 0 hands AppButton null in
 * place of the callback, while 1 or more hands it onRevisar.
 */
import type { CSSProperties } from 'react';
import { CORES } from '../../../core/tema';
import { AppButton } from '../../../core/widgets/app_button';
import { IconeChecklist } from '../comum/icones_bipagem';

export const ROTULO_FINALIZAR = 'Revisar e finalizar';

/** The way to the finish review; nothing to review before a bunch is counted. */
export function BarraFinalizar({
  totalMacosBipados,
  onRevisar,
}: {
  readonly totalMacosBipados: number;
  readonly onRevisar: () => void;
}) {
  return (
    <div data-barra-finalizar="" style={estiloBarra}>
      <AppButton
        label={ROTULO_FINALIZAR}
        icon={<IconeChecklist tamanho={22} cor={CORES.superficie} />}
        onPressed={totalMacosBipados > 0 ? onRevisar : null}
      />
    </div>
  );
}

/**
 * The bar keeps its own height while the list above takes the rest, and its 8px of bottom padding
 * grows by the device's safe-area inset.
 */
const estiloBarra: CSSProperties = {
  flex: 'none',
  padding: '8px 12px calc(8px + env(safe-area-inset-bottom, 0px))',
  background: CORES.superficie,
  borderTop: `1px solid ${CORES.bordaCampo}`,
};
