/** The ERP connection as the app sees it: the REST base URL, or empty text when none is set. */
export class ConfigConexao {
  constructor(readonly baseUrl: string = '') {}

  get configurado(): boolean {
    return this.baseUrl.trim() !== '';
  }

  copyWith(campos: { baseUrl?: string }): ConfigConexao {
    return new ConfigConexao(campos.baseUrl ?? this.baseUrl);
  }
}
