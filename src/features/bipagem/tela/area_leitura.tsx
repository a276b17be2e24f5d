import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { CORES, rem } from '../../../core/tema';
import { BotaoIcone } from '../../../core/widgets/botao_icone';
import type { ControladorTexto } from '../../../core/widgets/controlador_texto';
import { dicaSoVazio, type LeitorFocusNode, propsCampoLeitor } from '../../../core/widgets/leitor_focus_node';
import { IconeCameraLeitura, IconeEditar, IconeEnviar, IconeLeitor } from '../comum/icones_bipagem';

export const DICA_CAMPO_LEITOR = 'Bipe a caixa ou o produto';
export const ROTULO_CAMERA = 'Ler pela câmera';
export const ROTULO_MANUAL = 'Lançamento manual';
export const ROTULO_CONFIRMAR_LEITURA = 'Confirmar leitura';

export interface PropsAreaLeitura {
  readonly ctrl: ControladorTexto;
  readonly foco: LeitorFocusNode;
  /** Given the field's text on Enter and on the confirm button. */
  readonly onLeitura: (texto: string) => void;
  readonly onCamera: () => void;
  /** Only in an open run, once the manual-entry sheet exists. */
  readonly onManual?: (() => void) | undefined;
  /** The plate's form: a lower row. */
  readonly compacta?: boolean;
}

/**
 * The scanner field and its buttons. The field is uncontrolled: a keyboard-wedge scanner
 * types up to 45 characters per label, and none of those keystrokes may re-render the
 * screen; the controller's text follows the field and clearing it clears the field.
 *
 * Each keystroke also costs the browser a style and layout pass, and the label's keys arrive
 * faster than a frame: the field sits in a box of its own size with `contain: strict`, so that
 * pass stays inside the field instead of climbing through the whole screen, and the hint is set
 * only while the field is empty (see `dicaSoVazio`).
 */
export function AreaLeitura({
  ctrl,
  foco,
  onLeitura,
  onCamera,
  onManual,
  compacta = false,
}: PropsAreaLeitura) {
  const campo = useRef<HTMLInputElement | null>(null);
  useLayoutEffect(() => {
    const el = campo.current;
    if (el) {
      if (el.value !== ctrl.texto) el.value = ctrl.texto;
      dicaSoVazio(el, DICA_CAMPO_LEITOR);
    }
    const parar = ctrl.subscribe(() => {
      const atual = campo.current;
      if (!atual) return;
      if (atual.value !== ctrl.texto) atual.value = ctrl.texto;
      dicaSoVazio(atual, DICA_CAMPO_LEITOR);
    });
    return () => {
      parar();
    };
  }, [ctrl]);
  useLayoutEffect(() => {
    foco.requestFocus();
  }, [foco]);
  const ligacao = propsCampoLeitor(foco);
  const ler = () => {
    const texto = campo.current?.value ?? '';
    ctrl.texto = texto;
    onLeitura(texto);
  };
  const tamanho = compacta ? 22 : 26;
  return (
    <div
      data-area-leitura={compacta ? 'compacta' : 'cheia'}
      style={compacta ? estiloAreaCompacta : estiloArea}
    >
      <label style={compacta ? estiloCaixaCampoCompacta : estiloCaixaCampo}>
        <IconeLeitor tamanho={tamanho} cor={CORES.textoSecundario} />
        <span style={compacta ? estiloLugarCampoCompacto : estiloLugarCampo}>
          <input
            {...ligacao}
            ref={(el) => {
              campo.current = el;
              ligacao.ref(el);
            }}
            type="text"
            data-campo-leitor=""
            aria-label={DICA_CAMPO_LEITOR}
            defaultValue={ctrl.texto}
            onInput={(e) => {
              const el = e.currentTarget;
              ctrl.texto = el.value;
              dicaSoVazio(el, DICA_CAMPO_LEITOR);
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              ler();
            }}
            style={compacta ? estiloInputCompacto : estiloInput}
          />
        </span>
      </label>
      <BotaoArea rotulo={ROTULO_CAMERA} onClick={onCamera} compacta={compacta}>
        <IconeCameraLeitura tamanho={tamanho} cor={CORES.laranja} />
      </BotaoArea>
      {onManual && (
        <BotaoArea rotulo={ROTULO_MANUAL} onClick={onManual} compacta={compacta}>
          <IconeEditar tamanho={tamanho} cor={CORES.laranja} />
        </BotaoArea>
      )}
      <BotaoArea rotulo={ROTULO_CONFIRMAR_LEITURA} onClick={ler} compacta={compacta}>
        <IconeEnviar tamanho={tamanho} cor={CORES.laranja} />
      </BotaoArea>
    </div>
  );
}

function BotaoArea(props: {
  readonly rotulo: string;
  readonly onClick: () => void;
  readonly compacta: boolean;
  readonly children: ReactNode;
}) {
  return (
    // a press must leave the focus in the scanner field, so the next label still lands there
    <BotaoIcone
      rotulo={props.rotulo}
      manterFoco
      tamanho={props.compacta ? 40 : 48}
      estilo={estiloBotao}
      aoTocar={props.onClick}
    >
      {props.children}
    </BotaoIcone>
  );
}

const estiloArea: CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  padding: '10px 8px 10px 12px',
  background: CORES.superficie,
};
const estiloAreaCompacta: CSSProperties = { ...estiloArea, padding: '4px 4px 4px 8px' };
const estiloCaixaCampo: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 52,
  padding: '0 10px',
  border: `1.5px solid ${CORES.bordaCampo}`,
  borderRadius: 12,
  background: CORES.fundoPagina,
};
const estiloCaixaCampoCompacta: CSSProperties = { ...estiloCaixaCampo, minHeight: 42, borderRadius: 10 };
// A flex item can never keep its layout to itself, so the field is the block child of one.
const estiloLugarCampo: CSSProperties = { flex: 1, minWidth: 0, height: 48 };
const estiloLugarCampoCompacto: CSSProperties = { ...estiloLugarCampo, height: 38 };
const estiloInput: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  contain: 'strict',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: CORES.texto,
  fontSize: rem(16),
};
const estiloInputCompacto: CSSProperties = { ...estiloInput, fontSize: rem(14) };

const estiloBotao: CSSProperties = { borderRadius: 24 };
