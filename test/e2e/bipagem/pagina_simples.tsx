// The floor of a scanner read in React: a plain page with one controlled input that, on Enter,
// shows a verdict (a new element per read) and clears the input. Nothing else.
import { type KeyboardEvent, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Pagina() {
  const [texto, setTexto] = useState('');
  const [leitura, setLeitura] = useState<{ readonly n: number; readonly codigo: string } | null>(null);
  const aoTecla = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    setLeitura({ n: (leitura?.n ?? 0) + 1, codigo: texto });
    setTexto('');
  };
  return (
    <main>
      <input
        data-campo-leitor=""
        aria-label="Código"
        value={texto}
        onChange={(e) => setTexto(e.target.value)}
        onKeyDown={aoTecla}
      />
      {leitura && (
        <div key={leitura.n} data-bipagem-flash="ok">
          CONFIRMADO {leitura.codigo}
        </div>
      )}
    </main>
  );
}

const raiz = document.getElementById('root');
if (raiz) createRoot(raiz).render(<Pagina />);
