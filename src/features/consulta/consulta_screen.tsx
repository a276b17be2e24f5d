/*
 * Draws the stock lookup: a scan field with camera and search buttons above a scrolling area that
 * shows a hint, an error, or a product with one card per warehouse. ConsultaScreen creates and
 * disposes the ConsultaController; the components below it draw from the controller's state and
 * send taps back to it. Grouping, wording and colours come from consulta_regras, so the code here
 * mostly chooses which branch to show. Loading, a lost connection and a balance error are tested
 * before the rows are counted, so that an unknown balance never reads as no stock.
 */
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { useContainer } from '../../core/estado';
import { loteEspacado } from '../../core/etiqueta/lote_espacado';
import { type Navegacao, rotaFolhaArrastavel, rotaPagina, useNavegador } from '../../core/navegacao';
import { CORES, rem } from '../../core/tema';
import type { QuantidadeCaixas } from '../../core/utils/quantidade_caixas';
import { aposProximoQuadro } from '../../core/widgets/apos_quadro';
import { BotaoIcone } from '../../core/widgets/botao_icone';
import { ChipArmazem } from '../../core/widgets/chip_armazem';
import { useFocoLeitorRota } from '../../core/widgets/foco_leitor_rota_mixin';
import { AnelGirando } from '../../core/widgets/girando';
import { IconeBloqueado, IconeInfoContorno, IconeWifiDesligado } from '../../core/widgets/icones';
import { LegendaArmazens } from '../../core/widgets/legenda_armazens';
import { LeitorCameraScreen } from '../../core/widgets/leitor_camera_screen';
import {
  type LeitorFocusNode,
  propsCampoLeitor,
  useLeitorFocusNode,
} from '../../core/widgets/leitor_focus_node';
import { PaginaApp } from '../../core/widgets/pagina_app';
import { BadgeType, StatusBadge } from '../../core/widgets/status_badge';
import type { Produto } from '../../data/models/produto';
import type { SaldoEstoque } from '../../data/models/saldo_estoque';
import { plataforma } from '../../plataforma/atual';
import type { Relogio } from '../../plataforma/relogio';
import { ConsultaController, type EstadoConsulta, type TelasConsulta } from './consulta_controller';
import {
  _lotesPorArmazem,
  _resumosArmazem,
  chaveArmazem,
  colunasDoResumo,
  corColuna,
  corValorLote,
  EPSILON,
  ehZero,
  horaCurta,
  linhaUnidades,
  loteDeclarado,
  type OpcoesValor,
  qtd,
  textoErroSaldo,
  textoSemSaldoDe,
  textoValorLote,
  unidadesDe,
  validadeDoLote,
  valoresDoLote,
} from './consulta_regras';
import { fontesDoContainer } from './fontes_consulta';
import { IconeBuscar, IconeBuscaVazia, IconeCamera, IconeQr, IconeSeta } from './icones_consulta';
import { LoteSituacaoSheet } from './lote_situacao_sheet';

export { textoSemSaldoDe } from './consulta_regras';

/**
 * Gives the controller its two routes as plain functions, the same shape that a test can fill with
 * stubs. abrirCamera resolves to the string the push yields, while abrirSituacao drops the result
 * and only waits for it.
 */
function telasDe(navegacao: Navegacao): TelasConsulta {
  return {
    abrirCamera: () =>
      navegacao.push<string>(
        rotaPagina(<LeitorCameraScreen titulo="Consulta pela câmera" />, { nome: 'consulta_camera' }),
      ),
    async abrirSituacao(situacao, produto, lote) {
      await navegacao.push(
        rotaFolhaArrastavel(<LoteSituacaoSheet situacao={situacao} produto={produto} lote={lote} />, {
          nome: 'lote_situacao',
        }),
      );
    },
  };
}

