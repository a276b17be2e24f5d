/*
 * Shows the camera image full screen and turns what the camera detects into an answer for the
 * caller or a verdict on the page. An effect creates a `LeitorCameraEstado` and starts the
 * platform's reader, whose detections go straight to that state. The state decides which code
 * counts, then closes the route or calls `onLeitura`, and the component redraws from its `vista`.
 * State and camera session live and end together: when the effect is undone, both are let go, even
 * if the camera was still starting.
 */
import { type CSSProperties, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { plataforma } from '../../plataforma/atual';
import type { SessaoLeitorQr } from '../../plataforma/leitor_qr';
import { useRota } from '../navegacao';
import { CORES_ESTADO_BIP, EstadoBip } from './estado_bip';
import type { FeedbackLeituraCamera } from './feedback_leitura_camera';
import { IconeCheck, IconeFechar, IconeLanternaDesligada, IconeLanternaLigada } from './icones';
import { LeitorCameraEstado, type VistaLeitorCamera } from './leitor_camera_estado';

/** At most one detection report every 250 ms. */
const INTERVALO_DETECCAO_MS = 250;

export interface PropsLeitorCameraScreen {
  readonly titulo: string;
  /** false: the page closes with the first code read; true: every new code goes to `onLeitura`. */
  readonly continuo?: boolean;
  /**
   * Used in continuous mode. An answer of null or undefined shows no verdict, and a rejection is
   * logged. A new function on a later render is picked up, but whether there is one at all is
   * settled when the camera starts.
   */
  readonly onLeitura?: (codigo: string) => Promise<FeedbackLeituraCamera | null | undefined>;
  /** Continuous mode: the status line; none keeps the count of confirmed reads. */
  readonly rodape?: () => string | null | undefined;
}

/**
 * Drawn until the effect has created the state. It is one shared object because
 * `useSyncExternalStore` compares snapshots by identity: a fresh literal at each call would look
 * like a change every time.
 */
const VISTA_INICIAL: VistaLeitorCamera = {
  processando: false,
  fechando: false,
  confirmadas: 0,
  feedback: undefined,
  lanterna: false,
};

/**
 * Stands in for `subscribe` while there is no state; defined out here so that its identity holds
 * between renders.
 */
const semOuvir = () => () => {};

/**
 * The full-screen QR reader with the back camera. Pushed as a page: in single mode it
 * closes with the trimmed code read (or nothing when closed by the operator); in
 * continuous mode it closes with nothing.
 */
export function LeitorCameraScreen(props: PropsLeitorCameraScreen) {
  const { titulo, rodape } = props;
  const continuo = props.continuo ?? false;
  const rota = useRota();
  // Holds the latest callback, so a caller may pass a new inline function at each render without
  // the effect below running again and restarting the camera.
  const onLeitura = useRef(props.onLeitura);
  onLeitura.current = props.onLeitura;
  const imagem = useRef<HTMLDivElement>(null);
  const sessao = useRef<SessaoLeitorQr | undefined>(undefined);
  // Made in the effect, not during render: a state that was disposed takes no more detections, so
  // each run of the effect needs a new one.
  const [estado, setEstado] = useState<LeitorCameraEstado>();

  useEffect(() => {
    const p = plataforma();
    const log = (m: string) => p.log.escrever('CAMERA', 'error', m);
    const e = new LeitorCameraEstado({
      continuo,
      onLeitura: onLeitura.current ? (c) => onLeitura.current!(c) : undefined,
      relogio: p.relogio,
      haptica: p.haptica,
      fechar: (codigo) => rota?.fechar(codigo),
      relatarFalha: (erro) =>
        log(`Falha ao julgar a leitura: ${erro instanceof Error ? erro.message : String(erro)}`),
    });
    // The new state brings its own `subscribe`, so this render also moves the subscription over to
    // it.
    setEstado(e);
    // `iniciar` may resolve after the page has gone; this flag tells its continuation which case
    // it is in.
    let ativo = true;
    let tirarImagem: (() => void) | undefined;
    const leitor = p.leitorQr;
    // Without a camera the page stays open, and the operator can still close it.
    if (!leitor) log('Este aparelho não oferece câmera');
    else
      leitor
        .iniciar({ intervaloMinimoMs: INTERVALO_DETECCAO_MS, aoDetectar: (c) => e.aoDetectar(c) })
        .then((s) => {
          // Too late for the page: the session is released here, because the cleanup ran before
          // there was one to release. Returning the promise sends a failure to the `catch` below.
          if (!ativo) return s.liberar();
          sessao.current = s;
          if (imagem.current) tirarImagem = s.mostrarImagem(imagem.current);
        })
        .catch((erro) => log(`Câmera indisponível: ${erro instanceof Error ? erro.message : String(erro)}`));
    // The flag and `dispose` come first, so that a late session, detection or verdict finds the
    // page closed. Then the image is detached before its session is released. A session still
    // starting is not in the ref yet and is released by the `then` above.
    return () => {
      ativo = false;
      e.dispose();
      tirarImagem?.();
      void sessao.current?.liberar();
      sessao.current = undefined;
    };
  }, [continuo, rota]);

  // `vista` is replaced whole on each change and otherwise keeps its identity, which is what makes
  // it usable as a snapshot.
  const vista = useSyncExternalStore(estado?.subscribe ?? semOuvir, () => estado?.vista ?? VISTA_INICIAL);

  const alternarLanterna = useCallback(() => {
    const s = sessao.current;
    // Until the camera has started there is no torch to switch, and the press does nothing.
    if (!s || !estado) return;
    // A failed switch is swallowed here; the state flips after success, so the button goes on
    // showing the torch as it was.
    estado.alternarLanterna(() => s.alternarLanterna()).catch(() => undefined);
  }, [estado]);
  // Shared by "Fechar" and "Concluir": neither gives the caller a code.
  const fechar = () => rota?.fechar(undefined);

  const { feedback } = vista;
  // `rodape` is called at each render, so its text is refreshed when the view changes or the
  // caller renders again. null and undefined fall back to the count, while an empty string is kept
  // and shows an empty line.
  const status = continuo ? (rodape?.() ?? `${vista.confirmadas} leitura(s) confirmada(s)`) : undefined;
  const Lanterna = vista.lanterna ? IconeLanternaLigada : IconeLanternaDesligada;

  return (
    <div data-leitor-camera="" style={estiloPagina}>
      <div ref={imagem} style={estiloImagem} />
      <div aria-hidden="true" style={estiloMoldura} />
      <div style={estiloTopo}>
        <span style={estiloTitulo}>{titulo}</span>
        <button
          type="button"
          title="Lanterna"
          aria-label="Lanterna"
          aria-pressed={vista.lanterna}
          onClick={alternarLanterna}
          style={estiloBotaoIcone}
        >
          <Lanterna tamanho={24} cor="#FFFFFF" />
        </button>
        <button type="button" title="Fechar" aria-label="Fechar" onClick={fechar} style={estiloBotaoIcone}>
          <IconeFechar tamanho={24} cor="#FFFFFF" />
        </button>
      </div>
      <div style={estiloBase}>
        {feedback && <FaixaVeredito feedback={feedback} />}
        {continuo ? (
          <div style={{ ...estiloBarra, justifyContent: 'space-between' }}>
            <span data-status="" style={estiloStatus}>
              {status}
            </span>
            <button type="button" onClick={fechar} style={estiloConcluir}>
              <IconeCheck tamanho={20} cor="#FFFFFF" />
              Concluir
            </button>
          </div>
        ) : (
          <div style={{ ...estiloBarra, justifyContent: 'center' }}>
            <span style={estiloInstrucao}>Aponte a câmera para o QR da etiqueta.</span>
          </div>
        )}
      </div>
    </div>
  );
}

function FaixaVeredito({ feedback }: { feedback: FeedbackLeituraCamera }) {
  // Attention gets dark text on its background; the other states get white.
  const cor = feedback.estado === EstadoBip.atencao ? 'rgba(0, 0, 0, 0.87)' : '#FFFFFF';
  return (
    <div
      data-feedback={feedback.estado}
      style={{ ...estiloFaixa, background: CORES_ESTADO_BIP[feedback.estado].fundo, color: cor }}
    >
      <span data-feedback-titulo="" style={estiloFaixaTitulo}>
        {feedback.titulo}
      </span>
      {feedback.detalhe !== '' && (
        <span data-feedback-detalhe="" style={estiloFaixaDetalhe}>
          {feedback.detalhe}
        </span>
      )}
    </div>
  );
}

/**
 * Fills the nearest positioned ancestor. The image comes first among the children, so the frame
 * and both bars are painted over it.
 */
const estiloPagina: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#000',
  overflow: 'hidden',
};
const estiloImagem: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * The 50% offsets put the corner in the middle and the translation moves it back by half its size,
 * centring the square. The border counts within the 230, leaving 226 inside. It is a drawn guide:
 * no region is passed to `iniciar`.
 */
