/*
 * Opens three of the app's dialogs in a real browser and checks the title under which the tap
 * recorder files each tap. The page source wires the log's event hook to `window.__toques`, so a
 * tap travels from the recorder through the log into an array the test reads back. Each case makes
 * two taps, one on the titled page and one inside the dialog, and expects exactly those two
 * entries in that order. Server and browser are shared, while the page is loaded anew for each
 * case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador, type Navegador } from '../suporte/navegador';
import { fonte, type PaginaServida, servirPagina } from '../suporte/pagina_servida';

// The app's own dialogs, opened over a titled page inside the tap recorder; what the
// recorder writes goes to window.__toques.
const codigo = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { PaginaApp } from ${fonte('src/core/widgets/pagina_app.tsx')};
import { aplicarTema } from ${fonte('src/core/tema.ts')};
import { LogOperacao } from ${fonte('src/data/local/log_operacao.ts')};
import { RegistroDeToques } from ${fonte('src/core/auditoria/registro_de_toques.ts')};
import { ContainerScope, createContainer } from ${fonte('src/core/estado/index.ts')};
import { Navegador, useNavegador } from ${fonte('src/core/navegacao/index.ts')};
import { perguntar } from ${fonte('src/core/widgets/dialogo_pergunta.tsx')};
import { _escolherConferencia } from ${fonte('src/features/dashboard/escolha_conferencia.tsx')};
import { rotinasDoTile } from ${fonte('src/features/rotinas/registro.ts')};
import { liberarReetiquetagem } from ${fonte('src/features/reetiquetagem/liberar_reetiquetagem.tsx')};
aplicarTema();
window.__toques = [];
LogOperacao.instancia.usuario = '000123';
LogOperacao.instancia.aoEvento = (evento, campos) => window.__toques.push(evento + ' ' + campos.detalhe);
function Inicio() {
  const navegacao = useNavegador();
  return h(PaginaApp, { titulo: 'Detalhe do envio' },
    h('button', { id: 'apagar', onClick: () => void perguntar(navegacao, {
      titulo: 'Apagar da fila?', texto: 'Isto ainda não foi gravado.', confirmar: 'Apagar', perigo: true,
    }) }, 'Apagar da fila'),
    h('button', { id: 'conferencia', onClick: () => void _escolherConferencia(navegacao, rotinasDoTile('conferencia')) }, 'Conferência'),
    h('button', { id: 'senha', onClick: () => void liberarReetiquetagem({ navegacao }) }, 'Reetiquetagem'));
}
createRoot(document.getElementById('root')).render(
  h(ContainerScope, { container: createContainer() },
    h(RegistroDeToques, null, h(Navegador, { inicial: h(Inicio) }))));
`;

let pagina: PaginaServida;
let navegador: Navegador;
beforeAll(async () => {
  pagina = await servirPagina('janelas-do-app', { codigo });
  navegador = await abrirNavegador();
  // Clicks and locator waits on this page give up after 5 s, so a dialog that does not open fails
  // at the step that needed it.
  navegador.pagina.setDefaultTimeout(5_000);
});
afterAll(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await pagina?.fechar();
});

/**
 * `evaluate` returns a copy of the array as it is at that moment, so it has to be called after the
 * taps. The cast is there because `__toques` is not declared on `Window`.
 */
const toques = () => navegador.pagina.evaluate(() => (window as unknown as { __toques: string[] }).__toques);

describe("taps in the app's dialogs keep the dialog's title", () => {
  // Each row holds the opener's selector, the dialog's title, the button to tap in it and the
  // opener's label as the recorder should write it.
  it.each([
    ['#apagar', 'Apagar da fila?', 'Apagar', 'Apagar da fila'],
    ['#conferencia', 'Qual conferência?', 'Cancelar', 'Conferência'],
    ['#senha', 'Rotina bloqueada', 'Voltar', 'Reetiquetagem'],
  ])('%s: a tap in the dialog "%s" on "%s"', async (abrir, titulo, botao, abridor) => {
    const p = navegador.pagina;
    // Loading again empties `__toques`; without it the second case would also find the first one's
    // two entries.
    await p.goto(pagina.url);
    await p.click(abrir);
    // the box is named by its title for assistive technology too
    const janela = p.getByRole('dialog', { name: titulo });
    await janela.waitFor();
    // The search stays inside the dialog because the page has buttons of its own. Without `exact`,
    // a name also matches as part of a longer one, as "Apagar" does in "Apagar da fila".
    await janela.getByRole('button', { name: botao, exact: true }).click();
    const registrados = await toques();
    expect(registrados).toEqual([
      `BOTAO [Detalhe do envio] ${abridor}`,
      `BOTAO [Janela: ${titulo}] ${botao}`,
    ]);
    expect(navegador.pedidosBloqueados).toEqual([]);
  });
});