/** How much of a product is where, and which lot leaves first. Reads only: nothing is sent, kept or recorded. */
export function ConsultaScreen() {
  const container = useContainer();
  const navegacao = useNavegador();
  const foco = useLeitorFocusNode();
  // Undefined on the first render, because the controller is made in the effect below. Until then
  // the page shows its title over an empty body.
  const [ctl, setCtl] = useState<ConsultaController>();

  // Creation and disposal share one effect, so each controller that is made is also disposed. A
  // new container, navigator or focus node ends the current controller and starts a fresh one, and
  // the lookup on screen goes with it.
  useEffect(() => {
    const p = plataforma();
    const c = new ConsultaController(fontesDoContainer(container, p.relogio), telasDe(navegacao), () =>
      foco.requestFocus(),
    );
    setCtl(c);
    const pararCiclo = p.cicloVida.aoMudar((e) => c.didChangeAppLifecycleState(e));
    // The input does not exist yet at this point, since it is rendered only after setCtl takes
    // effect. The focus request therefore waits.
    const cancelarFoco = aposProximoQuadro(() => foco.requestFocus());
    // The subscriptions end before the controller is disposed, so no lifecycle event reaches it
    // afterwards and no pending focus request outlives the screen.
    return () => {
      pararCiclo();
      cancelarFoco();
      c.dispose();
    };
  }, [container, navegacao, foco]);

  // The hook is called from the first render on, when there may be no controller yet, hence the
  // optional call.
  useFocoLeitorRota(() => ctl?.reassumirFocoLeitor());

  return (
    <PaginaApp titulo="Consulta de Produto">
      <div data-tela="consulta" style={estiloTela}>
        {ctl ? <CorpoConsulta ctl={ctl} foco={foco} /> : null}
      </div>
    </PaginaApp>
  );
}

/**
 * Mounted only once the controller exists, so the store hooks below can rely on ctl. Hooks cannot
 * be skipped by a condition, which is why this is a component of its own.
 */
function CorpoConsulta({ ctl, foco }: { readonly ctl: ConsultaController; readonly foco: LeitorFocusNode }) {
  // Snapshots are compared by identity. The controller has to put a new object in state for each
  // change, because a state altered in place would not be redrawn.
  const estado = useSyncExternalStore(
    (f) => ctl.subscribe(f),
    () => ctl.state,
  );
  // The field's text has a store of its own next to the state, so text set by the controller shows
  // up in the input just as typed text does.
  const texto = useSyncExternalStore(
    (f) => ctl.ctrl.subscribe(f),
    () => ctl.ctrl.texto,
  );
  return (
    <>
      <div style={estiloCampo}>
        <IconeQr tamanho={24} cor={CORES.textoSecundario} />
        <label style={estiloCentroCampo}>
          <span style={estiloRotuloCampo}>Lote ou código do produto</span>
          <input
            {...propsCampoLeitor(foco)}
            enterKeyHint="search"
            data-campo-leitor=""
            value={texto}
            onChange={(e) => {
              // The input is controlled: without this write React would put the old text back
              // after each keystroke.
              ctl.ctrl.texto = e.currentTarget.value;
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                // Takes the value from the element and not from texto, which belongs to the last
                // render. A scan that types fast and ends with Enter is thus read whole.
                void ctl._consultar(e.currentTarget.value);
              }
            }}
            style={estiloInput}
          />
        </label>
        <BotaoIconeConsulta rotulo="Ler pela câmera" onClick={() => void ctl._abrirCamera()}>
          <IconeCamera tamanho={24} cor={CORES.laranja} />
        </BotaoIconeConsulta>
        <BotaoIconeConsulta rotulo="Consultar" onClick={() => void ctl._consultar(ctl.ctrl.texto)}>
          <IconeBuscar tamanho={24} cor={CORES.laranja} />
        </BotaoIconeConsulta>
      </div>
      <div data-resultado="" style={estiloResultado}>
        <Resultado estado={estado} ctl={ctl} />
      </div>
    </>
  );
}

/**
 * Used beside the scan field and again on the lot rows, so the info button of a lot keeps scanning
 * ready too.
 */
function BotaoIconeConsulta(props: {
  readonly rotulo: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    // a press must leave the focus in the scanner field, so the next label still lands there
    <BotaoIcone
      rotulo={props.rotulo}
      manterFoco
      tamanho={44}
      estilo={estiloBotaoIcone}
      aoTocar={props.onClick}
    >
      {props.children}
    </BotaoIcone>
  );
}

