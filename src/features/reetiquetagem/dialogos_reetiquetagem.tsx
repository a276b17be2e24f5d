/*
 * Shows two dialogs through the navigation it is given: a question whose buttons each carry a
 * value, and a picture that can be zoomed and panned. Both exported functions push a dialog route
 * and return the promise of that push; the component inside finds its own route with useRota and
 * closes it, with the tapped button's value or with nothing. The preview keeps finger positions
 * and the gesture's start in refs and only the resulting view in state.
 */
import { type CSSProperties, type PointerEvent, useEffect, useMemo, useRef, useState } from 'react';
import { type Navegacao, rotaDialogo, useRota } from '../../core/navegacao';
import { CORES, rem } from '../../core/tema';

interface Botao<T> {
  /**
   * Doubles as the React key and the data-botao mark, so the buttons of one dialog need different
   * labels.
   */
  readonly rotulo: string;
  readonly valor: T;
  /** Filled; in red when `perigo`. */
  readonly cheio?: boolean;
  /**
   * Takes effect only together with `cheio`; a text button looks the same with or without it.
   */
  readonly perigo?: boolean;
}

/** A dialog of a title, a text and buttons in order; back (and, when allowed, a tap outside) answers none. */
export function escolher<T>(
  navegacao: Navegacao,
  titulo: string,
  texto: string,
  botoes: readonly Botao<T>[],
  fecharAoTocarFora: boolean,
): Promise<T | undefined> {
  return navegacao.push(
    rotaDialogo<T>(<DialogoEscolha titulo={titulo} texto={texto} botoes={botoes} />, {
      nome: 'pergunta_reetiquetagem',
      titulo,
      fecharAoTocarFora,
    }),
  );
}

