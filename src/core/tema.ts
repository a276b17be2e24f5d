/**
 * The app's one light theme. Colours are CSS custom properties on the root so
 * every page, dialog and sheet reads the same palette; text sizes are in rem,
 * so setting the root font size in px (the app's font scale) resizes every text
 * at once while layout sizes (heights, margins) stay in px.
 */

/** The palette; each colour carries one meaning on every screen. */
export const CORES = {
  /** Actions and the brand. */
  laranja: '#EF7D22',
  verde: '#2E7D32',
  ambar: '#F9A825',
  vermelho: '#C62828',
  /** A page that stops the operator: the cancelled order. */
  vermelhoEscuro: '#B71C1C',
  azul: '#0277BD',
  texto: '#1C2A2E',
  textoEscuro: '#37424C',
  textoSecundario: '#5E6E73',
  fundoPagina: '#F5F6F8',
  superficie: '#FFFFFF',
  bordaCampo: '#E0E4E6',
} as const;

/** A size given in logical pixels, as text size in rem (1rem = 16 px at scale 1.0). */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** Class names of the base styles below. */
export const CLASSES = {
  barra: 'armelin-barra',
  barraTitulo: 'armelin-barra-titulo',
  botaoElevado: 'armelin-botao-elevado',
} as const;

const variaveis = `:root {
  --cor-primaria: ${CORES.laranja};
  --cor-secundaria: ${CORES.laranja};
  --cor-sucesso: ${CORES.verde};
  --cor-atencao: ${CORES.ambar};
  --cor-erro: ${CORES.vermelho};
  --cor-info: ${CORES.azul};
  --cor-texto: ${CORES.texto};
  --cor-texto-escuro: ${CORES.textoEscuro};
  --cor-texto-secundario: ${CORES.textoSecundario};
  --cor-fundo: ${CORES.fundoPagina};
  --cor-superficie: ${CORES.superficie};
}`;

const base = `
*, *::before, *::after { box-sizing: border-box; }
html, body { margin: 0; padding: 0; height: 100%; }
body {
  background: var(--cor-fundo);
  color: var(--cor-texto);
  font-family: Roboto, 'Noto Sans', 'Segoe UI', Arial, sans-serif;
  font-size: 1rem;
  -webkit-tap-highlight-color: transparent;
  text-size-adjust: none;
  -webkit-text-size-adjust: none;
}
button, input, textarea, select { font: inherit; }
.${CLASSES.barra} {
  display: flex;
  align-items: center;
  gap: 8px;
  min-height: 56px;
  padding: 0 8px 0 16px;
  background: var(--cor-primaria);
  color: #FFFFFF;
  box-shadow: none;
}
.${CLASSES.barra} button { color: inherit; }
.${CLASSES.barraTitulo} {
  flex: 1;
  min-width: 0;
  margin: 0;
  padding: 4px 0;
  font-size: ${rem(18)};
  font-weight: 600;
  line-height: 1.15;
  text-align: start;
  overflow: hidden;
}
.${CLASSES.botaoElevado} {
  display: flex;
  align-items: center;
  justify-content: center;
  width: 100%;
  min-height: 56px;
  padding: 0 16px;
  border: none;
  border-radius: 14px;
  background: var(--cor-primaria);
  color: #FFFFFF;
  font-size: ${rem(18)};
  font-weight: 600;
  cursor: pointer;
}
.${CLASSES.botaoElevado}:disabled { opacity: 0.38; cursor: default; }
@keyframes armelin-girar { to { transform: rotate(360deg); } }
`;

/** The theme as one style sheet text. */
export const CSS_TEMA = `${variaveis}\n${base}`;

export const AppTheme = {
  /** The app's one theme; page changes have no transition (the navigator shows a page at once). */
  light: { cores: CORES, css: CSS_TEMA, classes: CLASSES },
} as const;

const ID_ESTILO = 'armelin-tema';

/** Puts the theme's style sheet into the document once; later calls leave it as it is. */
export function aplicarTema(doc: Document = document): void {
  if (doc.getElementById(ID_ESTILO)) return;
  const estilo = doc.createElement('style');
  estilo.id = ID_ESTILO;
  estilo.textContent = CSS_TEMA;
  doc.head.appendChild(estilo);
}