/** The result area: hint, message, or the product with its warehouses. */
export function Resultado({
  estado,
  ctl,
}: {
  readonly estado: EstadoConsulta;
  readonly ctl: ConsultaController;
}) {
  // Tested first, because before a lookup a missing error and a missing product mean nothing.
  if (!estado.consultado) {
    return <p style={{ ...estiloCentrado, color: CORES.textoSecundario }}>Bipe ou digite um produto.</p>;
  }
  // This error replaces the whole result, as with a code that was not found. A failed balance is
  // kept apart in erroSaldo and leaves the product card standing.
  if (estado.erro !== undefined) {
    return (
      <div data-erro-consulta="" style={estiloErro}>
        <IconeBuscaVazia tamanho={64} cor={CORES.vermelho} />
        <p style={{ margin: 0, fontSize: rem(16), color: CORES.texto }}>{estado.erro}</p>
      </div>
    );
  }
  const produto = estado.produto;
  // With neither an error nor a product there is nothing to draw, and the area stays blank.
  if (!produto) return null;
  const relogio = plataforma().relogio;
  // The product card does not wait for the balance, so it is already there above the loading line.
  // The arrival time needs more than saldoEm: it is hidden while loading and after either kind of
  // failure, so a time never stands beside a balance that is not shown.
  return (
    <>
      <div data-card-produto="" style={estiloCard}>
        <b style={{ fontSize: rem(16) }}>
          {produto.codigo} - {produto.descricao}
        </b>
        <div style={{ fontSize: rem(13), color: CORES.textoSecundario, marginTop: 4 }}>
          {linhaUnidades(produto)}
        </div>
      </div>
      <div style={estiloCabecalho}>
        <b>Saldo por armazém</b>
        {estado.saldoEm && !estado.carregando && !estado.semConexao && estado.erroSaldo === undefined ? (
          <span data-saldo-em="" style={{ fontSize: rem(12), color: CORES.textoSecundario }}>
            saldo de {horaCurta(estado.saldoEm)}
          </span>
        ) : null}
      </div>
      <Armazens estado={estado} produto={produto} ctl={ctl} relogio={relogio} />
    </>
  );
}

/**
 * Chooses one view in a fixed order: loading, no connection, balance error, no rows, cards. Moving
 * the empty test up would report a failed read as missing stock.
 */
function Armazens(props: {
  readonly estado: EstadoConsulta;
  readonly produto: Produto;
  readonly ctl: ConsultaController;
  readonly relogio: Relogio;
}) {
  const { estado, produto, ctl, relogio } = props;
  // Sits above the early returns because a hook must run on every render. The grouping is redone
  // only when the saldos array is replaced, so rows must not be changed in place.
  const agrupados = useMemo(() => {
    const lotes = _lotesPorArmazem(estado.saldos);
    // The summaries take the grouped lots as well as the rows, so a reply of lots alone still gets
    // cards: lots of 24 and 6 UN in one warehouse give a card of 30 UN.
    return { lotes, resumos: _resumosArmazem(estado.saldos, lotes) };
  }, [estado.saldos]);
  if (estado.carregando) {
    return (
      <div data-consultando="" style={estiloLinhaEspera}>
        <AnelGirando tamanho={18} espessura={2.5} cor={CORES.laranja} fundo={CORES.bordaCampo} />
        Consultando saldo...
      </div>
    );
  }
  if (estado.semConexao) {
    return (
      <div data-sem-conexao="" style={estiloPainelAmbar}>
        <IconeWifiDesligado tamanho={22} cor={CORES.ambar} />
        <span>Sem conexão — não foi possível consultar o saldo agora. Tentando de novo sozinho.</span>
      </div>
    );
  }
  if (estado.erroSaldo !== undefined) {
    return (
      <div data-erro-saldo="" style={estiloPainelAmbar}>
        <span>{textoErroSaldo(estado.erroSaldo)}</span>
      </div>
    );
  }
  if (estado.saldos.length === 0) {
    return <p style={{ color: CORES.textoSecundario, margin: '4px 0' }}>{textoSemSaldoDe(produto)}</p>;
  }
  // Cards follow the summaries and not the lots, so a warehouse without lots still gets one. The
  // lots are looked up by the warehouse text as it came, the open state by its chaveArmazem;
  // mixing the two up could miss either.
  const { lotes, resumos } = agrupados;
  // The legend appears only when there is more than one warehouse to tell apart.
  return (
    <>
      {resumos.length > 1 ? (
        <div style={{ marginBottom: 8 }}>
          <LegendaArmazens codigos={resumos.map((r) => r.armazem)} />
        </div>
      ) : null}
      {resumos.map((r, i) => (
        <CardArmazem
          // biome-ignore lint/suspicious/noArrayIndexKey: summaries of one warehouse text may repeat
          key={`${r.armazem}\u0000${i}`}
          resumo={r}
          lotes={lotes.get(r.armazem) ?? []}
          produto={produto}
          aberto={estado.armazensAbertos.has(chaveArmazem(r.armazem))}
          ctl={ctl}
          relogio={relogio}
        />
      ))}
    </>
  );
}

