/*
 * Draws the inventory start page and connects it to its controller. The page creates one
 * controller, subscribes to its state and passes taps, the chosen date and the chosen warehouse
 * back to it; the controller decides what happens. The warehouse list comes from a provider and is
 * handed to the controller at each render, which returns the code to show as selected. The dialog
 * texts for resuming and deleting are also supplied here, as functions the controller calls and
 * waits on.
 */
import { type CSSProperties, useEffect, useState, useSyncExternalStore } from 'react';
import { protheusApiProvider } from '../../core/auth/protheus_api_provider';
import { armazensProvider } from '../../core/contagem/armazens_provider';
import { useContainer, useWatch } from '../../core/estado';
import { useNavegador } from '../../core/navegacao';
import { CORES, rem } from '../../core/tema';
import { aposProximoQuadro } from '../../core/widgets/apos_quadro';
import { AppButton } from '../../core/widgets/app_button';
import { useMensageiro } from '../../core/widgets/app_message';
import { perguntar } from '../../core/widgets/dialogo_pergunta';
import { IconeApagar, IconeChevron } from '../../core/widgets/icones';
import { PaginaApp } from '../../core/widgets/pagina_app';
import { SeloCacheLista } from '../../core/widgets/selo_cache_lista';
import type { ResumoRascunho } from '../../data/local/rascunho_local';
import type { Armazem } from '../../data/models/armazem';
import { plataforma } from '../../plataforma/atual';
import { type Relogio, relogioReal } from '../../plataforma/relogio';
import { IconeCalendario } from '../bipagem/comum/icones_bipagem';
import { useMontado } from '../sync/use_montado';
import { _fmtData, _fmtYmd, deDiaIso, diaIso, limitesData } from './datas_inventario';
import { fontesDoContainer } from './fontes_inicio';
import { IconePlay } from './icones_inicio';
import {
  InventarioInicioController,
  partesDoResumo,
  subtituloCard,
  tituloCard,
} from './inventario_inicio_controller';
import { _rotulo, estiloCampo, estiloSelect, perguntarRetomar, useTelasInicio } from './telas_inicio';

/**
 * Falls back to the real clock when plataforma() throws, so the page can render even where no
 * platform is available.
 */
function relogioDaPlataforma(): Relogio {
  try {
    return plataforma().relogio;
  } catch {
    return relogioReal;
  }
}

/**
 * The text warns about other devices because the draft may hold another operator's running count;
 * the number is the item count the controller passes in.
 */
const TEXTO_RETOMAR = (itens: number) =>
  `Inventário aberto: ${itens} itens.\n\nATENÇÃO: a contagem deste armazém é COMPARTILHADA — estes itens podem ter sido contados em OUTRO coletor e estar em andamento agora. Se não foi você, comece do zero e confirme com o colega.\n\nRetomar?`;

