import type { CSSProperties } from 'react';
import { PaginaApp } from '../../core/widgets/pagina_app';
import type { Pedido } from '../../data/models/pedido';
import type { Grupo } from './filtro_pedidos';
import { faixaGrupoSeparado, resumoGrupo } from './pedido_card_regras';
import { _cardPedido, type ContextoCards, FaixaGrupoSeparado } from './pedido_cards';

/**
 * The orders of one sales order, as they were when the group was opened: the operator picks
 * the pending one here. A concluded order's tap says so.
 */
export function PedidoGrupoScreen({ grupo, ctx }: { readonly grupo: Grupo; readonly ctx: ContextoCards }) {
  const f = grupo[0] as Pedido;
  const { n, k } = resumoGrupo(grupo, ctx.tipo);
  return (
    <PaginaApp titulo={`Pedido ${f.pedido} · ${n} ordens`}>
      {ctx.tipo === 'separacao' && k > 0 ? <FaixaGrupoSeparado texto={faixaGrupoSeparado(k)} /> : null}
      <div data-grupo-pedido={f.pedido} style={estiloLista}>
        {grupo.map((p) => (
          <_cardPedido key={p.numero} pedido={p} ctx={ctx} />
        ))}
      </div>
    </PaginaApp>
  );
}

const estiloLista: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8, padding: 12 };
