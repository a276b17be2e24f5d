// A page of the scanner parts alone, in the modes the browser tests ask for in the query string.
import { type ReactNode, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BipSom } from '../../../src/core/audio/bip_som';
import {
  Navegador,
  rotaDialogo,
  rotaFolhaInferior,
  rotaPagina,
  useNavegador,
  useRota,
} from '../../../src/core/navegacao';
import { BipagemFlash } from '../../../src/core/widgets/bipagem_flash';
import { EstadoBip } from '../../../src/core/widgets/estado_bip';
import { useFocoLeitorRota } from '../../../src/core/widgets/foco_leitor_rota_mixin';
import { LeitorCameraScreen } from '../../../src/core/widgets/leitor_camera_screen';
import { propsCampoLeitor, useLeitorFocusNode } from '../../../src/core/widgets/leitor_focus_node';
import { rotaObserver } from '../../../src/core/widgets/rota_observer';
import type { Plataforma } from '../../../src/plataforma';
import { definirPlataforma } from '../../../src/plataforma/atual';
import type { Audio, PlayerAudio } from '../../../src/plataforma/audio';
import { logConsole } from '../../../src/plataforma/log';
import { AudioWeb } from '../../../src/plataforma/navegador/audio_web';
import { HapticaNavegador } from '../../../src/plataforma/navegador/haptica_navegador';
import { LeitorQrNavegador } from '../../../src/plataforma/navegador/leitor_qr_navegador';
import { volumeMidiaNavegador } from '../../../src/plataforma/navegador/volume_midia_navegador';
import { relogioReal } from '../../../src/plataforma/relogio';

export interface LeituraCamera {
  readonly codigo: string;
  readonly em: number;
}

export interface Medida {
  readonly pintura: number;
  readonly som: number;
}

declare global {
  interface Window {
    /** Codes that reached the scanner field's handler. */
    __leituras: string[];
    /** Texts submitted in the sheet's own field. */
    __folha: string[];
    /** Results of the single-mode camera pages, null for none. */
    __camera: (string | null)[];
    /** Continuous camera reads, with their page time. */
    __leiturasCamera: LeituraCamera[];
    /** Shows a flash of `estado` with its sound and answers when it was painted and the sound started. */
    __medir?: (estado: EstadoBip) => Promise<Medida>;
    __somPronto?: Promise<void>;
  }
}

/** The sound started when the player's start call returned: that is as close as a page can see it. */
class AudioMedido implements Audio {
  ultimoInicio = 0;
  constructor(private readonly real: Audio) {}
  player(id: string): PlayerAudio {
    const p = this.real.player(id);
    return {
      id,
      definirVolume: (v) => p.definirVolume(v),
      carregarAsset: (c) => p.carregarAsset(c),
      parar: () => p.parar(),
      tocarDoInicio: async () => {
        await p.tocarDoInicio();
        this.ultimoInicio = performance.now();
      },
    };
  }
}

const audio = new AudioMedido(new AudioWeb());
// only the ports these parts use; the rest of the platform is not needed here
definirPlataforma({
  relogio: relogioReal,
  log: logConsole,
  audio,
  volumeMidia: volumeMidiaNavegador,
  haptica: new HapticaNavegador(),
  leitorQr: new LeitorQrNavegador(),
} as Partial<Plataforma> as Plataforma);

window.__leituras = [];
window.__folha = [];
window.__camera = [];
window.__leiturasCamera = [];

function Dialogo() {
  const rota = useRota();
  return (
    <div style={{ padding: 24 }}>
      <p>Pergunta</p>
      <button type="button" id="fechar-dialogo" onClick={() => rota?.fechar()}>
        Fechar
      </button>
    </div>
  );
}

function Folha() {
  const rota = useRota();
  return (
    <div style={{ padding: 24 }}>
      <input
        id="campo-folha"
        // biome-ignore lint/a11y/noAutofocus: the sheet's own field takes the typing while it is open
        autoFocus
        onKeyDown={(e) => {
          if (e.key === 'Enter') window.__folha.push(e.currentTarget.value);
        }}
      />
      <button type="button" id="fechar-folha" onClick={() => rota?.fechar()}>
        Fechar
      </button>
    </div>
  );
}