/** One warehouse card: header, four columns, notes, and on demand its lots in validity order. */
export function CardArmazem(props: {
  readonly resumo: SaldoEstoque;
  /**
   * Already in display order, since the card does not sort. An empty list means that the balance
   * is known for the warehouse only, and the card then has a badge in place of the toggle.
   */
  readonly lotes: readonly SaldoEstoque[];
  readonly produto: Produto;
  /**
   * Held by the controller and not by the card, so a remount does not close it.
   */
  readonly aberto: boolean;
  readonly ctl: ConsultaController;
  readonly relogio: Relogio;
}) {
  const { resumo, lotes, produto, aberto, ctl, relogio } = props;
  // Used for what is shown and for the data attributes. The toggle hands the controller
  // resumo.armazem as it came.
  const chave = chaveArmazem(resumo.armazem);
  const { cx, un } = unidadesDe(produto);
  // Absent counts as 0 here, which merely leaves the note out; in the columns an absent amount
  // shows as a dash. The non-null mark on qtd below holds because the amount is a number above
  // EPSILON by then.
  const reservadoBloqueado = resumo.reservadoBloqueado ?? 0;
  // Without lots, loteDeclarado decides the badge: a warning if the product is under lot control,
  // plain information if not. Both notes compare with EPSILON and not with 0, so a tiny remainder
  // prints nothing. Cancelling the toggle's mouse-down stops the browser from moving the focus out
  // of the scan field, while the click still arrives. Column labels serve as React keys and must
  // differ within a card.
  return (
    <div data-card-armazem={chave} style={estiloCard}>
      <div style={estiloLinhaCabecalhoCard}>
        <ChipArmazem codigo={chave} size={12} />
        <b style={{ fontSize: rem(15) }}>Armazém {chave}</b>
        {lotes.length === 0 ? (
          loteDeclarado(produto) ? (
            <StatusBadge label="saldo sem lote" tipo={BadgeType.warning} />
          ) : (
            <StatusBadge label="sem controle de lote" tipo={BadgeType.info} />
          )
        ) : null}
      </div>
      <div style={estiloColunas}>
        {colunasDoResumo(resumo, produto).map((c) => (
          <ColunaSaldo key={c.rotulo} rotulo={c.rotulo} q={c.q} produto={produto} {...c.opcoes} />
        ))}
      </div>
      {resumo.bloqueado !== undefined && resumo.bloqueado > EPSILON ? (
        <div style={{ ...estiloNota, color: CORES.vermelho }}>
          <IconeBloqueado tamanho={16} cor={CORES.vermelho} />
          Bloqueado = lote vencido: está no estoque, mas fora do disponível.
        </div>
      ) : null}
      {reservadoBloqueado > EPSILON ? (
        <div style={{ ...estiloNota, color: CORES.textoSecundario }}>
          {qtd(reservadoBloqueado, produto)!.rotulo(cx, un)} das reservadas estão no lote vencido (já dentro
          do bloqueado): contam uma vez só no disponível.
        </div>
      ) : null}
      {lotes.length > 0 ? (
        <>
          <hr style={estiloSeparador} />
          <button
            type="button"
            data-alternar-lotes={chave}
            aria-expanded={aberto}
            style={estiloAlternar}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => ctl.alternarArmazem(resumo.armazem)}
          >
            <span>{lotes.length} lote(s) — FEFO: sai primeiro no topo</span>
            <span style={{ transform: aberto ? 'rotate(180deg)' : undefined, display: 'inline-flex' }}>
              <IconeSeta tamanho={20} cor={CORES.textoSecundario} />
            </span>
          </button>
          {aberto ? (
            <>
              <hr style={estiloSeparador} />
              {lotes.map((l, i) => (
                <LinhaLote
                  // biome-ignore lint/suspicious/noArrayIndexKey: one lot may come twice; rows never move within a reply
                  key={`${l.lote}\u0000${i}`}
                  linha={l}
                  produto={produto}
                  primeiro={i === 0}
                  ctl={ctl}
                  relogio={relogio}
                />
              ))}
            </>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/** One labelled balance column of a warehouse card. */
export function ColunaSaldo(
  props: {
    readonly rotulo: string;
    /**
     * undefined means that the reply gave no amount. It shows as a dash and never as "ZERADO",
     * which needs a known value.
     */
    readonly q: QuantidadeCaixas | undefined;
    readonly produto: Produto;
  } & OpcoesValor,
) {
  const { rotulo, q, produto, destaque = false } = props;
  const { cx, un } = unidadesDe(produto);
  // Spells out a broken box: 30 UN at 12 per CX reads 2,50 CX with "2 CX + 6 UN" beneath. An empty
  // text leaves the line out.
  const detalhe = q ? q.detalheQuebrada(cx, un) : '';
  // "ZERADO" needs a highlighted column and an amount that ehZero accepts, so 0.00005 gets it as
  // well as 0.
  return (
    <div data-coluna-saldo={rotulo} style={estiloColuna}>
      <span style={{ fontSize: rem(11), color: CORES.textoSecundario }}>{rotulo}</span>
      <span
        data-valor=""
        style={{
          color: corColuna(q, props),
          fontSize: rem(destaque ? 16 : 14),
          fontWeight: destaque ? 800 : 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {q ? q.rotulo(cx, un) : '—'}
      </span>
      {detalhe !== '' ? (
        <span style={{ fontSize: rem(11), color: CORES.textoSecundario }}>{detalhe}</span>
      ) : null}
      {destaque && q && ehZero(q.macos) ? (
        <span style={{ fontSize: rem(10), color: CORES.vermelho, fontWeight: 700 }}>ZERADO</span>
      ) : null}
    </div>
  );
}

function LinhaLote(props: {
  readonly linha: SaldoEstoque;
  readonly produto: Produto;
  /**
   * True for the top row of the card. It is not enough for "Sair primeiro": a top lot that has
   * expired does not get that badge.
   */
  readonly primeiro: boolean;
  readonly ctl: ConsultaController;
  readonly relogio: Relogio;
}) {
  const { linha, produto, primeiro, ctl, relogio } = props;
  // One result feeds the date text, the badges and the expired flag of the balance beside them, so
  // the two halves of the row cannot disagree about expiry.
  const v = validadeDoLote(linha, primeiro, relogio);
  // loteEspacado changes only the printed lot; the attribute and the situation call use the row as
  // it came.
  return (
    <div data-linha-lote={linha.lote} style={estiloLinhaLote}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontFamily: 'monospace', fontSize: rem(13), fontWeight: 600 }}>
          Lote {loteEspacado(linha.lote)}
        </div>
        <div style={estiloMarcas}>
          <span style={{ fontSize: rem(12), color: v.cor }}>{v.texto}</span>
          {v.selo.texto !== null ? (
            <StatusBadge label={v.selo.texto} tipo={v.selo.vencido ? BadgeType.error : BadgeType.warning} />
          ) : null}
          {v.sairPrimeiro ? <StatusBadge label="Sair primeiro" tipo={BadgeType.info} /> : null}
        </div>
      </div>
      <SaldoDoLote linha={linha} produto={produto} vencido={v.selo.vencido} />
      <BotaoIconeConsulta rotulo="Situação do lote" onClick={() => void ctl._abrirSituacao(linha, produto)}>
        <IconeInfoContorno tamanho={22} cor={CORES.azul} />
      </BotaoIconeConsulta>
    </div>
  );
}

/**
 * Has two layouts: labelled amounts when valoresDoLote supplies them, otherwise the row's bare
 * quantity with its broken-box detail.
 */
function SaldoDoLote(props: {
  readonly linha: SaldoEstoque;
  readonly produto: Produto;
  readonly vencido: boolean;
}) {
  const { linha, produto, vencido } = props;
  const { cx, un } = unidadesDe(produto);
  const valores = valoresDoLote(linha, produto, vencido);
  if (!valores) {
    // The non-null mark relies on quantidade being present in the row, unlike the optional
    // amounts.
    const q = qtd(linha.quantidade, produto)!;
    const detalhe = q.detalheQuebrada(cx, un);
    return (
      <div data-saldo-lote="" style={estiloSaldoLote}>
        <b>{q.rotulo(cx, un)}</b>
        {detalhe !== '' ? (
          <span style={{ fontSize: rem(11), color: CORES.textoSecundario }}>{detalhe}</span>
        ) : null}
      </div>
    );
  }
  // An expired lot with 36 UN available at 12 per CX shows "Disp.: 3 CX (vencido)". Labels are the
  // React keys here too, so they must not repeat within a lot.
  return (
    <div data-saldo-lote="" style={estiloSaldoLote}>
      {valores.map((v) => (
        <ValorLote key={v.rotulo} rotulo={v.rotulo} q={v.q} cx={cx} un={un} {...v.opcoes} />
      ))}
    </div>
  );
}

function ValorLote(
  props: {
    readonly rotulo: string;
    readonly q: QuantidadeCaixas | undefined;
    readonly cx: string;
    readonly un: string;
  } & OpcoesValor,
) {
  // The default matters only for size and weight; the colour and text rules receive the props as
  // they came.
  const destaque = props.destaque ?? false;
  return (
    <span
      data-valor-lote={props.rotulo}
      style={{
        color: corValorLote(props.q, props),
        fontSize: rem(destaque ? 14 : 12),
        fontWeight: destaque ? 800 : 500,
      }}
    >
      {textoValorLote(props.rotulo, props.q, props.cx, props.un, props)}
    </span>
  );
}

/**
 * The styles are built once when the module loads, so renders pass the same objects again.
 */
const estiloBotaoIcone: CSSProperties = { display: 'inline-flex' };
/**
 * A full-height column in which the scan field keeps its size and estiloResultado takes what is
 * left.
 */
const estiloTela: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 };
const estiloCampo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  margin: 12,
  padding: '4px 4px 4px 12px',
  minHeight: 60,
  background: CORES.superficie,
  border: `1.5px solid ${CORES.laranja}`,
  borderRadius: 14,
};
/**
 * minWidth 0 lets the input shrink on a narrow screen; without it the buttons could be pushed out
 * of the row.
 */
const estiloCentroCampo: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' };
const estiloRotuloCampo: CSSProperties = { fontSize: rem(12), color: CORES.textoSecundario };
/**
 * The visible frame belongs to estiloCampo, so the input drops its own border and outline.
 */
const estiloInput: CSSProperties = {
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: rem(20),
  fontWeight: 600,
  color: CORES.texto,
  width: '100%',
  padding: '2px 0',
};
/**
 * minHeight 0 lets this area become smaller than its content. It then scrolls by itself, and the
 * scan field above stays in view.
 */
const estiloResultado: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px 16px' };
const estiloCentrado: CSSProperties = { textAlign: 'center', marginTop: 48, fontSize: rem(16) };
const estiloErro: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
  marginTop: 40,
  textAlign: 'center',
};
/**
 * Shared by the product card and the warehouse cards.
 */
const estiloCard: CSSProperties = {
  background: CORES.superficie,
  borderRadius: 12,
  padding: 12,
  marginBottom: 10,
  boxShadow: '0 1px 2px rgba(0,0,0,0.08)',
};
const estiloCabecalho: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'baseline',
  margin: '6px 2px 8px',
};
const estiloLinhaEspera: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, padding: 8 };
/**
 * Shared by the lost connection and the balance error, both of which promise another try.
 */
