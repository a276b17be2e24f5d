import { type CSSProperties, type ReactNode, useRef } from 'react';
import { useNavegador, useRota } from '../navegacao';
import { CLASSES, CORES } from '../tema';
import { BotaoIcone } from './botao_icone';
import { useEscalaTexto } from './escala_texto';
import { IconeVoltar } from './icones';
import { useTituloQueCabe } from './titulo_que_cabe';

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
    <section data-titulo-pagina={titulo} style={estiloPaginaCheia}>
      <header className={CLASSES.barra}>
        {podeVoltar ? (
          <BotaoIcone rotulo="Voltar" estilo={estiloVoltar} aoTocar={() => rota.fechar()}>
            <IconeVoltar tamanho={24} cor="#FFFFFF" />
          </BotaoIcone>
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

/** A page that fills the screen, its parts in a column, on the app's page ground. */
export const estiloPaginaCheia: CSSProperties = Object.freeze({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: CORES.fundoPagina,
  color: CORES.texto,
});

const estiloVoltar: CSSProperties = { marginLeft: -8 };
const estiloCorpo: CSSProperties = { flex: 1, overflow: 'auto' };
