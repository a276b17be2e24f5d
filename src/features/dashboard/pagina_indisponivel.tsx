import type { CSSProperties } from 'react';
import { rem } from '../../core/tema';
import { PaginaApp } from '../../core/widgets/pagina_app';

/** A module page of a routine this version does not have yet: it names the routine and says so. */
export function PaginaIndisponivel({ titulo, rotina }: { readonly titulo: string; readonly rotina: string }) {
  return (
    <PaginaApp titulo={titulo}>
      <div data-pagina-indisponivel={rotina} style={estiloCorpo}>
        <b style={{ fontSize: rem(18) }}>{rotina}</b>
        <p style={estiloTexto}>Esta rotina ainda não está disponível nesta versão do aplicativo.</p>
      </div>
    </PaginaApp>
  );
}

const estiloCorpo: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  height: '100%',
  padding: 24,
  textAlign: 'center',
};
const estiloTexto: CSSProperties = { margin: 0, fontSize: rem(16), lineHeight: 1.4, color: '#37424C' };
