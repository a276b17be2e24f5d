/*
 * Builds the settings page as a fixed column of four sections: two rows open further pages through
 * the navigator, a group of radios changes the app's font scale, and the last section shows
 * versions. The page holds no state of its own. The radios follow `escalaFonteProvider`, and a
 * click goes to its controller, so the selection moves when the provider publishes a new value.
 * `ESCOLHAS_FONTE` supplies the labels and the numbers, and the subtitles are derived from those
 * numbers.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useContainer, useWatch } from '../../core/estado';
import { rotaPagina, useNavegador } from '../../core/navegacao';
import type { Icone } from '../../core/widgets/icones';
import { IconeChevron, IconeImpressora, IconeWifi } from '../../core/widgets/icones';
import { PaginaApp } from '../../core/widgets/pagina_app';
import { ConfigScreen } from './config_screen';
import { escalaFonteProvider } from './controller/acessibilidade_controller';
import { ImpressorasScreen } from './impressoras_screen';
import { _VersaoApp } from './versao_app';

/** The font-size choices, in the order they are offered. */
export const ESCOLHAS_FONTE: readonly { readonly nome: string; readonly valor: number }[] = [
  { nome: 'Normal', valor: 1.0 },
  { nome: 'Grande', valor: 1.15 },
  { nome: 'Extra', valor: 1.3 },
];

/**
 * Rounding matters because 1.15 * 100 gives 114.99999999999999 in floating point; it becomes 115.
 * Anything at or below 1.0 reads as 'Padrão'.
 */
export function subtituloEscala(valor: number): string {
  return valor <= 1.0 ? 'Padrão' : `${Math.round(valor * 100)}% do tamanho normal`;
}

/** Printers, font size, connection and versions. */
export function ConfiguracaoGeralScreen() {
  // Used by the row handlers below; they drop the result of `push` with `void`, since nothing here
  // waits for the opened page to close.
  const navegacao = useNavegador();
  return (
    <PaginaApp titulo="Configurações">
      <Secao titulo="Impressão">
        <Entrada
          icone={IconeImpressora}
          titulo="Impressoras"
          linha="Definir impressora por tipo de documento"
          onPress={() => void navegacao.push(rotaPagina(<ImpressorasScreen />, { nome: 'impressoras' }))}
        />
      </Secao>
      <hr style={estiloDivisor} />
      <Secao titulo="Acessibilidade">
        <TamanhoFonte />
      </Secao>
      <hr style={estiloDivisor} />
      <Secao titulo="Conexão">
        <Entrada
          icone={IconeWifi}
          titulo="Servidor e ambiente"
          linha="Endereço da API e ambiente (Produção/Homologação)"
          onPress={() => void navegacao.push(rotaPagina(<ConfigScreen />, { nome: 'config' }))}
        />
      </Secao>
      <hr style={estiloDivisor} />
      <Secao titulo="Versão do aplicativo">
        <_VersaoApp />
      </Secao>
    </PaginaApp>
  );
}

/**
 * Each radio compares its value with the published scale by strict equality, so a stored 1.2
 * leaves all of them unchecked. A click does not move the selection by itself: `definir` stores
 * the value first and then publishes it. When the write is refused, the rejection ends in the
 * `catch` and the old choice stays selected.
 */
function TamanhoFonte() {
  const container = useContainer();
  const escala = useWatch(escalaFonteProvider);
  return (
    <div role="radiogroup" aria-label="Tamanho da fonte">
      <div style={estiloCabecalhoFonte}>
        <div style={estiloTituloEntrada}>Tamanho da fonte</div>
        <p style={estiloLinhaEntrada}>
          Aumenta o texto de todo o app. Use "Grande" ou "Extra" para ler melhor na separação e conferência.
        </p>
      </div>
      {ESCOLHAS_FONTE.map((e) => (
        <label key={e.nome} style={estiloRadio}>
          <input
            type="radio"
            name="escala_fonte"
            value={e.valor}
            checked={escala === e.valor}
            onChange={() =>
              void container
                .read(escalaFonteProvider.notifier)
                .definir(e.valor)
                .catch(() => {})
            }
            style={estiloBolinha}
          />
          <span style={estiloTextos}>
            <span style={estiloTituloEntrada}>{e.nome}</span>
            <span style={estiloLinhaEntrada}>{subtituloEscala(e.valor)}</span>
          </span>
        </label>
      ))}
    </div>
  );
}

/**
 * The title is upper-cased in the text itself, not by a style, so the heading's content really is
 * 'IMPRESSÃO'; a search for the mixed-case title does not match it.
 */
function Secao({ titulo, children }: { readonly titulo: string; readonly children: ReactNode }) {
  return (
    <section style={estiloSecao}>
      <h2 style={estiloTituloSecao}>{titulo.toUpperCase()}</h2>
      {children}
    </section>
  );
}

function Entrada(p: { icone: Icone; titulo: string; linha: string; onPress: () => void }) {
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name to
  // be rendered.
  const IconeEntrada = p.icone;
  return (
    <button type="button" onClick={p.onPress} style={estiloEntrada}>
      <IconeEntrada tamanho={24} cor="#5E6E73" />
      <span style={estiloTextos}>
        <span style={estiloTituloEntrada}>{p.titulo}</span>
        <span style={estiloLinhaEntrada}>{p.linha}</span>
      </span>
      <IconeChevron tamanho={20} cor="#8A979B" />
    </button>
  );
}

const estiloSecao: CSSProperties = { padding: '16px 0 8px' };
/**
 * Font sizes are in rem and follow the root size: 0.8125rem is 13 px at a 16 px root and 16.9 px
 * at scale 1.3. A size in px would ignore the chosen scale.
 */
const estiloTituloSecao: CSSProperties = {
  margin: '0 16px 8px',
  fontSize: '0.8125rem',
  fontWeight: 700,
  letterSpacing: 0.6,
  color: '#EF7D22',
};
const estiloDivisor: CSSProperties = { margin: 0, border: 'none', borderTop: '1px solid #E0E4E6' };
/**
 * Undoes the browser's button look, including its centred text, so that the whole row is one wide
 * press area.
 */
const estiloEntrada: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  width: '100%',
  padding: '12px 16px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
};
/**
 * `minWidth: 0` lets this flex item shrink below the width of its content, so that long or
 * enlarged text does not push the chevron out of the row.
 */
const estiloTextos: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  minWidth: 0,
};
const estiloTituloEntrada: CSSProperties = { fontSize: '1rem', color: '#1C2A2E', padding: '0 16px 0 0' };
/**
 * Also used on a `<p>`, whose default margins `margin: 0` removes.
 */
const estiloLinhaEntrada: CSSProperties = {
  margin: 0,
  fontSize: '0.875rem',
  color: '#5E6E73',
  lineHeight: 1.35,
};
const estiloCabecalhoFonte: CSSProperties = { padding: '4px 16px 6px' };
const estiloRadio: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  padding: '10px 16px',
  cursor: 'pointer',
};
/**
 * Given in pixels, so the radio keeps its size while the text beside it grows.
 */
const estiloBolinha: CSSProperties = { width: 20, height: 20, accentColor: '#EF7D22', margin: 0 };