function Detalhe() {
  return <p id="detalhe">Detalhe</p>;
}

function Leitor() {
  const no = useLeitorFocusNode();
  const nav = useNavegador();
  useFocoLeitorRota(() => no.requestFocus());
  const abrir = (id: string, fazer: () => void, texto: string) => (
    <button type="button" id={id} onClick={fazer}>
      {texto}
    </button>
  );
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <input
        id="leitor"
        {...propsCampoLeitor(no)}
        // biome-ignore lint/a11y/noAutofocus: the scanner field holds the focus from the start
        autoFocus
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          window.__leituras.push(e.currentTarget.value);
          e.currentTarget.value = '';
        }}
      />
      {abrir('abrir-dialogo', () => void nav.push(rotaDialogo(<Dialogo />)), 'Diálogo')}
      {abrir('abrir-folha', () => void nav.push(rotaFolhaInferior(<Folha />)), 'Folha')}
      {abrir('abrir-pagina', () => void nav.push(rotaPagina(<Detalhe />)), 'Página')}
      {abrir(
        'abrir-camera',
        () =>
          void nav
            .push(rotaPagina<string>(<LeitorCameraScreen titulo="Ler etiqueta" />))
            .then((c) => window.__camera.push(c ?? null)),
        'Câmera',
      )}
      {abrir(
        'abrir-camera-continua',
        () =>
          void nav.push(
            rotaPagina(
              <LeitorCameraScreen
                titulo="Contagem"
                continuo
                onLeitura={async (codigo) => {
                  window.__leiturasCamera.push({ codigo, em: performance.now() });
                  return { estado: EstadoBip.ok, titulo: 'CONFIRMADO', detalhe: codigo.slice(0, 10) };
                }}
              />,
            ),
          ),
        'Câmera contínua',
      )}
    </div>
  );
}

const SOM: Record<EstadoBip, () => Promise<void>> = {
  ok: () => BipSom.instance.confirmado(),
  atencao: () => BipSom.instance.atencao(),
  erro: () => BipSom.instance.negado(),
};

/** The flash as a scanning screen shows it: the verdict arrives, the flash is drawn and its sound played at once. */
function Flash() {
  const [flash, setFlash] = useState<{ estado: EstadoBip; seq: number } | null>(null);
  window.__somPronto ??= BipSom.instance.init();
  window.__medir = (estado) =>
    new Promise<Medida>((ok) => {
      const inicio = performance.now();
      flushSync(() => setFlash((f) => ({ estado, seq: (f?.seq ?? 0) + 1 })));
      void SOM[estado]();
      // the frame that shows the flash is out once a task queued from its animation frame runs
      requestAnimationFrame(() =>
        setTimeout(() => {
          const pintura = performance.now() - inicio;
          ok({ pintura, som: audio.ultimoInicio - inicio });
        }, 0),
      );
    });
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {flash && (
        <BipagemFlash
          key={flash.seq}
          estado={flash.estado}
          titulo="CONFIRMADO"
          motivo="Caixa contada."
          onTap={() => setFlash(null)}
        />
      )}
    </div>
  );
}

/** One flash from the query string, for measuring its layout. */
function FlashFixo({ params }: { params: URLSearchParams }) {
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <BipagemFlash
        estado={(params.get('estado') as EstadoBip | null) ?? EstadoBip.ok}
        titulo={params.get('titulo') ?? 'CONFIRMADO'}
        motivo={params.get('motivo') ?? ''}
        proximaAcao={params.get('proxima')}
        aviso={params.get('aviso')}
        onTap={() => undefined}
      />
    </div>
  );
}

const params = new URLSearchParams(location.search);
const modo = params.get('modo') ?? 'foco';
const conteudo: Record<string, () => ReactNode> = {
  foco: () => <Navegador inicial={<Leitor />} observadores={[rotaObserver]} />,
  flash: () => <Flash />,
  'flash-fixo': () => <FlashFixo params={params} />,
};
const raiz = document.getElementById('root');
if (raiz) createRoot(raiz).render(conteudo[modo]?.() ?? <p>modo desconhecido</p>);
