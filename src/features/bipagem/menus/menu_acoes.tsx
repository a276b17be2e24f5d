// Room menus: the app bar's action menu, the print menu and the refusals sheet; each row acts
// only once its dialog or sheet has closed.
import type { CSSProperties, ReactNode } from 'react';
import { rotaDialogo, useRota } from '../../../core/navegacao';
import { rem } from '../../../core/tema';
import { type Icone, IconeBloqueado, IconeImpressora, IconeInfoContorno } from '../../../core/widgets/icones';
import { CORES_LISTAS as C } from '../comum/cores_listas';
import { IconeMenu, IconeResumo } from '../comum/icones_bipagem';
import { IconeRegra } from '../comum/icones_menus';
import type { ContextoBipagem, TelaBipagem } from '../contrato';
import { _abrirDivergencias } from '../divergencias/abrir_divergencias';
import { _abrirMenuImprimir } from './menu_imprimir';
import { _abrirRecusas } from './recusas_sheet';

export const DICA_MENU_CONFERENCIA = 'Ações desta conferência';
export const DICA_MENU_ROTINA = 'Relatórios e registros';

export type ValorMenu = 'info' | 'imprimir' | 'divergencias' | 'recusas' | 'resumo';

export interface ItemMenu {
  readonly valor: ValorMenu;
  readonly icone: Icone;
  readonly rotulo: string;
}

export function _itemMenu(valor: ValorMenu, icone: Icone, rotulo: string): ItemMenu {
  return { valor, icone, rotulo };
}

/** The menu's entries as the run and the screen's callbacks stand now, in the menu's order. */
export function _itensMenu(tela: TelaBipagem, conferencia: boolean): ItemMenu[] {
  const p = tela.props;
  const divergencias = tela.s.divergenciasReais.length;
  const recusas = tela.s.recusas.length;
  const itens: ItemMenu[] = [];
  if (p.abrirInfoPedido) itens.push(_itemMenu('info', IconeInfoContorno, 'Informação do pedido'));
  if (p.imprimirEtiquetas || p.imprimirBoleta || divergencias > 0) {
    itens.push(_itemMenu('imprimir', IconeImpressora, 'Imprimir…'));
  }
  if (divergencias > 0) itens.push(_itemMenu('divergencias', IconeRegra, `Divergências (${divergencias})`));
  if (recusas > 0) itens.push(_itemMenu('recusas', IconeBloqueado, `Leituras recusadas (${recusas})`));
  if (conferencia) itens.push(_itemMenu('resumo', IconeResumo, 'Resumo (caixas e maços)'));
  return itens;
}

function ListaMenu({ itens, dica }: { readonly itens: readonly ItemMenu[]; readonly dica: string }) {
  const rota = useRota();
  return (
    <div role="menu" aria-label={dica} data-menu-acoes="" style={estiloMenu}>
      {itens.map((i) => (
        <button
          key={i.valor}
          type="button"
          role="menuitem"
          data-item-menu={i.valor}
          style={estiloItem}
          onClick={() => rota?.fechar(i.valor)}
        >
          <i.icone tamanho={22} cor={C.iconeMenu} />
          <span style={estiloRotulo}>{i.rotulo}</span>
        </button>
      ))}
    </div>
  );
}

/** Opens the menu and runs the entry chosen; closing it without a choice focuses the scanner field. */
export async function _abrirMenuAcoes(
  tela: TelaBipagem,
  contexto: ContextoBipagem,
  conferencia: boolean,
  abrirResumo: () => void,
): Promise<void> {
  const itens = _itensMenu(tela, conferencia);
  if (itens.length === 0) return;
  const dica = conferencia ? DICA_MENU_CONFERENCIA : DICA_MENU_ROTINA;
  const escolha = await contexto.navegacao.push<ValorMenu>(
    rotaDialogo(<ListaMenu itens={itens} dica={dica} />, { nome: 'menu_acoes', titulo: dica }),
  );
  if (!tela.mounted) return;
  switch (escolha) {
    case 'info':
      tela.props.abrirInfoPedido?.();
      break;
    case 'imprimir':
      await _abrirMenuImprimir(tela, contexto);
      break;
    case 'divergencias':
      await _abrirDivergencias(tela, contexto);
      break;
    case 'recusas':
      await _abrirRecusas(tela, contexto);
      break;
    case 'resumo':
      abrirResumo();
      break;
    default:
      tela.reassumirFocoLeitor();
  }
}

/**
 * The three-dots button at the end of the app bar, built at every render of the screen so its
 * counts are the run's own. Outside conferences there is no button while there is no entry.
 */
export function _menuAcoes(
  tela: TelaBipagem,
  contexto: ContextoBipagem,
  conferencia: boolean,
  abrirResumo: () => void,
): ReactNode {
  if (_itensMenu(tela, conferencia).length === 0) return null;
  const dica = conferencia ? DICA_MENU_CONFERENCIA : DICA_MENU_ROTINA;
  return (
    <button
      type="button"
      aria-label={dica}
      title={dica}
      aria-haspopup="menu"
      data-botao-icone=""
      data-menu-acoes-botao=""
      style={estiloBotao}
      onClick={() => void _abrirMenuAcoes(tela, contexto, conferencia, abrirResumo)}
    >
      <IconeMenu tamanho={24} cor={C.superficie} />
    </button>
  );
}

const estiloBotao: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 44,
  height: 44,
  padding: 0,
  border: 'none',
  borderRadius: 22,
  background: 'transparent',
  cursor: 'pointer',
};
const estiloMenu: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  minWidth: 'min(280px, calc(100vw - 48px))',
  padding: '8px 0',
};
const estiloItem: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  minHeight: 48,
  padding: '8px 18px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  fontSize: rem(15),
  color: C.texto,
  cursor: 'pointer',
  minWidth: 0,
};
const estiloRotulo: CSSProperties = {
  flex: 1,
  minWidth: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
