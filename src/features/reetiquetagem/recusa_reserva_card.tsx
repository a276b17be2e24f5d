import type { CSSProperties } from 'react';
import { type Navegacao, rotaFolhaInferior, useNavegador, useRota } from '../../core/navegacao';
import { rem } from '../../core/tema';
import { AjustarLargura } from '../../core/widgets/ajustar_largura';
import { IconeCheckCirculo, IconeFechar } from '../../core/widgets/icones';
import type { DataHora } from '../../data/utils/datas';
import { CORES_CORRECAO as C } from './cores_correcao';
import { IconeSemEntrada } from './icones_correcao';
import type { PedidoPreso, RecusaReserva } from './recusa_reserva';

export const TEXTO_NADA_GRAVADO = 'Nada foi gravado — pode repetir com segurança.';

const MONO = 'ui-monospace, "DejaVu Sans Mono", monospace';

/** dd/MM/yyyy. */
export function _dia(d: DataHora): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.dia)}/${p(d.mes)}/${d.ano}`;
}

/** The ERP's refusal for lack of a free box, in boxes, with the orders holding the lot. */
export function RecusaReservaCard({ recusa }: { readonly recusa: RecusaReserva }) {
  return (
    <div data-recusa-reserva="" style={estiloCartao}>
      <div style={estiloFaixa}>
        <IconeSemEntrada tamanho={22} cor={C.superficie} />
        <b>Sem caixa livre neste lote</b>
      </div>
      <div style={estiloCelulas}>
        <_Celula rotulo="PROMETIDO" valor={recusa.prometidoCx} destaque />
        <_Celula
          rotulo="LIVRE"
          valor={recusa.livreCx}
          destaque={false}
          rodape={`de ${recusa.totalCx} CX · precisa de ${recusa.precisaCx} CX`}
        />
      </div>
      <div style={estiloNota}>
        <IconeCheckCirculo tamanho={18} cor={C.verde} />
        <b style={{ color: C.verde }}>{TEXTO_NADA_GRAVADO}</b>
      </div>
      {recusa.pedidos.length > 0 && (
        <div data-pedidos-presos="">
          <div style={estiloCabecaPedidos}>
            <span>QUEM ESTÁ SEGURANDO</span>
            <b data-contagem-pedidos="" style={{ color: C.vermelho, fontFamily: MONO }}>
              {recusa.pedidos.length}
            </b>
          </div>
          {recusa.pedidos.map((p, i) => (
            // orders may repeat in an answer; their place in it is what tells them apart
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is the identity
            <_LinhaPedido key={i} pedido={p} fator={recusa.fator} />
          ))}
        </div>
      )}
      {recusa.erro !== '' && (
        <details data-erro-erp="" style={estiloDetalhes}>
          <summary style={estiloResumo}>422 SEM_CAIXA_LIVRE</summary>
          <div style={estiloErro}>{recusa.erro}</div>
        </details>
      )}
    </div>
  );
}

export function _Celula({
  rotulo,
  valor,
  destaque,
  rodape,
}: {
  readonly rotulo: string;
  readonly valor: string;
  readonly destaque: boolean;
  readonly rodape?: string;
}) {
  return (
    <div
      data-celula={rotulo}
      style={{
        ...estiloCelula,
        background: destaque ? C.fundoVermelho : C.superficie,
        border: `1px solid ${destaque ? C.vermelho : C.bordaCampo}`,
      }}
    >
      <span style={estiloRotuloCelula}>{rotulo}</span>
      <AjustarLargura style={{ display: 'block', textAlign: 'left' }}>
        <span style={{ whiteSpace: 'nowrap', color: destaque ? C.vermelho : C.texto }}>
          <b data-valor="" style={{ fontFamily: MONO, fontSize: rem(28) }}>
            {valor}
          </b>
          <b style={{ fontSize: rem(12), marginLeft: 4 }}>CX</b>
        </span>
      </AjustarLargura>
      {rodape !== undefined && (
        <span data-rodape="" style={estiloRodape}>
          {rodape}
        </span>
      )}
    </div>
  );
}

function LinhaPedido({ pedido, fator }: { readonly pedido: PedidoPreso; readonly fator: number }) {
  const navegacao = useNavegador();
  return (
    <div data-linha-pedido={pedido.pedido} style={estiloLinhaPedido}>
      <b style={{ fontFamily: MONO }}>{pedido.pedido}</b>
      <span style={estiloCliente}>{pedido.cliente}</span>
      <b data-caixas="" style={{ fontFamily: MONO, whiteSpace: 'nowrap' }}>
        {`${pedido.caixas(fator)} CX`}
      </b>
      <button
        type="button"
        aria-label={`Pedido ${pedido.pedido}`}
        title="Ver pedido"
        style={estiloBotaoInfo}
        onClick={() => void _abrirFicha(navegacao, pedido, fator)}
      >
        <i style={{ fontFamily: 'Georgia, serif', fontWeight: 600 }}>i</i>
      </button>
    </div>
  );
}

export const _LinhaPedido = LinhaPedido;

export function _CampoFicha({
  rotulo,
  valor,
  codigo,
  destaque,
}: {
  readonly rotulo: string;
  readonly valor: string;
  readonly codigo: string;
  readonly destaque: boolean;
}) {
  return (
    <div
      data-campo-ficha={rotulo}
      style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 }}
    >
      <span style={estiloRotuloCelula}>{rotulo.toUpperCase()}</span>
      <span
        style={
          destaque
            ? { color: C.vermelho, fontFamily: MONO, fontSize: rem(20), fontWeight: 700 }
            : { color: C.texto, fontSize: rem(15) }
        }
      >
        {valor}
      </span>
      {codigo !== '' && (
        <span style={{ fontFamily: MONO, fontSize: rem(11), color: C.textoSecundario }}>{codigo}</span>
      )}
    </div>
  );
}

/** The order's sheet: who, which seller, when it ships and how much of the lot it holds. */
export function _abrirFicha(navegacao: Navegacao, pedido: PedidoPreso, fator: number): Promise<unknown> {
  return navegacao.push(
    rotaFolhaInferior(<FichaPedido pedido={pedido} fator={fator} />, { nome: 'ficha_pedido' }),
  );
}

function FichaPedido({ pedido, fator }: { readonly pedido: PedidoPreso; readonly fator: number }) {
  const rota = useRota();
  return (
    <div data-ficha-pedido={pedido.pedido} style={estiloFicha}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={estiloRotuloCelula}>PEDIDO</div>
          <div style={{ fontFamily: MONO, fontSize: rem(24), fontWeight: 700 }}>{pedido.pedido}</div>
        </div>
        <button
          type="button"
          aria-label="Fechar"
          title="Fechar"
          style={estiloFechar}
          onClick={() => rota?.fechar()}
        >
          <IconeFechar tamanho={22} cor={C.textoSecundario} />
        </button>
      </div>
      <hr style={estiloDivisor} />
      {pedido.cliente !== '' && (
        <_CampoFicha rotulo="Cliente" valor={pedido.cliente} codigo={pedido.clienteCod} destaque={false} />
      )}
      {pedido.vendedor !== '' && (
        <_CampoFicha rotulo="Vendedor" valor={pedido.vendedor} codigo={pedido.vendedorCod} destaque={false} />
      )}
      <div style={{ display: 'flex', gap: 12 }}>
        {pedido.entrega !== undefined && (
          <_CampoFicha rotulo="Entrega" valor={_dia(pedido.entrega)} codigo="" destaque={false} />
        )}
        <_CampoFicha rotulo="Segura deste lote" valor={`${pedido.caixas(fator)} CX`} codigo="" destaque />
      </div>
    </div>
  );
}

const estiloCartao: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  background: C.superficie,
  borderRadius: 12,
  overflow: 'hidden',
  border: `1px solid ${C.bordaCampo}`,
  paddingBottom: 10,
};
const estiloFaixa: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 12px',
  background: C.vermelho,
  color: C.superficie,
  fontSize: rem(15),
};
const estiloCelulas: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  gap: 8,
  padding: '0 12px',
  alignItems: 'stretch',
};
const estiloCelula: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  padding: '8px 10px',
  borderRadius: 10,
  minWidth: 0,
};
const estiloRotuloCelula: CSSProperties = { fontSize: rem(11), fontWeight: 700, color: C.textoSecundario };
const estiloRodape: CSSProperties = { fontSize: rem(11), color: C.textoSecundario };
const estiloNota: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  margin: '0 12px',
  padding: '8px 10px',
  borderRadius: 8,
  background: C.fundoVerde,
  fontSize: rem(13),
};
const estiloCabecaPedidos: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '4px 12px',
  fontSize: rem(11),
  color: C.textoSecundario,
  fontWeight: 600,
};
const estiloLinhaPedido: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '6px 12px',
  borderTop: `1px solid ${C.bordaCampo}`,
  fontSize: rem(14),
};
const estiloCliente: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontSize: rem(12),
  color: C.textoSecundario,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const estiloBotaoInfo: CSSProperties = {
  width: 28,
  height: 28,
  flex: 'none',
  borderRadius: '50%',
  border: `1px solid ${C.cinzaClaro}`,
  background: 'transparent',
  color: C.textoSecundario,
  cursor: 'pointer',
  padding: 0,
};
const estiloDetalhes: CSSProperties = { margin: '0 12px' };
const estiloResumo: CSSProperties = {
  fontFamily: MONO,
  fontSize: rem(11),
  fontWeight: 700,
  color: C.textoSecundario,
  cursor: 'pointer',
};
const estiloErro: CSSProperties = {
  fontFamily: MONO,
  fontSize: rem(11),
  color: C.textoSecundario,
  paddingTop: 4,
  whiteSpace: 'pre-wrap',
};
const estiloFicha: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: 16,
  background: C.superficie,
  borderRadius: '16px 16px 0 0',
};
const estiloFechar: CSSProperties = {
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  padding: 4,
};
const estiloDivisor: CSSProperties = { margin: 0, border: 'none', borderTop: `1px solid ${C.bordaCampo}` };
