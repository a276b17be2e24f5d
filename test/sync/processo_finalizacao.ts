/**
 * A collector process that separates an order with a shortfall and finishes it, for the crash
 * tests: the parent kills it while the stock-out request is on its way and then sends what the
 * queue kept with processo_sync.ts "reiniciar" over the same folder.
 *
 * Usage: processo_finalizacao.ts <pasta> <baseUrl> <login> <senha> <lote>; prints "FIM" when the
 * finish ended (only when nobody killed it first).
 */
import { criarPlataformaNode } from '../../host/plataforma/index';
import { authProvider } from '../../src/core/auth/auth_controller';
import { sharedPrefsProvider } from '../../src/core/config/shared_prefs_provider';
import { caixa } from '../../src/core/contagem/fixtures/bipagem';
import { createContainer } from '../../src/core/estado';
import { AberturaPedido, type ContextoAbertura } from '../../src/features/pedidos/abertura_pedido';
import { PedidoBuscaController } from '../../src/features/pedidos/pedido_busca_controller';
import { criarFinalizacao } from '../../src/features/rotinas/pedido/finalizar_pedido';
import { rotinaDePedido } from '../../src/features/rotinas/registro';
import { definirPlataforma } from '../../src/plataforma/atual';

/**
 * A missing argument becomes an empty string instead of undefined, so a wrong call fails later, at
 * the login or when the order is opened.
 */
const [pasta = '', baseUrl = '', login = '', senha = '', lote = ''] = process.argv.slice(2);

async function principal(): Promise<void> {
  const plataforma = await criarPlataformaNode({ pastaDados: pasta, log: { escrever() {} } });
  definirPlataforma(plataforma);
  // Written before anything is read from the container, which gets this same preferences object
  // through the override below.
  await plataforma.preferencias.setString('rest_base_url', baseUrl);
  const container = createContainer({
    overrides: [sharedPrefsProvider.overrideWithValue(plataforma.preferencias)],
  });
  const auth = container.read(authProvider.notifier);
  // The password comes before the login in this call. A result of undefined means accepted;
  // anything else is the refusal, and throwing it ends the process with code 1.
  const recusa = await auth.login('01', false, senha, login);
  if (recusa !== undefined) throw new Error(`login recusado: ${recusa}`);
  await auth.garantirCatalogo();

  const lista = new PedidoBuscaController({
    tipo: 'separacao',
    holders: container,
    relogio: plataforma.relogio,
  });
  await lista.iniciar();
  let ctx: ContextoAbertura | undefined;
  // Nobody is at the screen, so the questions get fixed answers and the notices do nothing. Only
  // abrirBipagem matters: it hands out the context the rest of the script works on.
  const abertura = new AberturaPedido(lista, container, {
    mensagem() {},
    progresso: () => () => {},
    perguntarRevisaoPosNF: async () => undefined,
    abrirFolha: async () => {},
    abrirDetalhe: async () => true,
    mostrarDialogoAssumirPausada: async () => undefined,
    perguntarRascunhoIlegivel: async () => undefined,
    _perguntarRetomar: async () => undefined,
    abrirPendencia() {},
    abrirBipagem: (c) => {
      ctx = c;
    },
  });
  const pedido = lista.state.pedidos?.[0];
  if (!pedido) throw new Error('sem ordem na lista');
  await abertura._abrirPedido(pedido);
  // The context is set only if opening reached abrirBipagem; any other path through the opening
  // leaves it undefined and stops here.
  if (!ctx) throw new Error('a ordem não abriu');
  ctx.sessao.bipar(caixa(lote, 'S1'));
  // In queda_ruptura.test.ts the order asks for 3 of this product, and 2 are declared not found.
  // That shortfall is what makes the finish post a stock-out.
  ctx.sessao.marcarNaoEncontrado(lote, pedido.itens[0]?.produtoCodigo ?? '', 2);

  await criarFinalizacao(
    rotinaDePedido(ctx.tipo),
    ctx,
    {
      mensagem() {},
      _confirmarChegadaParcial: async () => undefined,
      mostrarAvisoDoBackend: async () => {},
      substituirPorResultado() {},
      voltarAoInicio() {},
      abrirPendencia() {},
      _imprimirOcorrencia: async () => {},
      temImpressoraA4: () => false,
    },
    { _resultadoRuptura: undefined },
  )(ctx.sessao);
  process.stdout.write('FIM\n');
  // An explicit exit, because a timer or socket still open would keep the process alive while the
  // parent waits for it to end.
  process.exit(0);
}

principal().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
