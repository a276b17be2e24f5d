import type { CSSProperties } from 'react';
import { PaginaApp } from '../../app/pagina_app';

/** The printer settings page; until printing lands it only says so. */
export function ImpressorasScreen() {
  return (
    <PaginaApp titulo="Impressoras">
      <p style={estilo}>
        As configurações de impressora ainda não estão disponíveis nesta versão do aplicativo.
      </p>
    </PaginaApp>
  );
}

const estilo: CSSProperties = { margin: 0, padding: 24, fontSize: '1rem', lineHeight: 1.4 };
