/** Key-value preferences: loaded once, read from memory, written through. */
export type ValorPreferencia = string | boolean | number | readonly string[];

export interface Preferencias {
  getString(chave: string): string | undefined;
  getStringList(chave: string): readonly string[] | undefined;
  getBool(chave: string): boolean | undefined;
  getInt(chave: string): number | undefined;
  getDouble(chave: string): number | undefined;
  /** Every key currently held. */
  chaves(): readonly string[];
  /**
   * Writes go to memory at once and then to storage; the promise rejects when
   * storage refused the write (memory keeps the new value either way).
   */
  setString(chave: string, valor: string): Promise<void>;
  setStringList(chave: string, valor: readonly string[]): Promise<void>;
  setBool(chave: string, valor: boolean): Promise<void>;
  setInt(chave: string, valor: number): Promise<void>;
  setDouble(chave: string, valor: number): Promise<void>;
  remove(chave: string): Promise<void>;
}
