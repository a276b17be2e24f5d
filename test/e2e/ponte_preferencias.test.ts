/*
 * Writes a preference through the page's bridge, closes the host, starts another on the same data
 * folder and port, and reads the value back after a reload. The first host is gone by then, so the
 * value can only have come through the folder. Keeping the port keeps the page's address valid,
 * while the secret must differ between the two starts.
 */
import { afterEach, expect, it } from 'vitest';
import type { Host } from '../../host/servidor';
import { criarPastaDados, iniciarHostTeste } from './suporte/host_teste';
import {
  abrirNavegador,
  esperarPlataforma,
  type Navegador,
  recarregarAposReinicio,
} from './suporte/navegador';

let host: Host | undefined;
let navegador: Navegador | undefined;
let apagarDados: (() => Promise<void>) | undefined;

afterEach(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await host?.fechar();
  await apagarDados?.();
  navegador = host = apagarDados = undefined;
});

it('a preference written from the page survives a host restart', async () => {
  const dados = await criarPastaDados();
  apagarDados = dados.apagar;
  host = await iniciarHostTeste({ pastaDados: dados.pasta });
  navegador = await abrirNavegador();
  const { pagina } = navegador;

  await pagina.goto(host.url);
  await esperarPlataforma(pagina);
  // Mixes accents, a symbol and an emoji outside the 16-bit range, so an encoding slip on the way
  // to disk or back would show.
  const valor = 'Olá, ç ✓ 🌷';
  // The old value is read before the write, to show that the key starts out unset. The write is
  // awaited, so it has been answered before the host is closed.
  const antes = await pagina.evaluate(async (v) => {
    const p = window.__armelinPlataforma!;
    const lido = p.preferencias.getString('teste_ponte');
    await p.preferencias.setString('teste_ponte', v);
    return lido;
  }, valor);
  expect(antes).toBeUndefined();

  const porta = host.porta;
  const segredoAntigo = host.segredo;
  await host.fechar();
  host = await iniciarHostTeste({ pastaDados: dados.pasta, porta });
  expect(host.segredo).not.toBe(segredoAntigo);

  await recarregarAposReinicio(pagina);
  const depois = await pagina.evaluate(() => {
    const p = window.__armelinPlataforma!;
    return p.preferencias.getString('teste_ponte');
  });
  expect(depois).toBe(valor);
  expect(navegador.pedidosBloqueados).toEqual([]);
});