const estiloMoldura: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: 230,
  height: 230,
  transform: 'translate(-50%, -50%)',
  border: '2px solid rgba(255, 255, 255, 0.6)',
  borderRadius: 14,
  boxSizing: 'border-box',
  pointerEvents: 'none',
};
const estiloTopo: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  padding: '6px 6px 6px 16px',
  background: 'rgba(0, 0, 0, 0.54)',
};
/**
 * Takes the width the buttons leave, and a long title is cut with an ellipsis instead of pushing
 * them out.
 */
const estiloTitulo: CSSProperties = {
  flex: 1,
  color: '#FFFFFF',
  fontSize: 15,
  fontWeight: 700,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
/**
 * Padding of 10 on each side of a 24 icon gives a square of 44 to tap.
 */
const estiloBotaoIcone: CSSProperties = {
  background: 'transparent',
  border: 'none',
  padding: 10,
  cursor: 'pointer',
  display: 'flex',
};
/**
 * Anchored at the bottom, so a verdict strip grows upwards over the image and the bar below it
 * stays where it is.
 */
const estiloBase: CSSProperties = { position: 'absolute', left: 0, right: 0, bottom: 0 };
const estiloFaixa: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
  padding: '12px 16px',
};
const estiloFaixaTitulo: CSSProperties = { fontSize: 20, fontWeight: 900 };
/**
 * Cuts the detail after two lines. The clamp works together with the `-webkit-box` display, the
 * vertical orientation and the hidden overflow, so these must stay as a set.
 */
const estiloFaixaDetalhe: CSSProperties = {
  fontSize: 13,
  textAlign: 'center',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const estiloBarra: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '12px 16px',
  background: 'rgba(0, 0, 0, 0.54)',
};
const estiloStatus: CSSProperties = { color: '#FFFFFF', fontSize: 14, fontWeight: 600 };
const estiloInstrucao: CSSProperties = { color: '#FFFFFF', fontSize: 13, textAlign: 'center' };
const estiloConcluir: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  background: '#EF7D22',
  color: '#FFFFFF',
  border: 'none',
  borderRadius: 8,
  padding: '10px 16px',
  fontSize: 14,
  fontWeight: 700,
  cursor: 'pointer',
};