function DialogoEscolha<T>({
  titulo,
  texto,
  botoes,
}: {
  readonly titulo: string;
  readonly texto: string;
  readonly botoes: readonly Botao<T>[];
}) {
  const rota = useRota();
  return (
    <div data-pergunta="" style={estiloCaixa}>
      <h2 style={estiloTitulo}>{titulo}</h2>
      <p style={estiloTexto}>{texto}</p>
      <div style={estiloBotoes}>
        {botoes.map((b) => (
          <button
            key={b.rotulo}
            type="button"
            data-botao={b.rotulo}
            style={
              b.cheio
                ? { ...estiloBotaoCheio, background: b.perigo ? CORES.vermelho : CORES.laranja }
                : estiloBotaoTexto
            }
            onClick={() => rota?.fechar(b.valor)}
          >
            {b.rotulo}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The label preview: the picture zooms and pans with two fingers (or the mouse wheel and a drag). */
export function mostrarPrevia(navegacao: Navegacao, png: Uint8Array): Promise<unknown> {
  return navegacao.push(
    rotaDialogo(<DialogoPrevia png={png} />, { nome: 'previa_etiqueta', titulo: 'Prévia da etiqueta' }),
  );
}

/**
 * The shift is in CSS pixels and is applied after the scaling, so a 10px drag moves the picture
 * 10px at scale 1 and at scale 6 alike.
 */
interface Vista {
  readonly escala: number;
  readonly x: number;
  readonly y: number;
}

function DialogoPrevia({ png }: { readonly png: Uint8Array }) {
  const rota = useRota();
  // The URL holds its blob in memory until it is revoked, which the effect below does when `png`
  // changes or the dialog unmounts.
  const url = useMemo(() => URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' })), [png]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [vista, setVista] = useState<Vista>({ escala: 1, x: 0, y: 0 });
  // Keyed by pointer id. Updating a finger keeps its place in the map, so the two oldest touches
  // drive the gesture and a third waits until one of them lifts.
  const toques = useRef(new Map<number, { x: number; y: number }>());
  const inicio = useRef<{ dist: number; meio: { x: number; y: number }; vista: Vista } | undefined>(
    undefined,
  );

  // One finger gives distance 0 and its own position; two give their distance and midpoint.
  // Fingers at (100,100) and (160,180) measure 100 with the middle at (130,140).
  const medir = () => {
    const [a, b] = [...toques.current.values()];
    if (!a) return undefined;
    if (!b) return { dist: 0, meio: a };
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), meio: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };
  // Runs whenever a finger lands or lifts. The middle point jumps at that moment, so without a new
  // starting point the picture would jump with it.
  const recomecar = () => {
    const m = medir();
    inicio.current = m ? { ...m, vista } : undefined;
  };
  const aoDescer = (e: PointerEvent) => {
    // Capture keeps the moves and the release coming to the frame after the finger slides off it;
    // a missed release would leave a ghost finger in the map.
    e.currentTarget.setPointerCapture(e.pointerId);
    toques.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    recomecar();
  };
  const aoMover = (e: PointerEvent) => {
    // A mouse also sends moves with no button pressed; those have no entry and must not pan.
    if (!toques.current.has(e.pointerId)) return;
    toques.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const i = inicio.current;
    const m = medir();
    if (!i || !m) return;
    // Start scale 2 with the fingers going from 100 to 150 apart gives 3; going to 400 gives 8,
    // cut to 6. A distance of 0 means a single finger, which pans without scaling.
    const escala = i.dist > 0 && m.dist > 0 ? limitar(i.vista.escala * (m.dist / i.dist)) : i.vista.escala;
    setVista({ escala, x: i.vista.x + m.meio.x - i.meio.x, y: i.vista.y + m.meio.y - i.meio.y });
  };
  const aoSubir = (e: PointerEvent) => {
    toques.current.delete(e.pointerId);
    recomecar();
  };

  return (
    <div data-previa="" style={estiloCaixa}>
      <h2 style={estiloTitulo}>Prévia da etiqueta</h2>
      <div
        style={estiloMoldura}
        onPointerDown={aoDescer}
        onPointerMove={aoMover}
        onPointerUp={aoSubir}
        onPointerCancel={aoSubir}
        onWheel={(e) =>
          setVista((v) => ({ ...v, escala: limitar(v.escala * (e.deltaY < 0 ? 1.1 : 1 / 1.1)) }))
        }
      >
        <img
          src={url}
          alt="Prévia da etiqueta"
          draggable={false}
          style={{
            width: '100%',
            display: 'block',
            transform: `translate(${vista.x}px, ${vista.y}px) scale(${vista.escala})`,
            transformOrigin: 'center',
          }}
        />
      </div>
      <div style={estiloBotoes}>
        <button type="button" data-botao="Fechar" style={estiloBotaoTexto} onClick={() => rota?.fechar()}>
          Fechar
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps pinch and wheel alike between the fitted size and six times that.
 */
const limitar = (escala: number) => Math.min(6, Math.max(1, escala));

const estiloCaixa: CSSProperties = { padding: '20px 20px 12px', width: 'min(360px, calc(100vw - 32px))' };
const estiloTitulo: CSSProperties = {
  margin: '0 0 12px',
  fontSize: rem(20),
  fontWeight: 700,
  color: CORES.texto,
};
const estiloTexto: CSSProperties = {
  margin: '0 0 16px',
  fontSize: rem(15),
  lineHeight: 1.4,
  color: CORES.textoEscuro,
};
const estiloBotoes: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' };
const estiloBotaoTexto: CSSProperties = {
  minHeight: 40,
  padding: '0 12px',
  border: 'none',
  background: 'transparent',
  color: CORES.laranja,
  fontWeight: 600,
  fontSize: rem(15),
  cursor: 'pointer',
};
const estiloBotaoCheio: CSSProperties = {
  ...estiloBotaoTexto,
  color: CORES.superficie,
  borderRadius: 20,
  padding: '0 18px',
};
/**
 * Without touchAction none the browser would claim the gesture for its own scrolling and cancel
 * the pointers; the hidden overflow clips the enlarged picture.
 */
const estiloMoldura: CSSProperties = {
  overflow: 'hidden',
  touchAction: 'none',
  border: `1px solid ${CORES.bordaCampo}`,
  borderRadius: 4,
  marginBottom: 12,
  background: CORES.superficie,
};
