import type { CSSProperties } from 'react';
import { IconeInfoContorno, IconeNuvem } from '../../core/widgets/icones';

/** What the version rows need of the self-update state. */
export interface EstadoVersoes {
  /** Installed version code as the host reports it; absent off the terminal. */
  readonly local?: number | undefined;
  /** The last version record read from the update server. */
  readonly servidor?: { readonly versionName: string; readonly versionCode: number } | undefined;
}

export function textoVersaoInstalada(estado: EstadoVersoes, nomeInstalado: string | undefined): string {
  if (estado.local === undefined) return 'Não disponível neste aparelho';
  return `${nomeInstalado ?? ''} (${estado.local})`.trim();
}

export function textoVersaoServidor(estado: EstadoVersoes): string {
  const s = estado.servidor;
  if (!s) return 'Sem resposta do servidor';
  const atualizado = estado.local === undefined || estado.local >= s.versionCode;
  return (
    `${s.versionName} (${s.versionCode})` +
    (atualizado ? ' - o aplicativo está atualizado' : ' - versão nova: volte à tela inicial para atualizar')
  );
}

export interface PropsVersaoApp {
  readonly estado: EstadoVersoes;
  readonly nomeInstalado?: string | undefined;
  /** Starts a check of the update server; not awaited. */
  readonly verificar?: (() => void) | undefined;
}

/** The installed and offered versions, with "Verificar agora". */
export function VersaoApp({ estado, nomeInstalado, verificar }: PropsVersaoApp) {
  return (
    <div>
      <div style={estiloLinha}>
        <IconeInfoContorno tamanho={24} cor="#5E6E73" />
        <div style={estiloTextos}>
          <span style={estiloTitulo}>Versão instalada</span>
          <span data-versao="instalada" style={estiloSub}>
            {textoVersaoInstalada(estado, nomeInstalado)}
          </span>
        </div>
      </div>
      <div style={estiloLinha}>
        <IconeNuvem tamanho={24} cor="#5E6E73" />
        <div style={estiloTextos}>
          <span style={estiloTitulo}>Versão no servidor</span>
          <span data-versao="servidor" style={estiloSub}>
            {textoVersaoServidor(estado)}
          </span>
        </div>
        <button type="button" style={estiloBotaoTexto} disabled={!verificar} onClick={() => verificar?.()}>
          Verificar agora
        </button>
      </div>
    </div>
  );
}

const estiloLinha: CSSProperties = { display: 'flex', alignItems: 'center', gap: 16, padding: '12px 16px' };
const estiloTextos: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  minWidth: 0,
};
const estiloTitulo: CSSProperties = { fontSize: '1rem', color: '#1C2A2E' };
const estiloSub: CSSProperties = { fontSize: '0.875rem', color: '#5E6E73' };
const estiloBotaoTexto: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: '#EF7D22',
  fontSize: '0.875rem',
  fontWeight: 600,
  padding: 8,
  cursor: 'pointer',
};
