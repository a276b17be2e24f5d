/** A number of bunches seen as boxes of the product's box factor. */
export class QuantidadeCaixas {
  constructor(
    readonly macos: number,
    /** The product's bunches per box, as the product holds it. */
    readonly fatorSegundaUnidade: number,
  ) {}

  get fator(): number {
    return Number.isFinite(this.fatorSegundaUnidade) && this.fatorSegundaUnidade > 0
      ? this.fatorSegundaUnidade
      : 1;
  }

  get caixas(): number {
    return this.macos / this.fator;
  }

  get caixasInteiras(): number {
    return Math.floor(this.caixas);
  }

  get macosSobra(): number {
    return this.macos - this.caixasInteiras * this.fator;
  }

  get semCaixa(): boolean {
    return this.fator === 1;
  }

  get temCaixaQuebrada(): boolean {
    return this.macosSobra > 0.0001;
  }

  rotulo(segundaUnidade: string, unidade: string): string {
    return this.fator !== 1
      ? `${QuantidadeCaixas._n(this.caixas)} ${segundaUnidade}`
      : `${QuantidadeCaixas._n(this.macos)} ${unidade}`;
  }

  detalheQuebrada(segundaUnidade: string, unidade: string): string {
    if (this.semCaixa || !this.temCaixaQuebrada) return '';
    return `${this.caixasInteiras} ${segundaUnidade} + ${QuantidadeCaixas._n(this.macosSobra)} ${unidade}`;
  }

  /** Whole numbers plainly (float noise ignored), anything else with two decimals and a comma. */
  static _n(valor: number): string {
    if (!Number.isFinite(valor)) return '0';
    const inteiro = Math.sign(valor) * Math.round(Math.abs(valor));
    if (Math.abs(valor - inteiro) <= 0.0001) return String(inteiro === 0 ? 0 : inteiro);
    return valor.toFixed(2).replace('.', ',');
  }
}
