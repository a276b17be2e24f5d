/*
 * Draws the start form of an open routine and hands every decision to
 * `OperacaoAbertaInicioController`. The page creates one controller, subscribes to its state, and
 * watches the providers for warehouses and, when the routine asks, movement types. Form changes go
 * in through `ctl.mudar` and come back as a new state that redraws the page. The footer button
 * calls `ctl.tocarBotao` with a getter over the latest lists; the controller then validates, loads
 * stock if needed, asks about a saved draft and opens the scanning screen.
 */
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { protheusApiProvider } from '../../core/auth/protheus_api_provider';
import { armazensProvider } from '../../core/contagem/armazens_provider';
import { tmsEntradaProvider } from '../../core/contagem/tms_entrada_provider';
import { type AsyncValue, useContainer, useWatch } from '../../core/estado';
import { useNavegador } from '../../core/navegacao';
import { CORES, rem } from '../../core/tema';
import { AppButton } from '../../core/widgets/app_button';
import { useMensageiro } from '../../core/widgets/app_message';
import { AnelGirando } from '../../core/widgets/girando';
import { IconeFechar } from '../../core/widgets/icones';
import { PaginaApp } from '../../core/widgets/pagina_app';
import { SeloCacheLista } from '../../core/widgets/selo_cache_lista';
import type { Armazem } from '../../data/models/armazem';
import type { TipoMovimento } from '../../data/models/tipo_movimento';
import { plataforma } from '../../plataforma/atual';
import { type Relogio, relogioReal } from '../../plataforma/relogio';
import type { PropsOperacaoAbertaInicio, RotinaAberta } from '../rotinas/rotina';
import { useMontado } from '../sync/use_montado';
import { fontesDoContainer } from './fontes_inicio';
import { IconePlay } from './icones_inicio';
import {
  type ListasOperacaoAberta,
  OperacaoAbertaInicioController,
} from './operacao_aberta_inicio_controller';
import {
  _destinosDisponiveis,
  _rotulo,
  _tmEfetivo,
  chaveCampoTm,
  porCodigo,
  ROTULOS_MOTIVO,
  rotuloCampoDestino,
  rotuloTm,
  TEXTO_DESCARTE_PADRAO,
  TEXTO_SEM_ARMAZEM,
  temDestino,
  textoBotaoCarga,
} from './operacao_aberta_regras';
import { estiloSelect, perguntarRetomar, _rotulo as rotuloSecao, useTelasInicio } from './telas_inicio';

/**
 * The `try` covers both the `plataforma()` call and the read of `relogio`, so a throw from either
 * one falls back to the real clock instead of breaking the page's first render.
 */
function relogioDaPlataforma(): Relogio {
  try {
    return plataforma().relogio;
  } catch {
    return relogioReal;
  }
}

/**
 * Shown before the scanning screen opens when a saved draft has lines. The controller applies the
 * draft on a true answer, deletes it on false, and abandons the start on `undefined`, leaving the
 * draft as it was.
 */
const TEXTO_RETOMAR = (itens: number) =>
  `Há uma contagem NÃO finalizada desta rotina (${itens} item(ns)).\n\nATENÇÃO: nesta rotina a contagem é COMPARTILHADA — ela pode ter sido feita em OUTRO coletor e estar em andamento agora. Se não foi você, comece do zero e confirme com o colega.\n\nRetomar de onde parou?`;

/**
 * Loading and failure both come out as `undefined`, so a caller that must tell them apart has to
 * look at `status` too. The comma in `<T,>` keeps the TSX parser from reading the type parameter
 * as a tag.
 */
const valorDe = <T,>(v: AsyncValue<T[]>): T[] | undefined => (v.status === 'data' ? v.value : undefined);