/** The start page of an inventory count. */
export function InventarioInicioScreen() {
  const container = useContainer();
  const navegacao = useNavegador();
  const mensageiro = useMensageiro();
  const montado = useMontado();
  const telas = useTelasInicio(navegacao, mensageiro, montado);
  // The lazy initializer runs on the first render only, so the controller and its flags survive
  // repaints. It also keeps the dialog functions and `telas` of that first render, so values that
  // change later must be read through them rather than captured here.
  const [ctl] = useState(
    () =>
      new InventarioInicioController(fontesDoContainer(container, relogioDaPlataforma()), {
        ...telas,
        // The controller tells three answers apart: true resumes, false deletes the draft and
        // starts over, and undefined stops.
        perguntarRetomar: (itens) =>
          perguntarRetomar(
            navegacao,
            {
              titulo: 'Contagem pausada encontrada',
              texto: TEXTO_RETOMAR(itens),
              cancelar: 'Cancelar',
              terceira: 'Começar do zero',
              confirmar: 'Retomar',
            },
            false,
          ),
        // The date arrives as the raw 8-character part of the reference and is formatted only for
        // the text.
        confirmarExclusao: (armazem, data) =>
          perguntar(navegacao, {
            titulo: 'Excluir inventário aberto',
            texto: `Apaga a contagem do Armazém ${armazem} • ${_fmtYmd(data)}. Os itens contados serão perdidos.`,
            confirmar: 'Excluir',
            perigo: true,
          }),
      }),
  );
  // React compares snapshots by identity, so `ctl.state` must return the same object until
  // something changes; the controller replaces the state object instead of editing it. The value
  // returned by addListener serves as the unsubscribe function.
  const s = useSyncExternalStore(
    (f) => ctl.addListener(f),
    () => ctl.state,
  );
  useEffect(() => {
    ctl.initState();
    // The list of open drafts is requested only after the first frame. Returning the cancel
    // function keeps that request from starting if the page goes away before then.
    const cancelar = aposProximoQuadro(() => ctl.primeiroQuadro());
    // the controller holds no timer of its own; its answers check that the page is still shown
    return cancelar;
  }, [ctl]);

  const armazens = useWatch(armazensProvider);
  const api = useWatch(protheusApiProvider);
  const origem = api?.origemDe('/COLETOR/armazens');
  // While loading or after a failure the list is empty rather than undefined, so the controller
  // finds no warehouse and "Iniciar contagem" answers with its message instead of starting.
  const lista = armazens.status === 'data' ? armazens.value : [];
  // Runs during render and must not set state. The value shown can differ from the stored choice:
  // with nothing chosen and '01' first in the list, '01' is shown and is also what a start uses.
  const armazemAtual = ctl.armazemDaLista(lista.map((a) => a.codigo));

  // The block of open counts, with its divider, is left out entirely when there are none, and the
  // form for a new count is always drawn. Only the loading status shows the bar; a failed load
  // shows the dropdown with no options.
  return (
    <PaginaApp titulo="Inventário">
      <div data-tela="inventario-inicio" style={estiloCorpo}>
        <SeloCacheLista origem={origem} />
        <div style={estiloForm}>
          {s._abertos.length > 0 && (
            <>
              {_rotulo('Continuar inventário aberto')}
              {s._abertos.map((r) => (
                <CardAberto
                  key={r.referencia}
                  resumo={r}
                  aoTocar={() => void ctl._continuar(r)}
                  aoExcluir={() => void ctl._excluirAberto(r)}
                />
              ))}
              <div style={{ height: 12 }} />
              <div style={estiloDivisor} />
            </>
          )}
          <h2 style={estiloTitulo}>Novo inventário</h2>
          <p style={estiloNota}>
            Escolha a data e o armazém e comece a bipar. Cada aparelho tem a sua contagem automática — as
            contagens do mesmo dia e armazém somam no acerto.
          </p>
          {_rotulo('Data do inventário')}
          <CampoData
            data={s._data}
            hoje={new Date(relogioDaPlataforma().agora())}
            aoEscolher={(d) => ctl.definirData(d)}
          />
          {_rotulo('Armazém')}
          {armazens.status === 'loading' ? (
            <div role="progressbar" data-carregando-armazens="" style={estiloBarraProgresso} />
          ) : (
            <DropdownArmazem lista={lista} valor={armazemAtual} escolher={(c) => ctl.definirArmazem(c)} />
          )}
          <div style={{ height: 20 }} />
          <AppButton
            label="Iniciar contagem"
            icon={<IconePlay tamanho={22} cor={CORES.superficie} />}
            onPressed={() => void ctl._iniciar()}
          />
        </div>
      </div>
    </PaginaApp>
  );
}

/**
 * The alias can stand before the function because function declarations are hoisted.
 */
export const _dropdownArmazem = DropdownArmazem;

/**
 * A controlled select: what it shows comes from `valor`, and a change only reports the new code
 * upward. With an empty list the value is '' and there is no option to pick.
 */
function DropdownArmazem({
  lista,
  valor,
  escolher,
}: {
  readonly lista: readonly Armazem[];
  readonly valor: string | undefined;
  readonly escolher: (codigo: string) => void;
}) {
  return (
    <select
      aria-label="Armazém"
      data-campo-armazem=""
      value={valor ?? ''}
      onChange={(e) => escolher(e.target.value)}
      style={estiloSelect}
    >
      {lista.map((a) => (
        <option key={a.codigo} value={a.codigo}>{`${a.codigo} - ${a.descricao}`}</option>
      ))}
    </select>
  );
}

