/*
 * Draws the bottom sheet that explains one lot's stock, from a promise the caller has already
 * started. A hook turns that promise into a waiting, failed or answered state, and the sheet picks
 * the spinner, the no-connection line or the full body accordingly, with the header and its close
 * button present in all three. The body takes its wording, colours and row choices from the rules
 * module and formats quantities in the product's boxes. Small components draw the rows and cards,
 * sharing the style constants at the end. Those constants can sit below their users because the
 * components run only after the module has finished loading.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { loteEspacado } from '../../core/etiqueta/lote_espacado';
import { CorpoFolha, useRota } from '../../core/navegacao';
import { CORES, rem } from '../../core/tema';
import { AnelGirando } from '../../core/widgets/girando';
import type { Icone } from '../../core/widgets/icones';
import {
  IconeBloqueado,
  IconeFechar,
  IconeInfoContorno,
  IconePessoa,
  IconeWifiDesligado,
} from '../../core/widgets/icones';
import { BadgeType, StatusBadge } from '../../core/widgets/status_badge';
import type { BloqueioDoLote } from '../../data/models/bloqueio_do_lote';
import type { LoteSituacao } from '../../data/models/lote_situacao';
import type { PedidoDoLote } from '../../data/models/pedido_do_lote';
import type { Produto } from '../../data/models/produto';
import type { ReservaColetorDoLote } from '../../data/models/reserva_coletor_do_lote';
import { plataforma } from '../../plataforma/atual';
import { dataCurta } from './consulta_regras';
import { IconeCarrinho, IconeLeitor, IconeLocal } from './icones_consulta';
import {
  _cx,
  avisoEmpenho,
  clienteDoPedido,
  linhasTotais,
  textoBloqueio,
  textoReservaColetor,
  textoSemBloqueio,
  tituloPedido,
  validadeDaSituacao,
} from './lote_situacao_regras';

/**
 * Exported so the test can compare the displayed line with this exact text.
 */
export const TEXTO_SEM_CONEXAO_LOTE =
  'Sem conexão — não foi possível consultar a situação do lote agora. As reservas mudam em tempo real e só são confiáveis online.';

/**
 * Once ready, an undefined value means the request gave no answer; it is not an empty lot, which
 * arrives as an object with zeros and empty lists.
 */
type Pendente =
  { readonly pronto: false } | { readonly pronto: true; readonly valor: LoteSituacao | undefined };

/** The answer as it stands: the sheet is redrawn once, when it completes. */
function usePendente(situacao: Promise<LoteSituacao | undefined>): Pendente {
  // The promise is stored beside its result so that a result can be matched to the promise it came
  // from.
  const [estado, setEstado] = useState<{ p: Promise<unknown>; v: Pendente }>({
    p: situacao,
    v: { pronto: false },
  });
  useEffect(() => {
    // Cleared on unmount or when another promise is passed in, so a late answer from the old
    // promise cannot overwrite the state.
    let vivo = true;
    // A rejection is handled like a resolved undefined: both end in the no-connection line, and no
    // unhandled rejection is left behind by this chain.
    situacao.then(
      (valor) => vivo && setEstado({ p: situacao, v: { pronto: true, valor } }),
      () => vivo && setEstado({ p: situacao, v: { pronto: true, valor: undefined } }),
    );
    return () => {
      vivo = false;
    };
  }, [situacao]);
  // When the prop changes, the first render still holds the previous promise's state, because
  // effects run after rendering. Comparing the promises shows the spinner at once instead of the
  // previous lot's figures.
  return estado.p === situacao ? estado.v : { pronto: false };
}

/**
 * Where the stock of one lot stands: totals, validity and the sources behind them. It shows
 * only the live answer handed to it: never refreshed, never cached.
 */
