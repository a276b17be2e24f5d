/*
 * Drives the printer settings in a browser against a real host, a simulated ERP and a raw TCP sink
 * that plays the label printer. The printer is written to the preferences before the host starts,
 * then chosen, printed on and cleared through the screen. The host gets the platform wrapped by
 * `confinarAoLoopback`, while the test keeps the unwrapped one to read preferences and to close
 * it. What the sink received and what the wrapper refused are the evidence checked beside the
 * screen's texts.
 */
import { afterAll, expect, inject, it } from 'vitest';
import { criarPlataformaNode, type PlataformaNode } from '../../../host/plataforma/index';
import { type Host, iniciarHost } from '../../../host/servidor';
import { Impressora } from '../../../src/core/impressao/impressora';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioSimulado } from '../../peers/erp/usuarios';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../../peers/impressora/impressora_raw';
import { criarPastaDados } from '../suporte/host_teste';
import { abrirNavegador, esperarPlataforma, type Navegador } from '../suporte/navegador';
import { confinarAoLoopback } from './rede_confinada';

// This file's loopback address: the label printer the terminal already knows.
const ZEBRA = '127.0.0.63';

/**
 * These stay undefined until the test reaches them, so the cleanup can skip whatever was never
 * started.
 */
let host: Host | undefined;
let erp: ErpSimulado | undefined;
let navegador: Navegador | undefined;
let plataforma: PlataformaNode | undefined;
let sink: ImpressoraRaw | undefined;
let apagarDados: (() => Promise<void>) | undefined;

// The users go before what they use: the browser before the host, the host before its platform and
// the ERP, and the data folder last, once nothing here still has it open.
afterAll(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await host?.fechar();
  await plataforma?.fechar();
  await erp?.fechar();
  await sink?.fechar();
  await apagarDados?.();
});

const JOANA = usuarioSimulado({
  login: 'joana',
  senha: 'Flores#2026',
  codigo: 'JOANA',
  nome: 'JOANA DARC',
  permissoes: ['separacao'],
  operador: '0102',
  operadorNome: 'JOANA',
});

it('picks the known printer from the settings, prints the sample label on it and forgets it', {
  timeout: 120_000,
}, async () => {
  erp = await iniciarErpSimulado({ porta: 0, usuarios: [JOANA] });
  registrarRotasColetor(erp);
  // The sink has to listen before the picker opens, since the card appears only after discovery
  // has reached the printer's port.
  sink = await iniciarImpressoraRaw(9100, ZEBRA);
  const dados = await criarPastaDados();
  apagarDados = dados.apagar;
  plataforma = await criarPlataformaNode({ pastaDados: dados.pasta, log: { escrever() {} } });
  // The ERP runs on port 0, so its address is known only now and must be stored before the host
  // starts.
  await plataforma.preferencias.setString('rest_base_url', erp.url);
  const conhecida = new Impressora(ZEBRA, 'udp4201', {
    nome: 'Zebra Doca',
    portasAbertas: [9100],
    zplProvado: true,
    origemProva: 'udp4201',
  });
  await plataforma.preferencias.setStringList('impressoras_conhecidas', [conhecida.paraJsonStr()]);
  // The wrapper inherits from `plataforma` and replaces only the network parts, so both share one
  // `preferencias` object.
  const confinada = confinarAoLoopback(plataforma, {
    ipv4: '127.0.0.10',
    mascara: '255.255.255.0',
    broadcast: '127.0.0.255',
  });
  host = await iniciarHost({
    porta: 0,
    pastaDados: dados.pasta,
    pastaApp: inject('pastaApp'),
    plataforma: confinada,
  });

  navegador = await abrirNavegador();
  const { pagina } = navegador;
  pagina.setDefaultTimeout(15_000);
  await pagina.goto(host.url);
  await esperarPlataforma(pagina);
  await pagina.locator('[data-tela="login"]').waitFor();
  await pagina.getByLabel('Usuário', { exact: true }).fill(JOANA.login);
  await pagina.getByLabel('Senha', { exact: true }).fill(JOANA.senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  await pagina.getByRole('button', { name: 'Configurações' }).click();
  await pagina.getByRole('button', { name: /Impressoras/ }).click();
  // Later clicks are scoped to this card, because button names such as "Escolher" may also appear
  // on the cards of other documents.
  const cartao = pagina.locator('[data-cartao="impressora_etiqueta_100x40"]');
  await cartao.getByRole('button', { name: 'Escolher' }).click();

  // listed only once discovery confirmed it on its port
  const card = pagina.locator(`[data-card-impressora="${ZEBRA}"]`);
  // Discovery gets 20 s here, more than the page's default of 15 s.
  await card.waitFor({ timeout: 20_000 });
  expect(await card.locator('[data-parte="subtitulo"]').textContent()).toBe(`${ZEBRA} · etiqueta (ZPL)`);
  await card.click();
  await pagina.locator('[data-seletor-impressora]').waitFor({ state: 'detached' });
  await cartao.locator('[data-parte="impressora"]', { hasText: `Zebra Doca · ${ZEBRA}` }).waitFor();

  // Jobs the sink recorded earlier are left out of the check. With `antes` at 1, the test waits
  // for 2 jobs and keeps only the one at index 1.
  const antes = sink.trabalhos.length;
  await cartao.getByRole('button', { name: 'Exemplo' }).click();
  await pagina.getByText('Exemplo enviado para Zebra Doca.').waitFor();
  const trabalhos = (await sink.esperarTrabalhos(antes + 1)).slice(antes);
  expect(trabalhos).toHaveLength(1);
  const zpl = trabalhos[0]!.texto();
  expect(zpl.startsWith('^XA')).toBe(true);
  expect(zpl.endsWith('^XZ')).toBe(true);
  // Together with the start and end checks, a single `^XA` means the job holds exactly one label.
  expect(zpl.match(/\^XA/g)).toHaveLength(1);

  await cartao.getByRole('button', { name: 'Limpar' }).click();
  await cartao.getByText('Não configurada — a rotina vai perguntar na 1ª impressão.').waitFor();
  expect(plataforma.preferencias.getString('impressora_etiqueta_100x40')).toBeUndefined();
  // the Zebra broadcast was stopped at the door; nothing but loopback was ever tried
  expect(confinada.recusados).toContain('udp 255.255.255.255:4201');
  // `every` is true for an empty list, so the `toContain` before it is what proves the broadcast
  // was tried. Repeats of that entry are accepted; a refused TCP connection or another UDP target
  // would fail here.
  expect(confinada.recusados.every((r) => r === 'udp 255.255.255.255:4201')).toBe(true);
  expect(navegador.errosPagina).toEqual([]);
});
