import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { rem } from '../tema';

/**
 * The toolkit's plain floating message (dark, no colour, no icon), held by the page that shows it:
 * a new one replaces the last at once, and leaving the page takes it away.
 */
export function useMensagemSimples(): [ReactNode, (texto: string, duracaoMs: number) => void] {
  const [texto, setTexto] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const mostrar = useCallback((novo: string, duracaoMs: number) => {
    clearTimeout(timer.current);
    setTexto(novo);
    timer.current = setTimeout(() => setTexto(null), duracaoMs);
  }, []);
  const elemento =
    texto === null ? null : (
      <div role="status" data-mensagem-simples="" style={estilo}>
        {texto}
      </div>
    );
  return [elemento, mostrar];
}

const estilo: CSSProperties = {
  position: 'fixed',
  left: 16,
  right: 16,
  bottom: 16,
  zIndex: 10,
  padding: '14px 16px',
  borderRadius: 4,
  background: '#323232',
  color: '#FFFFFF',
  fontSize: rem(14),
  boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
};
