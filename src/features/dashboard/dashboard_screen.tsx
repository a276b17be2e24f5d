/*
 * Draws the home page: a header with greeting, operator, branch and actions, then one tile per
 * permitted module, then a fixed tile for the sync queue. The component watches the sign-in and
 * queue states, so a change in either redraws it. A tap on a module tile goes through _abrir,
 * which either pushes a page at once or asks a question first. The helpers outside the component
 * receive the navigator or the container as an argument, because hooks cannot be called there.
 */
import type { CSSProperties, ReactNode } from 'react';
import { authProvider } from '../../core/auth/auth_controller';
import { armazensProvider } from '../../core/contagem/armazens_provider';
import { type Container, useContainer, useWatch } from '../../core/estado';
import { type Navegacao, rotaPagina, useNavegador } from '../../core/navegacao';
import { rem } from '../../core/tema';
import { useMensageiro } from '../../core/widgets/app_message';
import type { Icone } from '../../core/widgets/icones';
import { IconeChevron, IconeLoja, IconeSync } from '../../core/widgets/icones';
import { QuelmarMark } from '../../core/widgets/logos';
import { useMensagemSimples } from '../../core/widgets/mensagem_simples';
import { estiloPaginaCheia } from '../../core/widgets/pagina_app';
import { ConfiguracaoGeralScreen } from '../config/configuracao_geral_screen';
import { ConsultaScreen } from '../consulta/consulta_screen';
import { FileiraScreen } from '../fileira/fileira_screen';
import { RelatorioConferenciaScreen } from '../pedidos/relatorio_conferencia_screen';
import { liberarReetiquetagem } from '../reetiquetagem/liberar_reetiquetagem';
import { ReetiqHubScreen } from '../reetiquetagem/reetiq_hub_screen';
import { rotinasDoTile } from '../rotinas/registro';
import { syncControllerProvider } from '../sync/controller/sync_controller_provider';
import { SyncScreen } from '../sync/sync_screen';
import { useMontado } from '../sync/use_montado';
import { abrirRotina } from './abrir_rotina';
import { _nomeFilial, itemPendencias, nomeSaudacao } from './dashboard_regras';
import { _escolherConferencia } from './escolha_conferencia';
import { _escolherModoEntrada } from './escolha_modo_entrada';
import { ICONES_MODULO, IconeAtualizar, IconeConfiguracoes, IconeSair } from './icones_dashboard';
import { type _Acao, type _ModuloDashboard, modulosPermitidos } from './modulos_dashboard';

/**
 * The name identifies the route on the stack, as in "pendencias" or "configuracoes". The promise
 * from push is dropped on purpose, since no result of these pages is used.
 */
function empilhar(navegacao: Navegacao, pagina: ReactNode, nome: string): void {
  void navegacao.push(rotaPagina(pagina, { nome }));
}

/** Waits for the supervisor's password; with it the hub opens, without it nothing happens. */
async function _abrirReetiquetagem(navegacao: Navegacao): Promise<void> {
  const senha = await liberarReetiquetagem({ navegacao });
  // The password travels as a prop of the hub. Cancelling yields undefined, so no page is pushed.
  if (senha !== undefined) empilhar(navegacao, <ReetiqHubScreen senha={senha} />, 'reetiquetagem');
}

/** Opens what the tile names: its routine's start page, the question of its routines, or its module. */
function _abrir(navegacao: Navegacao, modulo: _ModuloDashboard): void {
  const rotinas = rotinasDoTile(modulo.acao);
  // Tested before the questions, so a tile with a single routine opens it directly even if it also
  // names a question. With none or several routines, control moves on.
  if (rotinas.length === 1) {
    abrirRotina(navegacao, rotinas[0]!);
    return;
  }
  // The chooser gets the routines already looked up, so its options are those of this tile.
  if (modulo.pergunta === 'qualConferencia') {
    void _escolherConferencia(navegacao, rotinas);
    return;
  }
  if (modulo.pergunta === 'comoApontar') {
    void _escolherModoEntrada(navegacao, rotinas);
    return;
  }
  // Reached only by tiles without a single routine and without one of the two questions. A new
  // module of that kind needs its own case here, otherwise a tap on it does nothing.
  switch (modulo.acao as _Acao) {
    case 'reetiquetagem':
      void _abrirReetiquetagem(navegacao);
      return;
    case 'relatorioConferencia':
      empilhar(navegacao, <RelatorioConferenciaScreen />, 'relatorio_conferencia');
      return;
    case 'fileira':
      empilhar(navegacao, <FileiraScreen />, 'fileira');
      return;
    case 'consulta':
      empilhar(navegacao, <ConsultaScreen />, 'consulta');
      return;
  }
}