/** The date field: the platform's picker, bounded to the previous and the next 1 January. */
function CampoData({
  data,
  hoje,
  aoEscolher,
}: {
  readonly data: Date;
  readonly hoje: Date;
  readonly aoEscolher: (d: Date) => void;
}) {
  // The limits are worked out from the `hoje` of this render, so they move with the clock if the
  // page stays open over a new year.
  const { primeira, ultima } = limitesData(hoje);
  // The visible text is the span; the real input lies invisible on top of it and takes the taps.
  // The label's relative position is what keeps that layer inside the field.
  return (
    <label data-campo-data="" style={{ ...estiloCampo, position: 'relative', cursor: 'pointer' }}>
      <IconeCalendario tamanho={22} cor={CORES.textoSecundario} />
      <span data-texto-data="">{_fmtData(data)}</span>
      <input
        type="date"
        aria-label="Data do inventário"
        title="Data do inventário"
        value={diaIso(data)}
        min={diaIso(primeira)}
        max={diaIso(ultima)}
        onChange={(e) => {
          // A date input reports an empty string when it is cleared. When the conversion yields
          // nothing, the previous date stays, so the page is not left without one.
          const d = deDiaIso(e.target.value);
          if (d) aoEscolher(d);
        }}
        onClick={(e) => {
          // showPicker is missing in some browsers, hence the optional call, and it can throw when
          // the browser refuses to open the picker; neither case may break the tap.
          try {
            e.currentTarget.showPicker?.();
          } catch {
            // without a picker the input itself takes the typed date
          }
        }}
        style={estiloEntradaData}
      />
    </label>
  );
}

/**
 * One open count, with two separate buttons side by side. A button may not contain another, and
 * keeping them apart means a tap on delete does not also continue the count.
 */
function CardAberto({
  resumo,
  aoTocar,
  aoExcluir,
}: {
  readonly resumo: ResumoRascunho;
  readonly aoTocar: () => void;
  readonly aoExcluir: () => void;
}) {
  const { armazem } = partesDoResumo(resumo);
  return (
    <div data-card-aberto={resumo.referencia} style={estiloCard}>
      <button type="button" data-continuar="" onClick={aoTocar} style={estiloCardToque}>
        <IconePlay tamanho={24} cor={CORES.laranja} />
        <span style={estiloCardTextos}>
          <b style={estiloCardTitulo}>{tituloCard(resumo)}</b>
          <span style={estiloCardSub}>{subtituloCard(resumo)}</span>
        </span>
      </button>
      <button
        type="button"
        title="Excluir inventário aberto"
        aria-label="Excluir inventário aberto"
        data-excluir={armazem}
        onClick={aoExcluir}
        style={estiloBotaoIcone}
      >
        <IconeApagar tamanho={22} cor={CORES.vermelho} />
      </button>
      <span style={{ display: 'flex', paddingRight: 8 }}>
        <IconeChevron tamanho={22} cor={CORES.textoSecundario} />
      </span>
    </div>
  );
}

export const _cardAberto = CardAberto;

const estiloCorpo: CSSProperties = { display: 'flex', flexDirection: 'column', minHeight: '100%' };
const estiloForm: CSSProperties = { padding: '4px 16px 24px' };
const estiloTitulo: CSSProperties = { margin: '16px 0 4px', fontSize: rem(22), fontWeight: 700 };
const estiloNota: CSSProperties = {
  margin: '0 0 4px',
  fontSize: rem(14),
  lineHeight: 1.4,
  color: CORES.textoSecundario,
};
const estiloDivisor: CSSProperties = { height: 1, background: CORES.bordaCampo };
const estiloBarraProgresso: CSSProperties = {
  height: 4,
  borderRadius: 2,
  background: CORES.laranja,
  opacity: 0.5,
};
/**
 * Fills the whole field with zero opacity, so a tap anywhere on it reaches the input. Hiding it
 * with `display: none` instead would stop it from receiving taps.
 */
const estiloEntradaData: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
};
const estiloCard: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  marginBottom: 8,
  borderRadius: 12,
  background: CORES.superficie,
  border: `1px solid ${CORES.bordaCampo}`,
};
/**
 * Takes the width left over by the delete button and the chevron. The zero minimum width lets long
 * text shrink instead of pushing those two out of the card.
 */
const estiloCardToque: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  minHeight: 60,
  padding: '8px 12px',
  border: 'none',
  background: 'transparent',
  textAlign: 'start',
  cursor: 'pointer',
  color: CORES.texto,
};
const estiloCardTextos: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0 };
const estiloCardTitulo: CSSProperties = { fontSize: rem(16) };
const estiloCardSub: CSSProperties = { fontSize: rem(13), color: CORES.textoSecundario };
const estiloBotaoIcone: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 44,
  height: 44,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};
