import { type CSSProperties, type ReactNode, useRef } from 'react';
import { useNavegador, useRota } from '../core/navegacao';
import { IconeVoltar } from '../core/widgets/icones';
import { useTituloQueCabe } from '../core/widgets/titulo_que_cabe';
import { useEscalaTexto } from './escala_texto';
import { CLASSES } from './tema';

export interface PropsPaginaApp {
  /** The top bar's title; the tap recorder names taps on this page after it. */
  readonly titulo: string;
  readonly children?: ReactNode;
  /** Drawn below the scrolling body, always visible. */
  readonly rodape?: ReactNode;
}

/**
 * A page with the app's top bar: orange, white title at the start, flat, and
 * a back arrow only when there is a page to go back to.
 */
export function PaginaApp({ titulo, children, rodape }: PropsPaginaApp) {
  const rota = useRota();
  const navegacao = useNavegador();
  const podeVoltar = rota?.isActive === true && navegacao.rotas.indexOf(rota) > 0;
  return (
    <section data-titulo-pagina={titulo} style={estiloPagina}>
      <header className={CLASSES.barra}>
        {podeVoltar ? (
          <button
            type="button"
            aria-label="Voltar"
            title="Voltar"
            data-botao-icone=""
            style={estiloVoltar}
            onClick={() => rota.fechar()}
          >
            <IconeVoltar tamanho={24} cor="#FFFFFF" />
          </button>
        ) : null}
        <TituloBarra titulo={titulo} />
      </header>
      <div style={estiloCorpo}>{children}</div>
      {rodape}
    </section>
  );
}

/**
 * The title of a top bar: whole, on as many lines as it takes, its type smaller when one of its
 * words is wider than the room beside the bar's buttons.
 */
export function TituloBarra({ titulo }: { readonly titulo: string }) {
  const h1 = useRef<HTMLHeadingElement>(null);
  useTituloQueCabe(h1, '', titulo, useEscalaTexto());
  return (
    <h1 ref={h1} className={CLASSES.barraTitulo}>
      {titulo}
    </h1>
  );
}

const estiloPagina: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#F5F6F8',
  color: '#1C2A2E',
};
const estiloVoltar: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 40,
  height: 40,
  marginLeft: -8,
  padding: 0,
  border: 'none',
  borderRadius: 20,
  background: 'transparent',
  cursor: 'pointer',
};
const estiloCorpo: CSSProperties = { flex: 1, overflow: 'auto' };