export function LoteSituacaoSheet(props: {
  /**
   * The caller must keep passing the same promise across renders. A new one created on each render
   * would be treated as a new request and send the sheet back to the spinner.
   */
  readonly situacao: Promise<LoteSituacao | undefined>;
  readonly produto: Produto;
  readonly lote: string;
}) {
  // May be absent, hence the optional call in the close button, which then does nothing.
  const rota = useRota();
  const pendente = usePendente(props.situacao);
  return (
    <div data-folha="lote-situacao" style={estiloFolha}>
      <div style={estiloCabecalho}>
        <IconeInfoContorno tamanho={24} cor={CORES.azul} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, fontSize: rem(17), fontWeight: 700 }}>Situação do lote</h2>
          <div data-lote="" style={estiloLote}>
            {loteEspacado(props.lote)}
          </div>
        </div>
        <button
          type="button"
          aria-label="Fechar"
          title="Fechar"
          data-botao-icone=""
          style={estiloBotaoFechar}
          onClick={() => rota?.fechar()}
        >
          <IconeFechar tamanho={22} cor={CORES.textoEscuro} />
        </button>
      </div>
      <hr style={estiloSeparador} />
      {!pendente.pronto ? (
        <div data-carregando-situacao="" style={estiloEspera}>
          <AnelGirando tamanho={28} espessura={3} cor={CORES.laranja} fundo={CORES.bordaCampo} />
        </div>
      ) : pendente.valor === undefined ? (
        <div data-sem-conexao-lote="" style={estiloSemConexao}>
          <IconeWifiDesligado tamanho={22} cor={CORES.ambar} />
          <span>{TEXTO_SEM_CONEXAO_LOTE}</span>
        </div>
      ) : (
        _corpo(pendente.valor, props.produto)
      )}
    </div>
  );
}

/** The scrolling body; it scrolls with the drag of the sheet. */
export function _corpo(s: LoteSituacao, produto: Produto): ReactNode {
  // This function is called directly rather than mounted as a component, and only once the answer
  // is there, so it must not use hooks: their order in the sheet would change between renders. The
  // clock is read from the platform at each draw, so expiry is judged at that moment.
  const validade = validadeDaSituacao(s, plataforma().relogio);
  // Undefined when the registered commitment has not drifted, in which case the whole warning box
  // is left out.
  const aviso = avisoEmpenho(s, produto);
  return (
    <CorpoFolha style={{ padding: '4px 16px 24px' }}>
      <div data-totais="" style={estiloPainelTotais}>
        {linhasTotais(s).map((l, i) =>
          l === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the one separator has a fixed place
            <hr key={`sep${i}`} style={{ ...estiloSeparador, margin: '6px 0' }} />
          ) : (
            <LinhaTotal
              key={l.rotulo}
              rotulo={l.rotulo}
              cor={l.cor}
              texto={_cx(l.valor, produto)}
              negrito={l.negrito}
            />
          ),
        )}
      </div>
      {validade ? (
        <div data-validade-lote="" style={{ ...estiloMarcas, marginTop: 10 }}>
          {validade.texto !== undefined ? (
            <span style={{ color: validade.cor, fontSize: rem(14), fontWeight: 600 }}>{validade.texto}</span>
          ) : null}
          {validade.selo ? <StatusBadge label={validade.selo.label} tipo={validade.selo.tipo} /> : null}
        </div>
      ) : null}
      {aviso !== undefined ? (
        <div data-aviso-empenho="" style={estiloAviso}>
          {aviso}
        </div>
      ) : null}
      <TituloSecao texto="Pedidos de venda (vendedor)" icone={IconeCarrinho} />
      {s.pedidos.length === 0 ? <NadaAqui texto="Nenhum pedido aberto segura este lote." /> : null}
      {s.pedidos.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries are shown in reply order and never move
        <CardPedido key={i} pedido={p} produto={produto} />
      ))}
      <div style={estiloFimSecao} />
      <TituloSecao texto="Bloqueio de lote" icone={IconeBloqueado} />
      {s.bloqueios.length === 0 ? <NadaAqui texto={textoSemBloqueio(s)} /> : null}
      {s.bloqueios.map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: as above
        <CardBloqueio key={i} bloqueio={b} produto={produto} />
      ))}
      <div style={estiloFimSecao} />
      <TituloSecao texto="Reserva do coletor" icone={IconeLeitor} />
      {s.coletor.length === 0 ? (
        <NadaAqui texto="Nenhuma caixa deste lote prometida como substituta." />
      ) : null}
      {s.coletor.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: as above
        <CardColetor key={i} reserva={r} produto={produto} />
      ))}
      <div style={estiloFimSecao} />
    </CorpoFolha>
  );
}

