import { notifierProvider, StateController } from '../estado';

/** The current branch code; empty until a sign-in chooses one. */
export class FilialAtual extends StateController<string> {
  constructor() {
    super('');
  }

  /** Trims the code, publishes it and gives it back. */
  definir(codigo: string): string {
    const c = codigo.trim();
    this.state = c;
    return c;
  }
}

export const filialAtualProvider = notifierProvider<FilialAtual>(() => new FilialAtual(), {
  name: 'filialAtualProvider',
  keepAlive: true,
});
