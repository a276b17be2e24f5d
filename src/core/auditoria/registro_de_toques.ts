import { createElement, type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { LogOperacao } from '../../data/local/log_operacao';

/** Where a tapped control sits, and its label. */
export interface ToqueEncontrado {
  readonly contexto: string;
  readonly rotulo: string;
}

/** A finger that moved further than this between down and up was dragging or scrolling. */
export const DISTANCIA_MAXIMA_TOQUE = 24;
/** A press held longer than this is not a tap. */
export const DURACAO_MAXIMA_TOQUE_MS = 1500;

const LIMITE_ROTULO = 120;
const LIMITE_TITULO = 60;

const ROTULOS_DO_NAVEGADOR: ReadonlyMap<string, string> = new Map([
  ['Back', 'Voltar'],
  ['Close', 'Fechar'],
  ['Open navigation menu', 'Menu'],
]);

/** Runs of white space to one space, trimmed, and cut at `limite` with "..." after. */
export function _corta(texto: string, limite: number): string {
  const t = texto.replace(/\s+/g, ' ').trim();
  return t.length > limite ? `${t.slice(0, limite)}...` : t;
}

const PAPEIS_CLICAVEIS = new Set([
  'button',
  'link',
  'switch',
  'menuitem',
  'option',
  'radio',
  'checkbox',
  'tab',
]);
const ENTRADAS_CLICAVEIS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset']);

function desativado(el: Element): boolean {
  if (el.getAttribute('aria-disabled') === 'true') return true;
  return 'disabled' in el && (el as HTMLButtonElement).disabled === true;
}

function entradaDeMenu(el: Element): boolean {
  const papel = el.getAttribute('role');
  return el.tagName === 'OPTION' || papel === 'option' || papel === 'menuitem';
}

/** The control a label toggles, when the label wraps or names one. */
function controleDoRotulo(el: Element): Element | null {
  return el.tagName === 'LABEL' ? (el as HTMLLabelElement).control : null;
}

/** Controls with a press action; a disabled one is not tappable (a menu entry always is). */
function _clicavel(el: Element): boolean {
  if (entradaDeMenu(el)) return true;
  const controlado = controleDoRotulo(el);
  if (controlado) return _clicavel(controlado);
  const tag = el.tagName;
  const papel = el.getAttribute('role');
  const tipo = tag === 'INPUT' ? (el as HTMLInputElement).type : '';
  const candidato =
    tag === 'BUTTON' ||
    tag === 'SELECT' ||
    tag === 'SUMMARY' ||
    (tag === 'A' && el.hasAttribute('href')) ||
    (tag === 'INPUT' && ENTRADAS_CLICAVEIS.has(tipo)) ||
    (papel !== null && PAPEIS_CLICAVEIS.has(papel)) ||
    el.hasAttribute('data-clicavel');
  return candidato && !desativado(el);
}

function campoDeTexto(el: Element): boolean {
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName === 'INPUT') return !ENTRADAS_CLICAVEIS.has((el as HTMLInputElement).type);
  return el instanceof HTMLElement && el.isContentEditable;
}

function interruptor(el: Element): boolean | undefined {
  if (el.getAttribute('role') !== 'switch') return undefined;
  if (el.tagName === 'INPUT') return (el as HTMLInputElement).checked;
  return el.getAttribute('aria-checked') === 'true';
}

function icone(el: Element): boolean {
  return el.tagName.toLowerCase() === 'svg' || el.hasAttribute('data-icone');
}

/** An icon-only button: marked so, or a button whose only content is icons. */
function botaoDeIcone(el: Element): boolean {
  if (el.hasAttribute('data-botao-icone')) return true;
  if (!(el.tagName === 'BUTTON' || el.getAttribute('role') === 'button')) return false;
  return _textosEm(el) === '' && el.querySelector('svg, [data-icone]') !== null;
}

function dicaDoBotao(el: Element): string {
  return (el.getAttribute('title') ?? el.getAttribute('aria-label') ?? '').trim();
}

/** The texts inside a control, depth first, icons left out, up to 120 characters. */
export function _textosEm(el: Element): string {
  let juntado = '';
  const visitar = (no: Node): void => {
    if (juntado.length >= LIMITE_ROTULO) return;
    if (no.nodeType === Node.TEXT_NODE) {
      juntado += `${no.textContent ?? ''} `;
      return;
    }
    if (no.nodeType !== Node.ELEMENT_NODE) return;
    const e = no as Element;
    if (icone(e) || e.tagName === 'STYLE' || e.tagName === 'SCRIPT') return;
    // a select shows only its chosen entry
    if (e.tagName === 'SELECT') {
      const s = e as HTMLSelectElement;
      juntado += `${s.selectedOptions[0]?.textContent ?? ''} `;
      return;
    }
    for (const filho of e.childNodes) visitar(filho);
  };
  visitar(el);
  return _corta(juntado, LIMITE_ROTULO);
}

/** A form control has no text of its own: its labels speak for it. */
function textosDoControle(el: Element): string {
  if (el.tagName !== 'INPUT') return _textosEm(el);
  const rotulos = [...((el as HTMLInputElement).labels ?? [])].map((l) => _textosEm(l));
  return _corta(rotulos.join(' '), LIMITE_ROTULO);
}