/**
 * Draws one row of the totals panel. The quantity arrives already formatted, so this component
 * needs no product; the label also goes into a data attribute, by which tests find the row.
 */
function LinhaTotal(props: {
  readonly rotulo: string;
  readonly cor: string;
  readonly texto: string;
  readonly negrito: boolean;
}) {
  // Emphasis raises the size and weight of both label and value, which sets "Disponível" apart
  // from the rows above it.
  const tamanho = rem(props.negrito ? 16 : 14);
  const peso = props.negrito ? 800 : 500;
  return (
    <div data-linha-total={props.rotulo} style={estiloLinhaTotal}>
      <span
        style={{ color: CORES.textoSecundario, fontSize: tamanho, fontWeight: props.negrito ? 700 : 400 }}
      >
        {props.rotulo}
      </span>
      <span data-valor="" style={{ color: props.cor, fontSize: tamanho, fontWeight: peso }}>
        {props.texto}
      </span>
    </div>
  );
}

/**
 * The icon is renamed to a capital letter because JSX treats a lowercase tag as an HTML element,
 * not as a component.
 */
function TituloSecao({ texto, icone: I }: { readonly texto: string; readonly icone: Icone }) {
  return (
    <div data-secao={texto} style={estiloTituloSecao}>
      <I tamanho={18} cor={CORES.textoSecundario} />
      <b>{texto}</b>
    </div>
  );
}

/**
 * Stands in for a section's cards when its list is empty, so that a heading is never followed by a
 * blank space.
 */
function NadaAqui({ texto }: { readonly texto: string }) {
  return (
    <p data-nada-aqui="" style={{ margin: '2px 0', fontSize: rem(12), color: CORES.textoSecundario }}>
      {texto}
    </p>
  );
}

/**
 * An icon with one line of text. Emphasis darkens and thickens the text only; the icon keeps its
 * secondary colour. In the order card the seller is emphasised and the destination is not.
 */
function LinhaInfo({
  icone: I,
  texto,
  destaque = false,
}: {
  readonly icone: Icone;
  readonly texto: string;
  readonly destaque?: boolean;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 3 }}>
      <I tamanho={15} cor={CORES.textoSecundario} />
      <span
        style={{
          fontSize: rem(13),
          color: destaque ? CORES.texto : CORES.textoSecundario,
          fontWeight: destaque ? 600 : 400,
        }}
      >
        {texto}
      </span>
    </div>
  );
}

/**
 * One order holding the lot. Client, destination, seller, release date and separation order appear
 * only when filled in, and the two block badges only when their flags are set. The row of marks is
 * drawn even if nothing goes into it, so its top margin remains.
 */
