/*
 * Opens a dialog with one switch that decides whether the order list also shows orders held by
 * other operators. The dialog keeps no copy of the setting: it reads `verOutrosOperadores` from
 * the controller's state and sends a toggle straight to `definirVerOutrosOperadores`. The new
 * value comes back through the controller's listener, which redraws the switch. Closing passes no
 * result, since by then nothing is left to save.
 */
import { type CSSProperties, useSyncExternalStore } from 'react';
import { type Navegacao, rotaDialogo, useRota } from '../../core/navegacao';
import { CORES, rem } from '../../core/tema';
import type { PedidoBuscaController } from './pedido_busca_controller';

/** The display dialog of the separation: the switch acts at once, the list behind redraws. */
export function _configExibicao(navegacao: Navegacao, controller: PedidoBuscaController): Promise<unknown> {
  return navegacao.push(
    rotaDialogo(<DialogoExibicao controller={controller} />, { nome: 'exibicao_ordens' }),
  );
}

function DialogoExibicao({ controller }: { readonly controller: PedidoBuscaController }) {
  const rota = useRota();
  // React compares successive snapshots with Object.is, so returning the bare boolean keeps a
  // notification about some other part of the state from redrawing the dialog. `addListener` has
  // to return its unsubscribe function. Both arrows are new on each render, so React subscribes
  // again after a render.
  const ligado = useSyncExternalStore(
    (f) => controller.addListener(f),
    () => controller.state.verOutrosOperadores,
  );
  return (
    <div data-dialogo-exibicao="" style={estiloCaixa}>
      <h2 style={estiloTitulo}>Exibição das ordens</h2>
      <label style={estiloLinha}>
        <span style={{ flex: 1, fontWeight: 600 }}>Ver ordens de outros operadores</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={ligado}
          checked={ligado}
          onChange={(e) => controller.definirVerOutrosOperadores(e.currentTarget.checked)}
          style={estiloSwitch}
        />
      </label>
      <p style={estiloNota}>
        Aparecem na lista apenas para VISUALIZAR. Você NÃO pode selecionar nem entrar numa ordem que já é de
        outro operador.
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" style={estiloBotao} onClick={() => rota?.fechar()}>
          Fechar
        </button>
      </div>
    </div>
  );
}

const estiloCaixa: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: 20,
  maxWidth: 420,
};
const estiloTitulo: CSSProperties = { margin: 0, fontSize: rem(20), fontWeight: 600, color: CORES.texto };
const estiloLinha: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, fontSize: rem(15) };
const estiloSwitch: CSSProperties = { width: 44, height: 24, accentColor: CORES.laranja };
const estiloNota: CSSProperties = {
  margin: 0,
  fontSize: rem(13),
  lineHeight: 1.4,
  color: CORES.textoSecundario,
};
const estiloBotao: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: CORES.laranja,
  fontSize: rem(15),
  fontWeight: 700,
  padding: '8px 12px',
  cursor: 'pointer',
};
