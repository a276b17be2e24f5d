export type NivelLog = 'debug' | 'info' | 'warn' | 'error';

/** Developer log lines under a name ("SYNC", "PRINT", "IPP"). Never for secrets. */
export interface LogPlataforma {
  escrever(nome: string, nivel: NivelLog, mensagem: string): void;
}

export const logConsole: LogPlataforma = {
  escrever(nome, nivel, mensagem) {
    const linha = `[${nome}] ${mensagem}`;
    if (nivel === 'error') console.error(linha);
    else if (nivel === 'warn') console.warn(linha);
    else console.log(linha);
  },
};
