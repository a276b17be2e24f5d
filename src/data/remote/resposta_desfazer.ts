/** The ERP's answer to undoing a damaged-box report. */
export class RespostaDesfazer {
  constructor(
    /** The ERP settled it (undone, or already applied); false means try again later. */
    readonly ok: boolean,
    readonly mensagem: string,
    readonly codigo: string,
  ) {}

  static readonly falhou = new RespostaDesfazer(false, '', '');

  get relatoAplicado(): boolean {
    return this.codigo === 'RELATO_APLICADO';
  }
}