const estiloPainelAmbar: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: 12,
  borderRadius: 10,
  background: '#FEF6E0',
  border: `1px solid ${CORES.ambar}`,
  color: CORES.texto,
};
/**
 * Wrapping moves the badge to a second line when the header is too narrow.
 */
const estiloLinhaCabecalhoCard: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  flexWrap: 'wrap',
};
const estiloColunas: CSSProperties = { display: 'flex', gap: 6, marginTop: 10 };
/**
 * A zero basis gives the columns equal width whatever their text, and minWidth 0 lets a long
 * amount end in an ellipsis.
 */
const estiloColuna: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
};
const estiloNota: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  fontSize: rem(12),
  marginTop: 8,
};
const estiloSeparador: CSSProperties = {
  border: 'none',
  borderTop: `1px solid ${CORES.bordaCampo}`,
  margin: '10px 0',
};
/**
 * Strips the button's own look so that it reads as a full-width row.
 */
const estiloAlternar: CSSProperties = {
  display: 'flex',
  width: '100%',
  justifyContent: 'space-between',
  alignItems: 'center',
  border: 'none',
  background: 'transparent',
  padding: '4px 0',
  fontSize: rem(13),
  color: CORES.textoEscuro,
  cursor: 'pointer',
};
const estiloLinhaLote: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 0',
  borderBottom: `1px solid ${CORES.bordaCampo}`,
};
const estiloMarcas: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 6,
  marginTop: 4,
};
/**
 * Aligned right, so the amounts of successive lots line up at the card's edge.
 */
const estiloSaldoLote: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  gap: 1,
};
