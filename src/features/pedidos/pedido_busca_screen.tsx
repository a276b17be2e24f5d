/*
 * Draws the order list page of a routine and connects it to a controller that holds the state. The
 * controller is created once per mounted page; the page subscribes to its state, derives a view
 * from it with the branch and the operator, and passes that view to the filters, the tabs and the
 * cards. User input goes the other way, through controller methods, and comes back as a new state.
 * Taps on cards leave through a context object, either to the opening flow, to a message or to the
 * group screen. One focus node is shared by the whole page so that the scanner's field can get the
 * focus back.
 */
import { type CSSProperties, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { authProvider } from '../../core/auth/auth_controller';
import { useContainer, useWatch } from '../../core/estado';
import { rotaPagina, useNavegador, useRota } from '../../core/navegacao';
import { CLASSES, CORES, rem } from '../../core/tema';
import { aposProximoQuadro } from '../../core/widgets/apos_quadro';
import { AppMessage, type Mensageiro, useMensageiro } from '../../core/widgets/app_message';
import { BotaoIcone } from '../../core/widgets/botao_icone';
import { useFocoLeitorRota } from '../../core/widgets/foco_leitor_rota_mixin';
import { type Icone, IconePessoa, IconeVoltar } from '../../core/widgets/icones';
import {
  type LeitorFocusNode,
  propsCampoLeitor,
  useLeitorFocusNode,
} from '../../core/widgets/leitor_focus_node';
import { estiloPaginaCheia, TituloBarra } from '../../core/widgets/pagina_app';
import { SeloCacheLista } from '../../core/widgets/selo_cache_lista';
import type { Pedido } from '../../data/models/pedido';
import type { TipoPedidoBusca } from '../rotinas/pedido/tipo_pedido_busca';
import { AberturaPedido } from './abertura_pedido';
import { BotaoAtualizar } from './botao_atualizar';
import { _configExibicao } from './config_exibicao';
import { portasAberturaDaTela } from './dialogos_abertura';
import type { Grupo } from './filtro_pedidos';
import { rotuloExpedicao } from './filtro_pedidos';
import { IconeCalendario, IconeGrupoCheio, IconeGrupoContorno, IconeLupa, IconeMapa } from './icones_pedidos';
import { PedidoBuscaController, type VistaPedidoBusca } from './pedido_busca_controller';
import { TITULO_PEDIDO_BUSCA } from './pedido_busca_regras';
import { _cardGrupo, type ContextoCards } from './pedido_cards';
import { PedidoGrupoScreen } from './pedido_grupo_screen';

export type { TipoPedidoBusca } from '../rotinas/pedido/tipo_pedido_busca';

/** The "Todos"/"Todas" item of a drop-down. */
const TODOS = '\u0000todos';

/**
 * The order list of one routine (separation, dispatch conference, transfer-arrival conference).
 * Its rules live in `PedidoBuscaController`; this component draws the page and wires the
 * platform's clock and life cycle, the route and the messages to it.
 */
export function PedidoBuscaScreen({ tipo }: { readonly tipo: TipoPedidoBusca }) {
  const container = useContainer();
  const auth = useWatch(authProvider);
  const navegacao = useNavegador();
  const rota = useRota();
  const mensageiro = useMensageiro();
  const foco = useLeitorFocusNode();
  // The controller is built once but asks about the route much later. Reading through this ref
  // gives it the route of the latest render instead of the one captured at mount.
  const rotaAtual = useRef(rota);
  rotaAtual.current = rota;
  // The initializer form runs once, so renders do not replace the controller and lose its state.
  // The routine is therefore the one given at mount.
  const [controller] = useState(
    () =>
      new PedidoBuscaController({
        tipo,
        holders: container,
        ehTopo: () => rotaAtual.current?.isCurrent,
        mostrarErro: (texto) => AppMessage.error({ mensageiro }, texto),
      }),
  );
  // Works on the same controller as the page, so the opening flow and the list share one state.
  const [abertura] = useState(
    () =>
      new AberturaPedido(
        controller,
        container,
        portasAberturaDaTela(navegacao, mensageiro, { holders: container, lista: controller }),
      ),
  );
  // React compares snapshots by identity: the controller must return the same state object until
  // something changes, and a new one when it does. Changing the object in place would not redraw
  // the page.
  const estado = useSyncExternalStore(
    (f) => controller.addListener(f),
    () => controller.state,
  );

  useEffect(() => {
    // the first load right after the first frame, so the page shows at once
    const cancelar = aposProximoQuadro(() => {
      // The load is started without being awaited, so the field takes the focus at once and the
      // operator can scan while the orders are still coming.
      void controller.iniciar();
      foco.requestFocus();
    });
    // Cancelling covers a page that closes before its first frame, which must not start a load
    // afterwards. The controller is then shut down with the page that owns it.
    return () => {
      cancelar();
      controller.encerrar();
    };
  }, [controller, foco]);

  useFocoLeitorRota(() => foco.requestFocus());

  // Without a signed-in branch or operator both become empty text. The operator code is trimmed
  // because the card rules compare it with a trimmed code: " 0042" would otherwise not match
  // "0042".
  const filial = auth.filial ?? '';
  const meuOperador = (auth.usuario?.operador ?? '').trim();
  // every change of the state or of the sign-in redraws the list from the loaded orders
  // biome-ignore lint/correctness/useExhaustiveDependencies: `estado` is what the controller's view reads
  const vista = useMemo(
    () => controller.vista(filial, meuOperador),
    [controller, estado, filial, meuOperador],
  );

  // What the cards need to draw and to react to taps. It is rebuilt on each render, so the draft
  // summaries in it are those of the current state.
  const ctx: ContextoCards = {
    tipo,
    meuOperador,
    rascunhos: estado.rascunhos,
    avisar: (texto) => AppMessage.info({ mensageiro }, texto),
    // The tap goes through the module's function of the same name, which also reports a failed
    // opening.
    selecionar: (p) => _selecionar(abertura, p, mensageiro),
    abrirGrupo: (grupo: Grupo) => {
      // the group as it is now: a reload behind it does not change what the operator picks from
      const snapshot: ContextoCards = { ...ctx, rascunhos: estado.rascunhos };
      // The promise of the push settles when the group screen closes. The focus waits for one more
      // frame, so that the list page is drawn again before its field is asked to take it.
      void navegacao
        .push(rotaPagina(<PedidoGrupoScreen grupo={grupo} ctx={snapshot} />, { nome: 'grupo_pedido' }))
        .then(() => aposProximoQuadro(() => foco.requestFocus()));
    },
  };

  const titulo = TITULO_PEDIDO_BUSCA[tipo];
  // Index 0 is the first page and -1 a route that is not in the stack; neither gets the back
  // button.
  const podeVoltar = rota?.isActive === true && navegacao.rotas.indexOf(rota) > 0;
  return (
    <section data-titulo-pagina={titulo} data-pedido-busca={tipo} style={estiloPaginaCheia}>
      <header
        className={CLASSES.barra}
        style={tipo === 'conferenciaFinal' ? { background: CORES.azul } : undefined}
      >
        {podeVoltar ? (
          <BotaoIcone rotulo="Voltar" manterFoco aoTocar={() => rota.fechar()}>
            <IconeVoltar tamanho={24} cor="#FFFFFF" />
          </BotaoIcone>
        ) : null}
        <TituloBarra titulo={titulo} />
        {tipo === 'separacao' ? (
          <BotaoIcone
            rotulo="Exibição das ordens"
            manterFoco
            aoTocar={() => void _configExibicao(navegacao, controller)}
          >
            {estado.verOutrosOperadores ? (
              <IconeGrupoCheio tamanho={24} cor="#FFFFFF" />
            ) : (
              <IconeGrupoContorno tamanho={24} cor="#FFFFFF" />
            )}
          </BotaoIcone>
        ) : null}
        <BotaoAtualizar
          manterFoco
          carregando={estado.carregando}
          aoTocar={() => void controller._carregar()}
        />
      </header>
      <Filtros tipo={tipo} controller={controller} vista={vista} foco={foco} />
      <BarraRevisao tipo={tipo} vista={vista} abaFaturados={estado.abaFaturados} controller={controller} />
      <SeloCacheLista origem={estado.origem} />
      <div style={estiloDivisor} />
      {estado.carregando ? (
        <div data-progresso-lista="" role="progressbar" style={estiloProgresso}>
          <style>{QUADROS_PROGRESSO}</style>
        </div>
      ) : null}
      <div style={estiloCorpo}>
        {vista.vazio ? (
          <div data-lista-vazia="" style={estiloVazio}>
            {vista.vazio.map((l) => (
              <div key={l}>{l}</div>
            ))}
          </div>
        ) : (
          <div data-lista-pedidos="" style={estiloLista}>
            {vista.grupos.map((g) => (
              <_cardGrupo key={`${g[0]?.pedido}#${g[0]?.numero}`} grupo={g} ctx={ctx} />
            ))}
          </div>
        )}
      </div>
    </section>
  );
}

/** A tap on an order that can be started; an error of its opening is told, never lost. */
function _selecionar(abertura: AberturaPedido, p: Pedido, mensageiro: Mensageiro): void {
  // Nobody awaits this call, so a rejection has to be handled here or it would go unhandled. A
  // thrown value that is not an Error is turned into text, so the message has a reason in either
  // case.
  abertura
    ._selecionar(p)
    .catch((erro: unknown) =>
      AppMessage.error(
        { mensageiro },
        `Não foi possível abrir a ordem ${p.numero}: ${erro instanceof Error ? erro.message : String(erro)}`,
      ),
    );
}

/**
 * The filter area above the list. It keeps no state of its own: chosen values come from the
 * controller, and the choices on offer come from the view.
 */
function Filtros({
  tipo,
  controller,
  vista,
  foco,
}: {
  readonly tipo: TipoPedidoBusca;
  readonly controller: PedidoBuscaController;
  readonly vista: VistaPedidoBusca;
  readonly foco: LeitorFocusNode;
}) {
  // Read without a subscription here. The page itself is subscribed and renders this component
  // again on each change, so a use outside such a parent would show old values.
  const s = controller.state;
  // Transfer notes get just the number field; the seller, state and dispatch filters are left out
  // for this routine.
  if (tipo === 'conferenciaChegada') {
    return (
      <div style={estiloFiltros}>
        <_campoBusca rotulo="Nº da NF" valor={s.busca} controller={controller} foco={foco} />
      </div>
    );
  }
  return (
    <div style={estiloFiltros}>
      <div style={estiloLinhaFiltros}>
        <_drop
          rotulo="Vendedor"
          icone={IconePessoa}
          todos="Todos"
          valor={s.filtroVendedor}
          opcoes={vista.vendedores.map((v) => [v, v])}
          escolher={(v) => controller.definirFiltroVendedor(v)}
        />
        <_drop
          rotulo="UF"
          icone={IconeMapa}
          todos="Todos"
          valor={s.filtroEstado}
          opcoes={vista.estados.map((v) => [v, v])}
          escolher={(v) => controller.definirFiltroEstado(v)}
        />
      </div>
      <div style={estiloLinhaFiltros}>
        <_drop
          rotulo="Expedição"
          icone={IconeCalendario}
          todos="Todas"
          valor={s.filtroExpedicao}
          opcoes={vista.expedicoes.map((k) => [k, rotuloExpedicao(k)])}
          escolher={(v) => controller.definirFiltroExpedicao(v)}
        />
        <_campoBusca rotulo="Pedido / ordem" valor={s.busca} controller={controller} foco={foco} />
      </div>
    </div>
  );
}

/** A drop-down whose first item takes the filter away; it shows the chosen value only while it is on offer. */
function _drop(props: {
  readonly rotulo: string;
  readonly icone: Icone;
  readonly todos: string;
  readonly valor: string | null;
  /**
   * Pairs of value and label. They are equal for sellers and states, while a dispatch choice keeps
   * its key as the value and shows the text of rotuloExpedicao.
   */
  readonly opcoes: readonly (readonly [string, string])[];
  /**
   * Gets null when the first item is chosen. The marker used inside the select does not leave this
   * component.
   */
  readonly escolher: (v: string | null) => void;
}) {
  const { icone: IconeCampo } = props;
  const mostrado =
    props.valor !== null && props.opcoes.some(([v]) => v === props.valor) ? props.valor : TODOS;
  return (
    <label style={estiloCampo}>
      <span style={estiloRotuloCampo}>{props.rotulo}</span>
      <span style={estiloDentroCampo}>
        <IconeCampo tamanho={18} cor={CORES.textoSecundario} />
        <select
          aria-label={props.rotulo}
          data-filtro={props.rotulo}
          value={mostrado}
          onChange={(e) => props.escolher(e.currentTarget.value === TODOS ? null : e.currentTarget.value)}
          style={estiloSelect}
        >
          <option value={TODOS}>{props.todos}</option>
          {props.opcoes.map(([v, r]) => (
            <option key={v} value={v}>
              {r}
            </option>
          ))}
        </select>
      </span>
    </label>
  );
}

/** The scanner's field: the list filters while the wedge types; Enter submits nothing. */
function _campoBusca(props: {
  readonly rotulo: string;
  readonly valor: string;
  readonly controller: PedidoBuscaController;
  /**
   * Owned by the page, which uses the same node to focus this input at the start, on its route's
   * return and after the group screen.
   */
  readonly foco: LeitorFocusNode;
}) {
  // The input is controlled: each change goes to the controller and the text shown is what comes
  // back in the state. Attributes written after the spread win over those of the same name inside
  // it, so the order of the props matters.
  return (
    <label style={estiloCampo}>
      <span style={estiloRotuloCampo}>{props.rotulo}</span>
      <span style={estiloDentroCampo}>
        <IconeLupa tamanho={18} cor={CORES.textoSecundario} />
        <input
          {...propsCampoLeitor(props.foco)}
          aria-label={props.rotulo}
          data-campo-busca=""
          type="text"
          value={props.valor}
          onChange={(e) => props.controller.definirBusca(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.preventDefault();
          }}
          style={estiloInput}
        />
      </span>
    </label>
  );
}

/**
 * Two tabs that switch the list between the orders still to handle and the invoiced ones. The tab
 * names depend on the routine, and the count on the second comes from the view.
 */
function BarraRevisao({
  tipo,
  vista,
  abaFaturados,
  controller,
}: {
  readonly tipo: TipoPedidoBusca;
  readonly vista: VistaPedidoBusca;
  readonly abaFaturados: boolean;
  readonly controller: PedidoBuscaController;
}) {
  // The view decides whether the tabs apply; without them the page gives them no space at all.
  if (!vista.mostrarBarraRevisao) return null;
  return (
    <div data-barra-revisao="" role="tablist" style={estiloBarraRevisao}>
      <_abaRevisao
        rotulo={tipo === 'conferenciaFinal' ? 'A conferir' : 'A separar'}
        cor={CORES.laranja}
        selecionada={!abaFaturados}
        aoTocar={() => controller.definirAbaFaturados(false)}
      />
      <_abaRevisao
        rotulo={`Faturados (${vista.faturados})`}
        cor={CORES.vermelho}
        selecionada={abaFaturados}
        aoTocar={() => controller.definirAbaFaturados(true)}
      />
    </div>
  );
}

/**
 * One tab button. Preventing the default of the mouse press keeps the focus in the scanner's
 * field, while the click still arrives.
 */
function _abaRevisao(props: {
  readonly rotulo: string;
  /**
   * Must be a six-digit hex colour: the selected background appends the two alpha digits 1F to it,
   * which is 31 of 255, or about 12% opacity.
   */
  readonly cor: string;
  readonly selecionada: boolean;
  readonly aoTocar: () => void;
}) {
  const { cor, selecionada } = props;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selecionada}
      onMouseDown={(e) => e.preventDefault()}
      onClick={props.aoTocar}
      style={{
        ...estiloAba,
        background: selecionada ? `${cor}1F` : 'transparent',
        border: selecionada ? `2px solid ${cor}` : `1px solid ${CORES.bordaCampo}`,
        color: selecionada ? cor : CORES.textoSecundario,
        fontWeight: selecionada ? 700 : 500,
      }}
    >
      {props.rotulo}
    </button>
  );
}