/**
 * The home page of a signed-in operator. Its first watch of the queue creates the synchronisation
 * controller, which lives on for the rest of the run; the dashboard itself starts no pass or timer.
 */
function DashboardScreenComponente() {
  // Tiles are filtered with this state's pode on every render, so they follow a change of user or
  // permissions.
  const auth = useWatch(authProvider);
  const fila = useWatch(syncControllerProvider);
  const navegacao = useNavegador();
  const container = useContainer();
  const montado = useMontado();
  // Two message channels: this one is rendered by the page at the end of its section and
  // disappears with it, while mensageiro below belongs to a host outside the page and has to be
  // cleared by hand at sign-out.
  const [mensagem, mostrarMensagem] = useMensagemSimples();
  const mensageiro = useMensageiro();
  // Derived afresh from the queue state on each render, so colour, subtitle and badge cannot drift
  // apart.
  const pendencias = itemPendencias(fila);

  const atualizar = async () => {
    // Shown before the await, so the operator sees a reaction to the tap while the download is
    // still running.
    mostrarMensagem('Atualizando cadastros…', 1000);
    const carregou = await atualizarCadastros(container);
    // The operator can sign out during the download; the outcome then has no page to appear on and
    // is dropped.
    if (montado.current) {
      mostrarMensagem(
        carregou ? 'Cadastros atualizados do Protheus.' : 'Não foi possível atualizar (verifique a conexão).',
        4000,
      );
    }
  };

  return (
    <section data-titulo-pagina="Armelin" style={estiloPaginaCheia}>
      <Cabecalho
        nome={nomeSaudacao(auth.usuario)}
        operador={(auth.usuario?.operador ?? '').trim()}
        filial={auth.filial ?? ''}
        atualizar={() => void atualizar()}
        configuracoes={() => empilhar(navegacao, <ConfiguracaoGeralScreen />, 'configuracoes')}
        sair={() => {
          // what the session was told ("Veja em Pendências") means nothing on the sign-in page
          mensageiro.limpar();
          // Only the session is ended here. Operations still waiting in the stored queue are left
          // for a later sign-in.
          container.read(authProvider.notifier).logout();
        }}
      />
      <div style={estiloLista}>
        {modulosPermitidos((p) => auth.pode(p)).map((modulo) => (
          <ItemBase
            key={modulo.acao}
            acao={modulo.acao}
            icone={ICONES_MODULO[modulo.icone]}
            cor={modulo.cor}
            titulo={modulo.titulo}
            subtitulo={modulo.subtitulo}
            aoTocar={() => _abrir(navegacao, modulo)}
          />
        ))}
        <div style={{ height: 8 }} />
        <ItemBase
          acao="pendencias"
          icone={IconeSync}
          cor={pendencias.cor}
          titulo="Pendências de sincronização"
          subtitulo={pendencias.subtitulo}
          badgeNumero={pendencias.badgeNumero}
          badgeRotulo={pendencias.badgeRotulo}
          aoTocar={() => empilhar(navegacao, <SyncScreen />, 'pendencias')}
        />
      </div>
      {mensagem}
    </section>
  );
}

