// Stand-alone simulated ERP for trying the app by hand: `npm run erp:simulado [-- --porta N]`.
import { iniciarErpSimulado } from './servidor_erp';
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
  const erp = await iniciarErpSimulado({ porta }).catch((e: NodeJS.ErrnoException) => {
    if (e.code !== 'EADDRINUSE') throw e;
    console.error(`Porta ${porta} ocupada; usando uma porta livre.`);
    return iniciarErpSimulado();
  });
  console.log(`ERP simulado em ${erp.url}`);
  console.log(`Usuário de demonstração: ${usuarioDemo.login} / senha: ${usuarioDemo.senha}`);
  const parar = (): void => {
    erp.fechar().then(() => process.exit(0));
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

await iniciar();