function CardPedido({ pedido: p, produto }: { readonly pedido: PedidoDoLote; readonly produto: Produto }) {
  // Computed once, since it is both tested for emptiness and displayed.
  const cliente = clienteDoPedido(p);
  return (
    <div data-card-pedido={p.pedido} style={estiloCard}>
      <div style={estiloLinhaTotal}>
        <b>{tituloPedido(p)}</b>
        <b style={{ color: CORES.ambar }}>{_cx(p.quantidade, produto)}</b>
      </div>
      {cliente !== '' ? (
        <div style={{ fontSize: rem(12), color: CORES.textoSecundario }}>{cliente}</div>
      ) : null}
      {p.destino !== '' ? <LinhaInfo icone={IconeLocal} texto={p.destino} /> : null}
      {p.vendedorRotulo !== '' ? <LinhaInfo icone={IconePessoa} texto={p.vendedorRotulo} destaque /> : null}
      <div style={{ ...estiloMarcas, marginTop: 6 }}>
        {p.dataLiberacao ? (
          <span style={{ fontSize: rem(12), color: CORES.textoSecundario }}>
            Liberado em {dataCurta(p.dataLiberacao)}
          </span>
        ) : null}
        {p.bloqueioCredito ? <StatusBadge label="Bloq. crédito" tipo={BadgeType.warning} /> : null}
        {p.bloqueioEstoque ? <StatusBadge label="Bloq. estoque" tipo={BadgeType.warning} /> : null}
        {p.ordemSeparacao !== '' ? (
          <StatusBadge label={`Ordem ${p.ordemSeparacao}`} tipo={BadgeType.info} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * One block on the lot, with the quantity in red like the blocked row of the totals.
 */
function CardBloqueio({
  bloqueio: b,
  produto,
}: {
  readonly bloqueio: BloqueioDoLote;
  readonly produto: Produto;
}) {
  // The row style is spread after the card style and adds only layout properties, so the card's
  // border, background and padding survive.
  return (
    <div data-card-bloqueio="" style={{ ...estiloCard, ...estiloCardLinha }}>
      <IconeBloqueado tamanho={20} cor={CORES.vermelho} />
      <span style={{ flex: 1, minWidth: 0 }}>{textoBloqueio(b)}</span>
      <b style={{ color: CORES.vermelho }}>{_cx(b.quantidade, produto)}</b>
    </div>
  );
}

/**
 * One collector reservation, laid out like a block card but in amber, the colour its total also
 * has.
 */
function CardColetor({
  reserva: r,
  produto,
}: {
  readonly reserva: ReservaColetorDoLote;
  readonly produto: Produto;
}) {
  return (
    <div data-card-coletor="" style={{ ...estiloCard, ...estiloCardLinha }}>
      <IconeLeitor tamanho={20} cor={CORES.ambar} />
      <span style={{ flex: 1, minWidth: 0 }}>{textoReservaColetor(r)}</span>
      <b style={{ color: CORES.ambar }}>{_cx(r.quantidade, produto)}</b>
    </div>
  );
}

/**
 * A flex child does not shrink below its content by default; the zero minimum height lets this
 * column stay within the sheet so that the body can scroll.
 */
const estiloFolha: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 auto',
  minHeight: 0,
};
const estiloCabecalho: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '4px 8px 8px 16px',
};
const estiloLote: CSSProperties = {
  fontFamily: 'monospace',
  fontSize: rem(12),
  color: CORES.textoSecundario,
};
/**
 * A radius of half the 44-pixel side makes the button area a circle, larger than the 22-pixel icon
 * inside it.
 */
const estiloBotaoFechar: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 44,
  height: 44,
  border: 'none',
  background: 'transparent',
  borderRadius: 22,
  cursor: 'pointer',
};
/**
 * Removes the browser's default rule and draws a single top line. The margin is zero under the
 * header; the totals panel overrides it with 6 pixels above and below.
 */
const estiloSeparador: CSSProperties = {
  border: 'none',
  borderTop: `1px solid ${CORES.bordaCampo}`,
  margin: 0,
};
const estiloEspera: CSSProperties = { display: 'flex', justifyContent: 'center', padding: 32 };
const estiloSemConexao: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, padding: 16 };
const estiloPainelTotais: CSSProperties = {
  background: '#F3F4F6',
  border: `1px solid ${CORES.bordaCampo}`,
  borderRadius: 10,
  padding: '8px 12px',
  marginTop: 8,
};
/**
 * Shared by the totals rows and the heading of an order card. Baseline alignment keeps label and
 * quantity level when their font sizes differ.
 */
const estiloLinhaTotal: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'baseline',
  gap: 8,
  padding: '2px 0',
};
/**
 * Shared by the validity line and the order's marks; wrapping lets several badges continue on a
 * second line on a narrow screen. Each user adds its own top margin.
 */
const estiloMarcas: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 };
const estiloAviso: CSSProperties = {
  marginTop: 10,
  padding: 10,
  borderRadius: 10,
  background: '#FEF6E0',
  border: `1px solid ${CORES.ambar}`,
  fontSize: rem(13),
};
const estiloTituloSecao: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  margin: '14px 0 6px',
};
const estiloFimSecao: CSSProperties = { height: 8 };
/**
 * The bottom margin separates consecutive cards, since the lists have no container with a gap.
 */
const estiloCard: CSSProperties = {
  background: CORES.superficie,
  border: `1px solid ${CORES.bordaCampo}`,
  borderRadius: 10,
  padding: 10,
  marginBottom: 6,
};
const estiloCardLinha: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