/** Downloads the reference data again; the warehouse list reloads on its next watch either way. */
async function atualizarCadastros(container: Container): Promise<boolean> {
  let carregou = false;
  try {
    // A false result and a rejection both end as false, so the caller shows one failure text and
    // needs no catch of its own.
    carregou = await container.read(authProvider.notifier).atualizarCadastros();
  } catch {
    carregou = false;
  }
  // Placed after the try block, so an error during the download does not skip it.
  container.invalidate(armazensProvider);
  return carregou;
}

/**
 * Object.assign adds the helpers to the component function itself and returns that same function,
 * so it still renders as a component while code can call, for example, DashboardScreen._abrir.
 */
export const DashboardScreen = Object.assign(DashboardScreenComponente, {
  _abrir,
  _escolherConferencia,
  _escolherModoEntrada,
  _abrirReetiquetagem,
  _nomeFilial,
});

/**
 * Holds no state: everything shown comes from the props, and the buttons only call back into the
 * page.
 */
function Cabecalho(props: {
  nome: string;
  /**
   * Trimmed by the page beforehand, so a code made only of spaces also selects the amber warning.
   */
  operador: string;
  /**
   * The name is looked up from this code: "01" reads "Filial 01 - CE - Matriz", and a code without
   * a name is repeated, as in "Filial 03 - 03".
   */
  filial: string;
  atualizar: () => void;
  configuracoes: () => void;
  sair: () => void;
}) {
  return (
    <header data-parte="cabecalho" style={estiloCabecalho}>
      <div style={estiloLinhaMarca}>
        <span style={estiloQuadroMarca}>
          <QuelmarMark size={26} />
        </span>
        <span style={estiloNomeApp}>
          <b style={estiloArmelin}>Armelin</b>
          <span style={estiloLegenda}>Coletor de dados</span>
        </span>
        <BotaoCabecalho dica="Atualizar dados do Protheus" icone={IconeAtualizar} aoTocar={props.atualizar} />
        <BotaoCabecalho dica="Configurações" icone={IconeConfiguracoes} aoTocar={props.configuracoes} />
        <BotaoCabecalho dica="Sair" icone={IconeSair} aoTocar={props.sair} />
      </div>
      <div data-parte="saudacao" style={estiloSaudacao}>{`Olá, ${props.nome}`}</div>
      {props.operador !== '' ? (
        <div data-parte="operador" style={estiloOperador}>{`Operador ${props.operador}`}</div>
      ) : (
        <div data-parte="operador" style={{ ...estiloOperador, color: '#F9A825', fontWeight: 700 }}>
          SEM operador ACD atrelado — não vai conseguir gravar
        </div>
      )}
      <div data-parte="filial" style={estiloFilial}>
        <IconeLoja tamanho={16} cor="#FFFFFF" />
        <span style={estiloReticencias}>{`Filial ${props.filial} - ${_nomeFilial(props.filial)}`}</span>
      </div>
    </header>
  );
}

function BotaoCabecalho({ dica, icone: I, aoTocar }: { dica: string; icone: Icone; aoTocar: () => void }) {
  return (
    <button
      type="button"
      title={dica}
      aria-label={dica}
      data-botao-icone=""
      style={estiloBotaoIcone}
      onClick={aoTocar}
    >
      <I tamanho={24} cor="#FFFFFF" />
    </button>
  );
}

/** A tile: icon square (with an optional red badge), title, subtitle and chevron; tappable as a whole. */
function ItemBase(props: {
  acao: string;
  icone: Icone;
  /**
   * Must be a six-digit hex colour, because the icon square appends "1F" as its alpha: #C62828
   * becomes #C628281F, about 12% opaque (31 of 255).
   */
  cor: string;
  titulo: string;
  subtitulo: string;
  badgeNumero?: number;
  /**
   * Takes precedence over badgeNumero, which lets the queue tile show "!" when there is no count
   * to give.
   */
  badgeRotulo?: string | undefined;
  aoTocar: () => void;
}) {
  const { icone: I, cor } = props;
  const numero = props.badgeNumero ?? 0;
  // A count of 3 gives "3"; 0 or a missing count gives undefined, and then no badge element is
  // rendered.
  const badge = props.badgeRotulo ?? (numero >= 1 ? String(numero) : undefined);
  return (
    <button type="button" data-tile={props.acao} style={estiloTile} onClick={props.aoTocar}>
      <span data-parte="icone-tile" style={{ ...estiloQuadroIcone, background: `${cor}1F` }}>
        <I tamanho={26} cor={cor} />
        {badge !== undefined && (
          <span data-badge="" style={estiloBadge}>
            {badge}
          </span>
        )}
      </span>
      <span style={estiloTextosTile}>
        <b style={{ fontSize: rem(16) }}>{props.titulo}</b>
        <span data-parte="subtitulo" style={estiloSubtitulo}>
          {props.subtitulo}
        </span>
      </span>
      <IconeChevron tamanho={22} cor="#9AA5A9" />
    </button>
  );
}

