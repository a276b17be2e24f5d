/** Protected credential store: secrets only ever live here. */
export interface Cofre {
  get(chave: string): Promise<string | undefined>;
  set(chave: string, valor: string): Promise<void>;
  delete(chave: string): Promise<void>;
}