const estiloFiltros: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: '10px 12px 6px',
};
const estiloLinhaFiltros: CSSProperties = { display: 'flex', gap: 8 };
/**
 * Each field takes an equal share of its row. Without the zero minimum width, a long seller name
 * could push its neighbour out, because a flex item does not shrink below its content by default.
 */
const estiloCampo: CSSProperties = {
  position: 'relative',
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  padding: '4px 8px 4px',
  borderRadius: 10,
  border: `1px solid ${CORES.bordaCampo}`,
  background: CORES.superficie,
};
const estiloRotuloCampo: CSSProperties = { fontSize: rem(11), color: CORES.textoSecundario };
const estiloDentroCampo: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 };
const estiloSelect: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  background: 'transparent',
  fontSize: rem(14),
  color: CORES.texto,
  padding: '2px 0',
  textOverflow: 'ellipsis',
};
/**
 * Shares the look of the select so both kinds of field line up. The outline goes away because the
 * border is drawn by the surrounding label.
 */
const estiloInput: CSSProperties = { ...estiloSelect, outline: 'none' };
const estiloBarraRevisao: CSSProperties = { display: 'flex', gap: 8, padding: '4px 12px 8px' };
/**
 * Holds just what both tabs share; background, border, colour and weight are added per tab,
 * depending on the selection.
 */