function tituloDaJanela(el: Element): string {
  const ids = el.getAttribute('aria-labelledby');
  if (ids) {
    const doc = el.ownerDocument;
    const texto = ids
      .split(/\s+/)
      .map((id) => doc.getElementById(id)?.textContent ?? '')
      .join(' ');
    return _corta(texto, LIMITE_TITULO);
  }
  return _corta(el.getAttribute('aria-label') ?? '', LIMITE_TITULO);
}

function janela(el: Element): boolean {
  const papel = el.getAttribute('role');
  if (papel === 'alertdialog') return true;
  return papel === 'dialog' && (el.hasAttribute('aria-labelledby') || el.hasAttribute('aria-label'));
}

/**
 * The deepest tappable control on the hit path from the document down to
 * `alvo`, with its place (page title, "Janela: " and a dialog's title,
 * "Folha", "Menu") and its label; none when nothing tappable encloses it or
 * it lies inside a text field.
 */
export function botaoNoCaminho(alvo: Element | null): ToqueEncontrado | undefined {
  if (!alvo) return undefined;
  const caminho: Element[] = [];
  for (let e: Element | null = alvo; e; e = e.parentElement) caminho.push(e);
  caminho.reverse();

  let contexto = '';
  let dica = '';
  let melhor: { el: Element; contexto: string; rotuloIcone: string } | undefined;
  for (const el of caminho) {
    if (entradaDeMenu(el)) contexto = contexto === '' ? 'Menu' : `${contexto} > Menu`;
    else if (janela(el)) contexto = `Janela: ${tituloDaJanela(el)}`;
    else if (el.getAttribute('data-rota') === 'folhaInferior') contexto = 'Folha';
    else {
      const titulo = el.getAttribute('data-titulo-pagina');
      if (titulo !== null && _corta(titulo, LIMITE_TITULO) !== '') contexto = _corta(titulo, LIMITE_TITULO);
    }
    // below a text field nothing is a candidate, so the field's own taps record nothing
    if (campoDeTexto(el)) break;
    const dicaAqui = el.getAttribute('data-dica') ?? el.getAttribute('title');
    if (dicaAqui) dica = dicaAqui;
    if (_clicavel(el)) {
      const propria = botaoDeIcone(el) ? dicaDoBotao(el) : '';
      melhor = { el, contexto, rotuloIcone: propria !== '' ? propria : dica };
    }
  }
  if (!melhor) return undefined;

  // a row that toggles a switch speaks for that switch
  const el = controleDoRotulo(melhor.el) ?? melhor.el;
  const dicaPropria = botaoDeIcone(el) ? dicaDoBotao(el) : '';
  let rotulo = dicaPropria !== '' ? dicaPropria : textosDoControle(el);
  const ligado = interruptor(el);
  if (ligado !== undefined) rotulo = `${rotulo} ${ligado ? '(desligar)' : '(ligar)'}`;
  if (rotulo.trim() === '') rotulo = melhor.rotuloIcone !== '' ? melhor.rotuloIcone : 'icone';
  rotulo = rotulo.trim();
  rotulo = ROTULOS_DO_NAVEGADOR.get(rotulo) ?? rotulo;
  return { contexto: melhor.contexto, rotulo };
}

/** The control under a position of a document (or shadow root). */
export function botaoEm(
  posicao: { readonly x: number; readonly y: number },
  vista: Pick<Document, 'elementFromPoint'>,
): ToqueEncontrado | undefined {
  return botaoNoCaminho(vista.elementFromPoint(posicao.x, posicao.y));
}

export interface PropsRegistroDeToques {
  readonly children?: ReactNode;
  /** Milliseconds on a monotonic clock; tests may give their own. */
  readonly agora?: () => number;
}

/**
 * Records every tap of a signed-in operator on something tappable as "BOTAO".
 * It listens in the capture phase and never stops an event, so the controls
 * below receive everything as if it were not there.
 */
export function RegistroDeToques({ children, agora = () => performance.now() }: PropsRegistroDeToques) {
  const estado = useRef<{
    posicao?: { x: number; y: number };
    instante?: number;
    pendente?: ToqueEncontrado;
  }>({});

  function aoDescer(e: ReactPointerEvent<HTMLDivElement>): void {
    const s = estado.current;
    s.pendente = undefined;
    if (LogOperacao.instancia.usuario === '') return;
    s.posicao = { x: e.clientX, y: e.clientY };
    s.instante = agora();
    try {
      const alvo = e.target instanceof Element ? e.target : null;
      s.pendente = botaoNoCaminho(alvo);
    } catch {
      s.pendente = undefined;
    }
  }

  function aoSubir(e: ReactPointerEvent<HTMLDivElement>): void {
    const s = estado.current;
    const pendente = s.pendente;
    s.pendente = undefined;
    if (!pendente || !s.posicao || s.instante === undefined) return;
    const distancia = Math.hypot(e.clientX - s.posicao.x, e.clientY - s.posicao.y);
    if (distancia > DISTANCIA_MAXIMA_TOQUE) return;
    if (agora() - s.instante > DURACAO_MAXIMA_TOQUE_MS) return;
    LogOperacao.instancia.toque(pendente.contexto, pendente.rotulo);
  }

  return createElement(
    'div',
    {
      'data-registro-toques': '',
      style: { display: 'contents' },
      onPointerDownCapture: aoDescer,
      onPointerUpCapture: aoSubir,
    },
    children,
  );
}