/** The start page of warehouse movement, production requisition, discard, stock entry and multiple movement. */
export function OperacaoAbertaInicioScreen({ rotina: p }: { readonly rotina: RotinaAberta }) {
  const container = useContainer();
  const navegacao = useNavegador();
  const mensageiro = useMensageiro();
  const montado = useMontado();
  const telas = useTelasInicio(navegacao, mensageiro, montado);
  // The lazy initializer keeps one controller for the life of the page, so a choice or a running
  // load survives redraws. It captures the first render's `p`, container and `telas`; a later
  // `rotina` prop would reach the form but not the controller.
  const [ctl] = useState(
    () =>
      new OperacaoAbertaInicioController(p, fontesDoContainer(container, relogioDaPlataforma()), {
        ...telas,
        perguntarRetomar: (itens) =>
          perguntarRetomar(
            navegacao,
            {
              titulo: 'Contagem em andamento',
              texto: TEXTO_RETOMAR(itens),
              cancelar: 'Começar do zero',
              confirmar: 'Retomar',
            },
            true,
          ),
      }),
  );
  // Leaving the page stops the stock refresh and wakes a load that is waiting between attempts, so
  // no retry loop outlives the screen.
  useEffect(() => () => ctl.dispose(), [ctl]);
  // The snapshot must keep the same identity until something changes, or React would redraw
  // endlessly. That holds because the controller replaces its frozen state object and never edits
  // it in place.
  const s = useSyncExternalStore(
    (f) => ctl.addListener(f),
    () => ctl.state,
  );

  const armazensV = useWatch(armazensProvider);
  const api = useWatch(protheusApiProvider);
  const armazens = valorDe(armazensV);
  // the movement types are watched only by the routines that ask for one
  const tmsV = useWatchSe(ctl._pedeTm);
  const tms = tmsV === undefined ? [] : (valorDe(tmsV) ?? []);
  // Reassigned on each render, so the getter given to `tocarBotao` reads the lists of the latest
  // render, not those captured when the click handler was made.
  const listas = useRef<ListasOperacaoAberta>({ armazens: [], tms: [] });
  listas.current = { armazens: armazens ?? [], tms };

  // A failed request does not count as loading: with warehouses in error the spinner goes away,
  // the form shows the no-warehouse notice and the button has no action.
  const carregandoTudo =
    (armazensV.status === 'loading' && armazens === undefined) ||
    (ctl._pedeTm && tmsV?.status === 'loading' && tms.length === 0);

  return (
    <PaginaApp
      titulo={p.titulo}
      rodape={
        carregandoTudo ? undefined : (
          <div style={estiloRodape}>
            <AppButton
              label={s._carregando ? textoBotaoCarga(s._tentativa) : 'Iniciar'}
              icon={
                s._carregando ? (
                  <IconeFechar tamanho={22} cor={CORES.superficie} />
                ) : (
                  <IconePlay tamanho={22} cor={CORES.superficie} />
                )
              }
              onPressed={
                (armazens ?? []).length === 0 ? undefined : () => ctl.tocarBotao(() => listas.current)
              }
            />
          </div>
        )
      }
    >
      {carregandoTudo ? (
        <div style={estiloCentro}>
          <AnelGirando
            como="div"
            role="progressbar"
            aria-label="Carregando"
            tamanho={36}
            espessura={4}
            cor={CORES.laranja}
            fundo={CORES.bordaCampo}
          />
        </div>
      ) : (
        <div data-tela="operacao-inicio" data-rotina={p.titulo}>
          <SeloCacheLista origem={api?.origemDe('/COLETOR/armazens')} />
          <Formulario p={p} ctl={ctl} armazens={armazens ?? []} tms={tms} />
        </div>
      )}
    </PaginaApp>
  );
}

/**
 * `undefined` means the routine asks for no movement type, which the caller turns into an empty
 * list. The flag comes from the controller's own fixed `p`, not from the page's prop.
 */
function useWatchSe(pedeTm: boolean): AsyncValue<TipoMovimento[]> | undefined {
  // a routine's `tipo` never changes, so the hook order is fixed for the page's life
  // biome-ignore lint/correctness/useHookAtTopLevel: the condition is constant for the component's life
  return pedeTm ? useWatch(tmsEntradaProvider) : undefined;
}

/**
 * Reads `ctl.state` without subscribing, and follows changes only because the parent redraws it.
 * Wrapping it in `memo` would freeze the fields, since `ctl` stays the same object.
 */
