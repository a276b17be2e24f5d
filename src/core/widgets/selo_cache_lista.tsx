import type { CSSProperties } from 'react';
import type { OrigemLista } from '../../data/remote/origem_lista';
import { rem } from '../tema';
import { IconeWifiDesligado } from './icones';

const dois = (n: number) => String(n).padStart(2, '0');

/** The strip's text for a list from the local copy, or none for a fresh list. */
export function textoSeloCache(origem: OrigemLista | null | undefined): string | null {
  if (!origem?.fromCache) return null;
  const base = origem.sessaoExpirada
    ? 'Sessão expirada — mostrando dados guardados'
    : 'Sem conexão — mostrando dados guardados';
  const quando = origem.gravadoEm
    ? ` de ${dois(origem.gravadoEm.hora)}:${dois(origem.gravadoEm.minuto)}`
    : '';
  return `${base}${quando}.`;
}

/** Says that a list came from the local copy; takes no space otherwise. */
export function SeloCacheLista({ origem }: { readonly origem: OrigemLista | null | undefined }) {
  const texto = textoSeloCache(origem);
  if (texto === null) return null;
  return (
    <div data-selo-cache="" role="note" style={estiloFaixa}>
      <IconeWifiDesligado tamanho={16} cor="#B26A00" />
      <span style={estiloTexto}>{texto}</span>
    </div>
  );
}

const estiloFaixa: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  width: '100%',
  padding: '6px 16px',
  background: '#FEF6E0',
};
const estiloTexto: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontSize: rem(12),
  fontWeight: 700,
  color: '#B26A00',
};
