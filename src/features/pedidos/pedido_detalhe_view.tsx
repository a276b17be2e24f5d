/*
 * Renders the body of an order's detail, shared by the page and the sheet. It is a pure function
 * of the order it receives: the rules module supplies the title, status chip, conference text,
 * seller and quantities, and the view decides which parts appear. Empty fields mostly drop their
 * line or card instead of leaving a blank one. Two small components, a titled card and a
 * label-and-value line, give the sections their common look, and the data attributes they set are
 * what the tests look up.
 */
import type { CSSProperties, ReactNode } from 'react';
import { loteEspacado } from '../../core/etiqueta/lote_espacado';
import { CORES, rem } from '../../core/tema';
import { ChipArmazem } from '../../core/widgets/chip_armazem';
import { type Icone, IconeLoja } from '../../core/widgets/icones';
import { LegendaArmazens } from '../../core/widgets/legenda_armazens';
import { _n } from '../../core/widgets/numero_tela';
import type { Pedido } from '../../data/models/pedido';
import { IconeDocumento } from './icones_detalhe';
import { IconeMapa } from './icones_pedidos';
import {
  _fmtCep,
  _fmtData,
  _quandoConferida,
  CHIP_STATUS_DETALHE,
  linhaConferencia,
  quantidadeItem,
  textoVendedor,
  tituloPedido,
} from './pedido_detalhe_regras';

/**
 * One order as it was when it was opened: header, note, customer, address, order facts and its
 * items. It watches nothing, so a list reload behind it changes nothing here. It does not scroll
 * itself: the page scrolls it, and in the sheet the sheet's own body does, so that dragging the
 * list also drags the sheet.
 */
