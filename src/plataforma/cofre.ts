/** Protected credential store: secrets only ever live here. */
export interface Cofre {
  get(chave: string): Promise<string | undefined>;
  /** Rejects when storage refused the change; the old value then stays in force. */
  set(chave: string, valor: string): Promise<void>;
  /** Deleting a missing key is no error. */
  delete(chave: string): Promise<void>;
}
