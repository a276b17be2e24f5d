import type { CSSProperties, ReactNode } from 'react';

/** The round, transparent button of an icon in a title bar. */
export function estiloBotaoIcone(tamanho = 40): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    width: tamanho,
    height: tamanho,
    padding: 0,
    border: 'none',
    borderRadius: tamanho / 2,
    background: 'transparent',
    cursor: 'pointer',
  };
}

/**
 * An icon-only button: its label is the screen reader's, the tooltip's and the tap recorder's.
 * `manterFoco` keeps a press from taking the focus off a scanner field beside it.
 */
export function BotaoIcone(props: {
  readonly rotulo: string;
  readonly aoTocar: () => void;
  readonly desativado?: boolean;
  readonly manterFoco?: boolean;
  readonly tamanho?: number;
  readonly estilo?: CSSProperties;
  readonly children: ReactNode;
  readonly 'data-atualizar'?: string;
}) {
  return (
    <button
      type="button"
      aria-label={props.rotulo}
      title={props.rotulo}
      data-botao-icone=""
      data-atualizar={props['data-atualizar']}
      disabled={props.desativado}
      onMouseDown={props.manterFoco ? (e) => e.preventDefault() : undefined}
      onClick={props.aoTocar}
      style={{ ...estiloBotaoIcone(props.tamanho), ...props.estilo }}
    >
      {props.children}
    </button>
  );
}