export function PedidoDetalheView({ pedido }: { readonly pedido: Pedido }) {
  const p = pedido;
  // The table has an entry for each status in the type, so no fallback is needed; a new status
  // must be added there too.
  const chip = CHIP_STATUS_DETALHE[p.status];
  // Undefined unless the result is "conforme" or "divergente", and then the header has no
  // conference line.
  const conf = linhaConferencia(p.conferenciaResultado);
  // Empty when the stored text is not a readable date. The conference line then stands without "
  // em …", and a date alone never brings the line in.
  const quando = _quandoConferida(p.dataConferencia);
  // The state is left out on purpose: it already shows in the header, and alone it would open a
  // card holding nothing but " - sp".
  const temEndereco = p.endereco !== '' || p.municipio !== '' || p.bairro !== '' || p.cep !== '';
  const vendedor = textoVendedor(p);
  // Duplicates collapse: items in 01, 01 and 02 give a size of 2 and the legend shows, while items
  // all in 01 give 1 and it does not.
  const armazens = new Set(p.itens.map((i) => i.armazem));
  return (
    <div data-pedido-detalhe={p.numero} style={estiloLista}>
      <div style={estiloCartao}>
        <div style={estiloLinhaTitulo}>
          <span data-titulo-detalhe="" style={estiloTituloGrande}>
            {tituloPedido(p)}
          </span>
          {p.estado !== '' ? (
            <span data-uf={p.estado.toUpperCase()} style={estiloUf}>
              {p.estado.toUpperCase()}
            </span>
          ) : null}
        </div>
        <div style={{ marginTop: 8 }}>
          <span
            data-chip-status={chip.texto}
            style={{
              ...estiloChip,
              color: chip.cor,
              background: `${chip.cor}1F`,
              border: `1px solid ${chip.cor}`,
            }}
          >
            {chip.texto}
          </span>
        </div>
        {conf ? (
          <div
            data-conferencia=""
            style={{ marginTop: 6, color: conf.cor, fontWeight: 700, fontSize: rem(13) }}
          >
            {conf.texto}
            {quando !== '' ? ` em ${quando}` : ''}
          </div>
        ) : null}
      </div>

      {p.mensagemNota !== '' ? (
        <div
          data-mensagem-nota=""
          style={{ ...estiloCartao, background: `${CORES.ambar}1F`, borderColor: CORES.ambar }}
        >
          <div style={estiloTituloCartao}>Mensagem da nota</div>
          <div style={{ fontSize: rem(14), whiteSpace: 'pre-line' }}>{p.mensagemNota}</div>
        </div>
      ) : null}

      <Cartao titulo="Cliente" icone={IconeLoja}>
        <Linha rotulo="Nome" negrito>
          {p.clienteNome !== '' ? p.clienteNome : '—'}
        </Linha>
        <Linha rotulo="Código">
          {p.cliente}
          {p.lojaCliente !== '' ? ` / ${p.lojaCliente}` : ''}
        </Linha>
      </Cartao>

      {temEndereco ? (
        <Cartao titulo="Endereço" icone={IconeMapa}>
          {p.endereco !== '' ? <Linha rotulo="Logradouro">{p.endereco}</Linha> : null}
          {p.bairro !== '' ? <Linha rotulo="Bairro">{p.bairro}</Linha> : null}
          {p.municipio !== '' || p.estado !== '' ? (
            <Linha rotulo="Município">
              {p.municipio}
              {p.estado !== '' ? ` - ${p.estado}` : ''}
            </Linha>
          ) : null}
          {p.cep !== '' ? <Linha rotulo="CEP">{_fmtCep(p.cep)}</Linha> : null}
        </Cartao>
      ) : null}

      <Cartao titulo="Pedido" icone={IconeDocumento}>
        {vendedor !== '' ? <Linha rotulo="Vendedor">{vendedor}</Linha> : null}
        {p.pedido !== '' ? <Linha rotulo="Pedido de venda">{p.pedido}</Linha> : null}
        <Linha rotulo="Ordem de separação">{p.numero}</Linha>
        {p.dataEmissao ? <Linha rotulo="Emissão">{_fmtData(p.dataEmissao)}</Linha> : null}
      </Cartao>

      <div data-itens-titulo="" style={estiloTituloItens}>
        Itens ({p.itens.length})
      </div>
      {armazens.size > 1 ? <LegendaArmazens codigos={armazens} /> : null}
      {p.itens.map((i, k) => {
        // After trimming, a code made only of spaces counts as empty, so it gets no chip. With no
        // lot either, the whole tag row is left out, and its top margin with it.
        const armazem = i.armazem.trim().toUpperCase();
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one order never move
          <div key={k} data-item-detalhe={i.produtoCodigo} style={estiloCartao}>
            <div style={estiloLinhaItem}>
              <span style={estiloDescricao}>
                {i.produtoCodigo}
                {'  '}
                {i.descricao}
              </span>
              <span data-qtd="" style={estiloQtd}>
                {_n(quantidadeItem(i))} {i.unidade}
              </span>
            </div>
            {i.lote !== '' || armazem !== '' ? (
              <div style={estiloLinhaTags}>
                {i.lote !== '' ? <span style={estiloTagLote}>Lote {loteEspacado(i.lote)}</span> : null}
                {armazem !== '' ? <ChipArmazem codigo={armazem} size={11} /> : null}
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The title doubles as the `data-cartao` value, so rewording it also changes what queries must
 * look for.
 */
function Cartao({
  titulo,
  icone: I,
  children,
}: {
  readonly titulo: string;
  /**
   * Received as `I` because JSX takes a lowercase tag for a plain HTML element; the capital makes
   * it render as a component.
   */
  readonly icone: Icone;
  readonly children: ReactNode;
}) {
  return (
    <div data-cartao={titulo} style={estiloCartao}>
      <div style={estiloTituloCartao}>
        <I tamanho={18} cor={CORES.laranja} />
        {titulo}
      </div>
      {children}
    </div>
  );
}

/**
 * Label and value sit in adjacent spans with no text between them. The tests cut the label off by
 * its length, so a colon or space added here would end up in the values they read.
 */
function Linha({
  rotulo,
  negrito,
  children,
}: {
  readonly rotulo: string;
  /**
   * When left out, the value has normal weight; the label is never bold.
   */
  readonly negrito?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <div data-linha={rotulo} style={estiloLinha}>
      <span style={estiloRotulo}>{rotulo}</span>
      <span style={{ flex: 1, minWidth: 0, fontWeight: negrito ? 700 : 400 }}>{children}</span>
    </div>
  );
}

const estiloLista: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: 12,
};
/**
 * Also the base of the note's card, which spreads it and then replaces the background and border
 * colour.
 */
const estiloCartao: CSSProperties = {
  background: CORES.superficie,
  border: `1px solid ${CORES.bordaCampo}`,
  borderRadius: 12,
  padding: 12,
};
const estiloLinhaTitulo: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
/**
 * `minWidth: 0` lets the title shrink below its text width; without it the ellipsis would not
 * appear and a long number would push the state badge out.
 */
const estiloTituloGrande: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontSize: rem(20),
  fontWeight: 800,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
/**
 * The `1F` suffix is a hex alpha of 31/255, about 12%, and needs a six-digit hex colour before it.
 * The chip and the note build their tints the same way.
 */
const estiloUf: CSSProperties = {
  color: CORES.laranja,
  background: `${CORES.laranja}1F`,
  border: `1px solid ${CORES.laranja}`,
  borderRadius: 6,
  padding: '1px 6px',
  fontWeight: 800,
  fontSize: rem(12),
};
const estiloChip: CSSProperties = {
  display: 'inline-block',
  borderRadius: 999,
  padding: '2px 10px',
  fontWeight: 700,
  fontSize: rem(12),
  whiteSpace: 'nowrap',
};
const estiloTituloCartao: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  fontWeight: 700,
  fontSize: rem(14),
  marginBottom: 6,
};
const estiloLinha: CSSProperties = { display: 'flex', gap: 8, fontSize: rem(14), padding: '2px 0' };
/**
 * A fixed width that may not shrink, so values line up in one column from line to line.
 */
const estiloRotulo: CSSProperties = { width: 96, flex: 'none', color: CORES.textoSecundario };
const estiloTituloItens: CSSProperties = { fontWeight: 700, fontSize: rem(15), margin: '4px 2px 0' };
const estiloLinhaItem: CSSProperties = { display: 'flex', gap: 8, alignItems: 'flex-start' };
/**
 * `pre-wrap` keeps the two spaces between code and description, which HTML would otherwise
 * collapse into one. The box and clamp properties work together to cut the text after two lines.
 */
const estiloDescricao: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontWeight: 700,
  fontSize: rem(14),
  whiteSpace: 'pre-wrap',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
/**
 * Never wraps, so "1.5 CX" stays in one piece while the description beside it takes up the
 * narrowing.
 */
const estiloQtd: CSSProperties = {
  color: CORES.laranja,
  fontWeight: 800,
  fontSize: rem(15),
  whiteSpace: 'nowrap',
};
/**
 * Lets the warehouse chip drop to a second row when a long lot leaves no room beside it.
 */
const estiloLinhaTags: CSSProperties = {
  display: 'flex',
  gap: 6,
  alignItems: 'center',
  marginTop: 6,
  flexWrap: 'wrap',
};
const estiloTagLote: CSSProperties = {
  background: CORES.fundoPagina,
  color: CORES.textoSecundario,
  borderRadius: 6,
  padding: '1px 6px',
  fontSize: rem(12),
  fontFamily: 'monospace',
};
