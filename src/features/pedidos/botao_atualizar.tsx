/*
 * Draws a title bar's reload button, which swaps its icon for a spinner and is disabled while a
 * load runs.
 */
import { BotaoIcone } from '../../core/widgets/botao_icone';
import { AnelGirando } from '../../core/widgets/girando';
import { IconeAtualizarLista } from './icones_pedidos';

/** The title bar's reload of a list: the list icon, or a white spinner while it loads. */
export function BotaoAtualizar(props: {
  /**
   * The button keeps no state of its own, so the parent must clear this flag when a load fails as
   * well, or the spinner stays and the button remains disabled.
   */
  readonly carregando: boolean;
  readonly aoTocar: () => void;
  readonly manterFoco?: boolean;
  readonly 'data-atualizar'?: string;
}) {
  return (
    <BotaoIcone
      rotulo="Atualizar"
      manterFoco={props.manterFoco}
      data-atualizar={props['data-atualizar']}
      desativado={props.carregando}
      aoTocar={props.aoTocar}
    >
      {props.carregando ? (
        <AnelGirando
          data-girando=""
          tamanho={18}
          espessura={2}
          cor="transparent"
          fundo="#FFFFFF"
          lado="right"
        />
      ) : (
        <IconeAtualizarLista tamanho={24} cor="#FFFFFF" />
      )}
    </BotaoIcone>
  );
}
