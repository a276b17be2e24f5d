import type { DadosColetor } from '../../peers/erp/rotas_coletor';
import { usuarioSimulado } from '../../peers/erp/usuarios';

/** A password no other text of the run contains, so any copy of it is found. */
export const SENHA_SUPERVISOR = 'Sup3r-Segredo-0263';

export const OPERADOR_REETIQ = usuarioSimulado({ login: 'rui', senha: 'Etiqueta#2026', codigo: '000321' });

export function preencherReetiquetagem(d: DadosColetor): void {
  d.senhaSupervisor = SENHA_SUPERVISOR;
  d.produtos = [
    {
      codigo: '0000123',
      descricao: 'ROSA VERMELHA 60CM',
      unidade: 'UN',
      segundaUnidade: 'CX',
      fatorSegundaUnidade: 12,
      controlaLote: true,
      ativo: true,
      diasValidade: 30,
    },
  ];
}