function Formulario({
  p,
  ctl,
  armazens,
  tms,
}: {
  readonly p: PropsOperacaoAbertaInicio;
  readonly ctl: OperacaoAbertaInicioController;
  readonly armazens: readonly Armazem[];
  readonly tms: readonly TipoMovimento[];
}) {
  const s = ctl.state;
  const porCod = porCodigo(armazens);
  const codigos = armazens.map((a) => a.codigo);
  // The chosen origin is not taken into account here, so a destination equal to it can be
  // selected; the controller refuses that pair at the start.
  const destinos = _destinosDisponiveis(p, armazens);
  // Same rule the controller applies at the start, so the type shown is the type sent. The select
  // below uses `defaultValue`, which React reads only on mount; the changing `key` remounts it to
  // show a new value.
  const tmEfetivo = _tmEfetivo(s._tmEscolhido, tms);
  // Untouched warehouse fields show the first code of their list, and the controller falls back to
  // the same one: with 01 and 02 loaded and no choice made, 01 is shown and used. Change both
  // sides together. The discard reason has no such default: it stays `undefined` until picked, and
  // the start is refused.
  return (
    <div style={estiloForm}>
      {armazens.length === 0 ? (
        _avisoSemArmazem()
      ) : (
        <>
          {rotuloSecao(temDestino(p) ? 'Armazém de origem' : 'Armazém')}
          {_dropArmazem(
            codigos,
            porCod,
            (c) => ctl.mudar({ _origem: c }),
            temDestino(p) ? 'Armazém de origem' : 'Armazém',
            s._origem ?? codigos[0],
            (c) => `${c} - ${porCod.get(c)?.descricao ?? ''}`,
          )}
        </>
      )}
      {ctl._pedeTm && (
        <div key={chaveCampoTm(tms, tmEfetivo)}>
          {rotuloSecao('Tipo de entrada (TM)')}
          <select
            aria-label="Tipo de entrada (TM)"
            data-campo-tm=""
            defaultValue={tmEfetivo ?? ''}
            onChange={(e) => ctl.mudar({ _tmEscolhido: e.target.value })}
            style={estiloSelect}
          >
            {tms.map((t) => (
              <option key={t.codigo} value={t.codigo}>
                {rotuloTm(t)}
              </option>
            ))}
          </select>
        </div>
      )}
      {temDestino(p) && armazens.length > 0 && (
        <>
          {rotuloSecao(rotuloCampoDestino(p))}
          {_dropArmazem(
            destinos,
            porCod,
            (c) => ctl.mudar({ _destino: c }),
            rotuloCampoDestino(p),
            s._destino ?? destinos[0],
            (c) => _rotulo(p, c, porCod),
          )}
        </>
      )}
      {ctl._pedeMotivo && (
        <>
          {rotuloSecao('Motivo do descarte')}
          <select
            aria-label="Motivo do descarte"
            data-campo-motivo=""
            value={s._motivo ?? ''}
            onChange={(e) => ctl.mudar({ _motivo: e.target.value === '' ? undefined : e.target.value })}
            style={estiloSelect}
          >
            <option value="" disabled>
              Selecione
            </option>
            {ROTULOS_MOTIVO.map((m) => (
              <option key={m} value={m}>
                {m}
              </option>
            ))}
          </select>
        </>
      )}
      {p.destinos !== undefined && (
        <div
          data-explicacao=""
          style={{
            ...estiloExplicacao,
            background: p.explicacao !== undefined ? FUNDO_AZUL : FUNDO_VERMELHO,
          }}
        >
          {p.explicacao ?? TEXTO_DESCARTE_PADRAO}
        </div>
      )}
    </div>
  );
}

/**
 * Called as a plain function, not rendered as a component, so a hook added here would run
 * conditionally inside `Formulario`. The select is controlled: a pick shows only once `aoMudar`
 * has stored the code and the page redraws. `texto` shapes just the label; the value is always the
 * code.
 */
export function _dropArmazem(
  codigos: readonly string[],
  _porCodigo: ReadonlyMap<string, Armazem>,
  aoMudar: (codigo: string) => void,
  rotulo: string,
  inicial: string | undefined,
  texto: (codigo: string) => string,
) {
  return (
    <select
      aria-label={rotulo}
      data-campo-armazem={rotulo}
      value={inicial ?? ''}
      onChange={(e) => aoMudar(e.target.value)}
      style={estiloSelect}
    >
      {codigos.map((c) => (
        <option key={c} value={c}>
          {texto(c)}
        </option>
      ))}
    </select>
  );
}

/**
 * Appears for an empty list and also when the warehouses failed to load, because both reach the
 * form as `[]`.
 */
export function _avisoSemArmazem() {
  return (
    <div data-sem-armazem="" style={estiloSemArmazem}>
      {TEXTO_SEM_ARMAZEM}
    </div>
  );
}

// light tints of the palette's blue and red, as the explanation boxes use them
const FUNDO_AZUL = `color-mix(in srgb, ${CORES.azul} 12%, ${CORES.superficie})`;
/**
 * Must stay above `estiloSemArmazem`, which reads it while the module loads; declared later, it
 * would throw on import.
 */
const FUNDO_VERMELHO = `color-mix(in srgb, ${CORES.vermelho} 10%, ${CORES.superficie})`;

const estiloForm: CSSProperties = { padding: '4px 16px 24px' };
const estiloRodape: CSSProperties = { padding: '8px 16px 16px' };
const estiloCentro: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
};
/**
 * Has no background of its own: the form adds blue when the routine brings its own explanation and
 * red for the default discard text.
 */
const estiloExplicacao: CSSProperties = {
  marginTop: 16,
  padding: 12,
  borderRadius: 10,
  fontSize: rem(13),
  lineHeight: 1.4,
  color: CORES.textoEscuro,
};
const estiloSemArmazem: CSSProperties = {
  marginTop: 16,
  padding: 12,
  borderRadius: 10,
  background: FUNDO_VERMELHO,
  color: CORES.vermelhoEscuro,
  fontSize: rem(13),
  lineHeight: 1.4,
};
