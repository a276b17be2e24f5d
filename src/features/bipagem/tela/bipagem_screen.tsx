// Room tela: the scanning screen, its controller (bipagem_screen_estado), its bars, strips, flash
// and busy layers, the cancelled-order page and the draft-save chain.
import {
  type CSSProperties,
  type MouseEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { rotaPagina, useInterceptarVolta, useNavegador, useRota } from '../../../core/navegacao';
import { CORES } from '../../../core/tema';
import { aposProximoQuadro } from '../../../core/widgets/apos_quadro';
import { AppMessage, useMensageiro } from '../../../core/widgets/app_message';
import { abrirPergunta } from '../../../core/widgets/dialogo_pergunta';
import { useFocoLeitorRota } from '../../../core/widgets/foco_leitor_rota_mixin';
import { LeitorCameraScreen } from '../../../core/widgets/leitor_camera_screen';
import { plataforma } from '../../../plataforma/atual';
import type { CicloVida } from '../../../plataforma/ciclo_vida';
import { type Relogio, relogioReal } from '../../../plataforma/relogio';
import type { BipagemScreenProps, ContextoBipagem, FluxosBipagemScreen } from '../contrato';
import { AreaLeitura } from './area_leitura';
import { BarraBipagem } from './barra_bipagem';
import { BarraFinalizar } from './barra_finalizar';
import { EstadoBipagemScreen, type PortasBipagemScreen } from './bipagem_screen_estado';
import { CamadaFlash } from './camada_flash';
import { CamadaOcupada, textoOcupado } from './camada_ocupada';
import { FaixaCatalogo } from './faixas_bipagem';
import { TelaOrdemCancelada } from './tela_ordem_cancelada';

export interface PropsBipagemScreen extends BipagemScreenProps {
  /** Replaces the browser's ports (a test's clock and sounds). */
  readonly portas?: Partial<PortasBipagemScreen>;
}

function relogioDaPlataforma(): Relogio {
  try {
    return plataforma().relogio;
  } catch {
    return relogioReal;
  }
}

/** The app's pause and resume; none where no platform is installed (a component test). */
function cicloVidaDaPlataforma(): CicloVida | undefined {
  try {
    return plataforma().cicloVida;
  } catch {
    return undefined;
  }
}

/** A tap that no control takes gives the focus back to the scanner field. */
const CONTROLES = 'button, input, textarea, select, a, label, [role="button"], [data-bipagem-flash]';

/**
 * Remembers the first pending replacement: a new entry (another object) unfolds the plate at
 * its first lot, even when the operator had folded it; the same entry keeps their choice.
 */
export function notarReposicao(tela: EstadoBipagemScreen): void {
  const primeira = tela.s.reposicoesPendentes[0];
  if (primeira === undefined) {
    tela._reposicaoVista = undefined;
    return;
  }
  if (primeira === tela._reposicaoVista || !tela.mounted) return;
  tela._reposicaoVista = primeira;
  tela.mudarEstado({ _placaCheia: true, _indiceLotePlaca: 0 });
}

/**
 * The one scanning screen of every counting routine. It draws the controller's state and calls
 * in; every rule lives in `EstadoBipagemScreen`.
 */
export function BipagemScreen(props: PropsBipagemScreen) {
  // the routine's flows, fixed for the life of the screen as its props are for the controller
  const [fluxos] = useState(() => props.rotina.fluxos());
  const navegacao = useNavegador();
  const rota = useRota();
  const mensageiro = useMensageiro();
  const [tela] = useState(
    () =>
      new EstadoBipagemScreen(props, {
        relogio: relogioDaPlataforma(),
        cicloVida: cicloVidaDaPlataforma(),
        rotaAtual: () => rota?.isCurrent,
        perguntar: async (p) => {
          const r = await abrirPergunta(navegacao, {
            titulo: p.titulo,
            texto: p.texto,
            cancelar: p.nao,
            confirmar: p.sim,
          });
          return r === undefined ? undefined : r === 'confirmar';
        },
        mostrarAviso: (texto) => AppMessage.warning({ mensageiro }, texto),
        ...props.portas,
      }),
  );
  const campos = useSyncExternalStore(
    useCallback((f: () => void) => tela.addListener(f), [tela]),
    () => tela.state,
  );

  const fechar = useCallback(() => {
    rota?.fechar();
  }, [rota]);
  const abrirCamera = useCallback(async () => {
    await navegacao.push(
      rotaPagina(
        <LeitorCameraScreen
          titulo={tela.props.titulo}
          continuo
          onLeitura={(codigo) => tela._lerDaCamera(codigo)}
          rodape={() => tela.rodapeCamera()}
        />,
        { nome: 'bipagem_camera' },
      ),
    );
    if (tela.mounted) tela._focoLeitor.requestFocus();
  }, [navegacao, tela]);
  const [contexto] = useState<ContextoBipagem>(() => ({
    navegacao,
    mensageiro,
    fechar: () => rota?.fechar(),
    areaLeitura: (o) => <AreaDaTela tela={tela} contexto={contexto} fluxos={fluxos} compacta={o?.compacta} />,
    abrirCamera,
  }));

  // after the controller exists and before the first paint; a strict-mode remount opens it again.
  // The flows are fixed for the life of the screen, as its props are for the controller.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the flows are read once
  useLayoutEffect(() => {
    if (fluxos.ganchos) Object.assign(tela.ganchos, fluxos.ganchos(tela, contexto));
    tela.abrir();
    const cancelar = (props.portas?.aposQuadro ?? aposProximoQuadro)(() => tela.primeiroQuadro());
    return () => {
      cancelar();
      tela.dispose();
    };
  }, [tela, contexto]);
  useLayoutEffect(() => notarReposicao(tela));
  // a page closed or hidden may never come back: the reads since the last save go now
  useEffect(() => {
    const janela = typeof window === 'undefined' ? undefined : window;
    if (!janela) return;
    const aoSair = () => tela._salvarAoOcultar();
    const aoMudarVisibilidade = () => {
      if (janela.document.visibilityState === 'hidden') tela._salvarAoOcultar();
    };
    janela.addEventListener('pagehide', aoSair);
    janela.document.addEventListener('visibilitychange', aoMudarVisibilidade);
    return () => {
      janela.removeEventListener('pagehide', aoSair);
      janela.document.removeEventListener('visibilitychange', aoMudarVisibilidade);
    };
  }, [tela]);
  useEffect(() => () => tela._focoLeitor.ref(null), [tela]);

  useFocoLeitorRota(() => tela.reassumirFocoLeitor());
  useInterceptarVolta(() => {
    if (tela.state._ordemCancelada) void tela._sairDaOrdemCancelada(fechar);
    else fluxos.sair?.(tela, contexto);
    return true;
  });

  if (campos._ordemCancelada) {
    return (
      <TelaOrdemCancelada titulo={tela.props.titulo} onSair={() => void tela._sairDaOrdemCancelada(fechar)} />
    );
  }

  const placaOuFaixa = fluxos.placaOuFaixa?.(tela, contexto);
  const placaAberta = placaOuFaixa?.placa !== undefined && placaOuFaixa.placa !== null && campos._placaCheia;
  const conferencia = tela._ehConferencia;
  const ocupado = textoOcupado(campos);
  const imprimirOrdem = props.imprimirOrdem;

  const tocar = (e: MouseEvent<HTMLDivElement>) => {
    const alvo = e.target as Element | null;
    if (!alvo?.closest?.(CONTROLES)) tela._focoLeitor.requestFocus();
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the scanner keeps the keyboard; a tap only brings its focus back
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole page gives the focus back to the scanner field
    <div data-tela="bipagem" onClick={tocar} style={estiloTela}>
      <BarraBipagem
        titulo={tela.props.titulo}
        subtitulo={tela.props.subtitulo}
        conferencia={conferencia}
        placaAberta={placaAberta}
        onAvaria={
          !conferencia && props.buscarOutroLote && fluxos.avaria
            ? () => fluxos.avaria?.(tela, contexto)
            : undefined
        }
        onImprimirOrdem={
          imprimirOrdem
            ? () => {
                Promise.resolve()
                  .then(imprimirOrdem)
                  .catch((erro: unknown) =>
                    AppMessage.error(
                      { mensageiro },
                      `Falha ao imprimir a ordem: ${erro instanceof Error ? erro.message : String(erro)}`,
                    ),
                  );
              }
            : undefined
        }
        onResumo={fluxos.resumo ? () => fluxos.resumo?.(tela, contexto) : undefined}
        pausa={
          fluxos.pausar
            ? {
                pausando: campos._pausando,
                podePausar: tela._podePausar,
                onPausar: () => fluxos.pausar?.(tela, contexto),
              }
            : undefined
        }
        menu={fluxos.menu?.(tela, contexto)}
      />
      <div data-corpo-bipagem="" style={estiloCorpo}>
        {tela._catalogoVazio && (
          <FaixaCatalogo
            recarregando={campos._recarregandoCatalogo}
            onRecarregar={() => void tela._recarregarCatalogo()}
          />
        )}
        {placaAberta ? (
          <div data-placa-cheia="" style={estiloResto}>
            {placaOuFaixa?.placa}
          </div>
        ) : (
          <>
            {placaOuFaixa?.faixa}
            <AreaDaTela tela={tela} contexto={contexto} fluxos={fluxos} />
            <div style={estiloDivisor} />
            <div data-lista-contagem="" style={estiloResto}>
              {fluxos.listaContagem?.(tela, contexto)}
            </div>
            {fluxos.revisar && (
              <BarraFinalizar
                totalMacosBipados={tela.s.totalMacosBipados}
                onRevisar={() => fluxos.revisar?.(tela, contexto)}
              />
            )}
          </>
        )}
        <CamadaFlash campos={campos} onTap={() => tela.fecharFlash()} />
      </div>
      {ocupado !== undefined && <CamadaOcupada texto={ocupado} />}
    </div>
  );
}

function AreaDaTela({
  tela,
  contexto,
  fluxos,
  compacta,
}: {
  readonly tela: EstadoBipagemScreen;
  readonly contexto: ContextoBipagem;
  readonly fluxos: FluxosBipagemScreen;
  readonly compacta?: boolean | undefined;
}) {
  const manual = fluxos.manual;
  return (
    <AreaLeitura
      ctrl={tela._leituraCtrl}
      foco={tela._focoLeitor}
      compacta={compacta ?? false}
      onLeitura={(texto) => void tela._processar(texto)}
      onCamera={() => void contexto.abrirCamera()}
      onManual={tela.s.aberta && manual ? () => manual(tela, contexto) : undefined}
    />
  );
}

const estiloTela: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  background: CORES.fundoPagina,
  color: CORES.texto,
};
const estiloCorpo: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
};
const estiloResto: CSSProperties = { flex: 1, minHeight: 0, overflow: 'auto' };
const estiloDivisor: CSSProperties = { flex: 'none', height: 1, background: CORES.bordaCampo };