const estiloAba: CSSProperties = {
  flex: 1,
  height: 40,
  borderRadius: 10,
  fontSize: rem(14),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  cursor: 'pointer',
};
const estiloDivisor: CSSProperties = { height: 1, background: CORES.bordaCampo };
/**
 * A gradient half as wide as the bar, drawn once and moved by the animation. The animation name
 * must stay equal to the one in QUADROS_PROGRESSO, or the bar stands still.
 */
const estiloProgresso: CSSProperties = {
  height: 3,
  background: `linear-gradient(90deg, transparent, ${CORES.laranja}, transparent)`,
  backgroundSize: '50% 100%',
  backgroundRepeat: 'no-repeat',
  animation: 'armelin-barra-lista 1.2s linear infinite',
};
/**
 * Keyframes cannot be written in an inline style, so the page renders this text in a style element
 * inside the bar. A percentage position counts the free width, here half the bar: -100% puts the
 * gradient just outside the left edge and 200% just outside the right one, so the loop has no
 * visible jump.
 */
const QUADROS_PROGRESSO =
  '@keyframes armelin-barra-lista { from { background-position: -100% 0; } to { background-position: 200% 0; } }';
/**
 * Takes the height that is left and scrolls inside itself when the cards need more.
 */
const estiloCorpo: CSSProperties = { flex: 1, overflow: 'auto' };
const estiloLista: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8, padding: 12 };
/**
 * The full height lets the text sit in the middle of the body instead of at its top.
 */
const estiloVazio: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  height: '100%',
  padding: 24,
  textAlign: 'center',
  color: CORES.textoSecundario,
  fontSize: rem(15),
};