/**
 * The top padding is at least 12px and grows to the safe-area inset where a notch or status bar
 * needs more.
 */
const estiloCabecalho: CSSProperties = {
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  padding: 'max(12px, env(safe-area-inset-top)) 16px 16px',
  background: 'linear-gradient(135deg, #EF7D22, #D9691A)',
  color: '#FFFFFF',
};
const estiloLinhaMarca: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10 };
const estiloQuadroMarca: CSSProperties = {
  display: 'flex',
  padding: 5,
  borderRadius: 8,
  background: '#FFFFFF',
};
/**
 * A flex item does not shrink below its content by default; minWidth 0 allows it, so long text is
 * cut with an ellipsis and does not push the buttons out.
 */
const estiloNomeApp: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' };
const estiloArmelin: CSSProperties = { fontSize: rem(20), ...reticencias() };
const estiloLegenda: CSSProperties = { fontSize: rem(12), opacity: 0.9, ...reticencias() };
const estiloBotaoIcone: CSSProperties = {
  display: 'flex',
  width: 44,
  height: 44,
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  borderRadius: 22,
  background: 'transparent',
  cursor: 'pointer',
  flex: 'none',
};
/**
 * Cuts a long name after two lines. The clamp works only together with the -webkit-box display,
 * the vertical orientation and the hidden overflow.
 */
const estiloSaudacao: CSSProperties = {
  marginTop: 8,
  fontSize: rem(20),
  fontWeight: 700,
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
};
const estiloOperador: CSSProperties = { fontSize: rem(14) };
const estiloFilial: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, fontSize: rem(14) };
const estiloReticencias: CSSProperties = { minWidth: 0, ...reticencias() };
/**
 * Takes the height left under the header and scrolls by itself, so the header stays in view.
 */
const estiloLista: CSSProperties = {
  flex: 1,
  overflow: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  padding: 12,
};
const estiloTile: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: 12,
  border: '1px solid #E0E4E6',
  borderRadius: 14,
  background: '#FFFFFF',
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.06)',
  color: '#1C2A2E',
  textAlign: 'left',
  cursor: 'pointer',
};
/**
 * The relative position anchors the badge, which is placed absolutely over the corner of this
 * square.
 */
const estiloQuadroIcone: CSSProperties = {
  position: 'relative',
  flex: 'none',
  display: 'flex',
  width: 46,
  height: 46,
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 12,
};
/**
 * With a minimum width equal to the height and a radius of half of it, one character gives a
 * circle and longer text a pill. The line height matches the height to centre the text.
 */
const estiloBadge: CSSProperties = {
  position: 'absolute',
  top: -6,
  right: -6,
  minWidth: 20,
  height: 20,
  padding: '0 5px',
  borderRadius: 10,
  background: '#C62828',
  color: '#FFFFFF',
  fontSize: rem(11),
  fontWeight: 700,
  lineHeight: '20px',
  textAlign: 'center',
};
const estiloTextosTile: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
};
const estiloSubtitulo: CSSProperties = {
  color: '#5E6E73',
  fontSize: rem(13),
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
};

/**
 * The three properties only produce an ellipsis together. This has to stay a function declaration:
 * the style constants above call it while the module loads, which works because declarations are
 * hoisted.
 */
function reticencias(): CSSProperties {
  return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
}
