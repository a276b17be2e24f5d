import { acentuar } from './acentuar';

/**
 * The ERP's reason made readable: one line, without the "HELP:"/"ERRO:" labels of the ERP's
 * messages or the " (HTTP nnn)" tail of the client's, and with its accents back.
 */
export function limparMotivo(texto: string): string {
  let s = texto.replace(/\s+/g, ' ').trim();
  s = s.replace(/\b(?:HELP|AJUDA|Ajuda|Help) *: */g, '');
  s = s.replace(/^(?:ERRO|Erro) *: */, '');
  s = s.replace(/ *\(HTTP \d{3}\)/g, '');
  return acentuar(s.trim());
}
