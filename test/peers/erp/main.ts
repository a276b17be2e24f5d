// Stand-alone simulated ERP for trying the app by hand: `npm run erp:simulado [-- --porta N]`.
import { diaDeHoje, iniciarErpDemo, OPERADORA_DEMO } from './dados_demo';
import { etiquetasDemo } from './etiquetas_demo';
import { usuarioDemo } from './usuarios';

function portaPedida(): number {
  const i = process.argv.indexOf('--porta');
  const texto = i >= 0 ? process.argv[i + 1] : process.env.ARMELIN_ERP_PORTA;
  const porta = Number(texto ?? 8790);
  if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
    console.error(`Porta inválida: ${texto}`);
    process.exit(2);
  }
  return porta;
}

async function iniciar(): Promise<void> {
  const porta = portaPedida();
  // every route over the demo set, its lots dated from today
  const dia = diaDeHoje();
  const { erp, dados } = await iniciarErpDemo({ porta, dia }).catch((e: NodeJS.ErrnoException) => {
    if (e.code !== 'EADDRINUSE') throw e;
    console.error(`Porta ${porta} ocupada; usando uma porta livre.`);
    return iniciarErpDemo({ dia });
  });
  console.log(`ERP simulado em ${erp.url}`);
  console.log(`Usuário de demonstração: ${usuarioDemo.login} / senha: ${usuarioDemo.senha}`);
  console.log(
    `Dados de demonstração: ${dados.produtos.length} produtos, ${dados.armazens.length} armazéns, ` +
      `${dados.ordensSeparacao.length} ordens de separação, ${dados.notasTransferencia.length} notas de transferência ` +
      `(a ordem em uso é do operador ${OPERADORA_DEMO.operador}); senha do supervisor: ${dados.senhaSupervisor}`,
  );
  // labels of its own stock, to type into the scanner field of an inventory
  console.log('Etiquetas de caixa do estoque (digite no campo do leitor):');
  for (const e of etiquetasDemo(dia)) {
    console.log(`  ${e.dados.descricao}, ${e.tipo}, armazém ${e.armazem}: ${e.dados.qr}`);
  }
  const parar = (): void => {
    erp.fechar().then(() => process.exit(0));
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

await iniciar();
