/*
 * Checks the queue value and the walk over it against a plain array that follows the same rules in
 * the simplest way. Random operations and steps drive both sides: each step changes the array and
 * the queue alike, and the two are then compared in order, lookups and counts. The walk is held to
 * a `find` over the whole list, where the operations already tried and the current context decide
 * what may be chosen. Hand-made cases beside the random ones pin branching from an older version,
 * a long list, and the three situations that send the walk back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OperacaoPendente } from '../../../data/models/operacao_pendente';
import { StatusSync } from '../../../data/models/status_sync';
import { objetoJson } from '../../../data/utils/json';
import { FilaPendencias, PercursoFila } from './fila_pendencias';

const STATUS = Object.values(StatusSync) as StatusSync[];

function op(id: string, status: StatusSync, aviso?: string): OperacaoPendente {
  return new OperacaoPendente({
    id,
    tipo: id.endsWith('-rup') ? 'separacaoRuptura' : 'separacao',
    endpoint: '/COLETOR/separacao',
    payload: objetoJson(),
    status,
    criadoEm: undefined,
    tentativas: 0,
    mensagemErro: undefined,
    aviso,
    servidor: '',
  });
}

/** What the counts must be: worked out from the plain list, as the state did before. */
function contagens(lista: readonly OperacaoPendente[]) {
  // Each count scans the whole list, so it shares nothing with the running totals under test. An
  // operation in 'erroDefinitivo' still counts in `pendentes` but not in `enviaveis`.
  const n = (f: (o: OperacaoPendente) => boolean) => lista.filter(f).length;
  return {
    pendentes: n((o) => o.status !== 'enviado'),
    enviaveis: n((o) => o.status !== 'enviado' && o.status !== 'erroDefinitivo'),
    erroDefinitivo: n((o) => o.status === 'erroDefinitivo'),
    avisosGraves: n((o) => (o.aviso ?? '').includes('ITEM_JA_FATURADO')),
    transitorio: lista.some((o) => o.status === 'erro' || o.status === 'resultadoDesconhecido'),
  };
}

/**
 * Uses the same keys as `contagens`, so one `toEqual` compares all the totals at once.
 */
function contagensDe(f: FilaPendencias) {
  return {
    pendentes: f.totalPendentes,
    enviaveis: f.totalEnviaveis,
    erroDefinitivo: f.totalErroDefinitivo,
    avisosGraves: f.totalAvisosGraves,
    transitorio: f.temTransitorio,
  };
}

// Ids from a small pool, so replacements, repeats and follow-ups ("-rup") meet often.
const id = fc.oneof(
  fc.nat({ max: 40 }).map((n) => `op${n}`),
  fc.nat({ max: 40 }).map((n) => `op${n}-rup`),
);
/**
 * Only the last notice contains the text that `contagens` looks for; the other three must leave
 * `avisosGraves` alone.
 */
const operacao = fc
  .tuple(id, fc.constantFrom(...STATUS), fc.constantFrom(undefined, '', 'ok', 'ITEM_JA_FATURADO lote 2'))
  .map(([i, s, a]) => op(i, s, a));

/**
 * 'escolher' and 'contexto' change no list; they matter only to the walk's property and pass
 * through the queue's one without effect.
 */
type Passo =
  | { tipo: 'com'; op: OperacaoPendente }
  | { tipo: 'substituida'; op: OperacaoPendente }
  | { tipo: 'sem'; ids: string[] }
  | { tipo: 'escolher' }
  | { tipo: 'contexto' };

const passo: fc.Arbitrary<Passo> = fc.oneof(
  { weight: 5, arbitrary: operacao.map((o) => ({ tipo: 'com' as const, op: o })) },
  { weight: 3, arbitrary: operacao.map((o) => ({ tipo: 'substituida' as const, op: o })) },
  { weight: 1, arbitrary: fc.array(id, { maxLength: 3 }).map((ids) => ({ tipo: 'sem' as const, ids })) },
  { weight: 6, arbitrary: fc.constant({ tipo: 'escolher' as const }) },
  { weight: 1, arbitrary: fc.constant({ tipo: 'contexto' as const }) },
);

/** The plain-list meaning of each change, as the controller wrote it before. */
function aplicarNaLista(lista: OperacaoPendente[], p: Passo): OperacaoPendente[] {
  // `com` replaces the first match only, while `substituida` replaces them all: on [op1, op2, op1]
  // the first changes place 0, the second places 0 and 2.
  if (p.tipo === 'com') {
    const i = lista.findIndex((o) => o.id === p.op.id);
    return i >= 0 ? lista.map((o, j) => (j === i ? p.op : o)) : [...lista, p.op];
  }
  if (p.tipo === 'substituida') return lista.map((o) => (o.id === p.op.id ? p.op : o));
  if (p.tipo === 'sem') return lista.filter((o) => !p.ids.includes(o.id));
  return lista;
}

function aplicarNaFila(f: FilaPendencias, p: Passo): FilaPendencias {
  if (p.tipo === 'com') return f.com(p.op);
  if (p.tipo === 'substituida') return f.substituida(p.op);
  if (p.tipo === 'sem') return f.sem(new Set(p.ids));
  return f;
}

describe('FilaPendencias', () => {
  it('holds, finds and counts exactly what the plain list does, every older version included', () => {
    fc.assert(
      fc.property(
        fc.array(operacao, { maxLength: 80 }),
        fc.array(passo, { maxLength: 120 }),
        (inicio, passos) => {
          // a list built with repeated ids, as a partition can leave it
          let lista = [...inicio];
          let fila = FilaPendencias.de(lista);
          // Every version is kept and compared only after the last step, so a later change that
          // wrote into a shared tree node or index entry would show up in an older pair.
          const versoes: [FilaPendencias, OperacaoPendente[]][] = [[fila, lista]];
          for (const p of passos) {
            lista = aplicarNaLista(lista, p);
            fila = aplicarNaFila(fila, p);
            versoes.push([fila, lista]);
          }
          for (const [f, l] of versoes) {
            expect(f.lista()).toEqual(l);
            expect(f.tamanho).toBe(l.length);
            expect(contagensDe(f)).toEqual(contagens(l));
            for (const o of l) {
              // `toBe` asks for the very object the list holds first, which matters when an id is
              // repeated with different contents.
              expect(f.buscar(o.id)).toBe(l.find((x) => x.id === o.id));
              expect(f.algumaCom(o.id, (x) => x.status === 'enviado')).toBe(
                l.some((x) => x.id === o.id && x.status === 'enviado'),
              );
            }
            // Generated ids all start with "op", so this one is never held.
            expect(f.buscar('ausente')).toBeUndefined();
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it('answers correctly from an older version that is changed again', () => {
    const a = FilaPendencias.de([op('a', 'pendente')]);
    const b = a.com(op('b', 'pendente'));
    // a second branch from `a`: `b`'s place of "b" must not leak into it, nor this one's into `b`
    const c = a.com(op('c', 'erro'));
    // `a` stopped being the newest of its lineage when `b` was made, so `c` grows from a rebuilt
    // list with an index of its own; "c" takes place 1 there, as "b" does in `b`.
    expect(c.lista().map((o) => o.id)).toEqual(['a', 'c']);
    expect(c.buscar('b')).toBeUndefined();
    expect(b.buscar('c')).toBeUndefined();
    expect(b.buscar('b')?.id).toBe('b');
    // the same lineage: "b" was placed after `a`, so `a` does not hold it
    expect(a.posicao('b')).toBe(-1);
    expect(
      b
        .com(op('d', 'pendente'))
        .lista()
        .map((o) => o.id),
    ).toEqual(['a', 'b', 'd']);
  });

  it('keeps its places across thousands of changes to a long list', () => {
    let fila = FilaPendencias.vazia;
    const lista: OperacaoPendente[] = [];
    // 5,000 appends carry the tree past 32 and then 1,024 places, so it gains a level twice.
    for (let i = 0; i < 5_000; i++) {
      const o = op(`o${i}`, 'pendente');
      fila = fila.com(o);
      lista.push(o);
    }
    for (let r = 0; r < 3; r++) {
      for (let i = 0; i < 5_000; i += 7) {
        const o = op(`o${i}`, STATUS[(i + r) % STATUS.length]!);
        fila = fila.substituida(o);
        // The number in the id is also its place, since nothing is removed, so the array can be
        // written directly.
        lista[i] = o;
      }
    }
    expect(fila.lista()).toEqual(lista);
    expect(fila.posicao('o4999')).toBe(4999);
    expect(contagensDe(fila)).toEqual(contagens(lista));
  });
});

describe('PercursoFila', () => {
  /**
   * The pass's rule over the plain list: the first operation not yet tried whose status a pass
   * sends and whose owner is "mine". Here the owner depends on the context, and a follow-up's on
   * its separation (held in the list and sent), as the controller's does.
   */
  function elegivelEm(
    fila: FilaPendencias,
    contexto: string,
    tentados: ReadonlySet<string>,
  ): (o: OperacaoPendente) => boolean {
    return (o) => {
      if (tentados.has(o.id) || o.status === 'enviado' || o.status === 'erroDefinitivo') return false;
      // Dropping the last four characters turns "op1-rup" into "op1"; a separation the queue
      // doesn't hold gives undefined, and the follow-up is refused.
      if (o.id.endsWith('-rup')) return fila.buscar(o.id.slice(0, -4))?.status === 'enviado';
      // Under 'bia' only even numbers are hers: op2 passes and op1 does not. A change of context
      // can therefore open places the walk has already passed.
      return contexto === 'ana' || Number(o.id.slice(2)) % 2 === 0;
    };
  }

  it('chooses at every step what the first-eligible scan of the whole list chooses', () => {
    fc.assert(
      fc.property(
        fc.array(operacao, { maxLength: 60 }),
        fc.array(passo, { maxLength: 150 }),
        (inicio, passos) => {
          let fila = FilaPendencias.de(inicio);
          let contexto = 'ana';
          const tentados = new Set<string>();
          const percurso = new PercursoFila();
          for (const p of passos) {
            if (p.tipo === 'contexto') contexto = contexto === 'ana' ? 'bia' : 'ana';
            else if (p.tipo !== 'escolher') fila = aplicarNaFila(fila, p);
            else {
              // Made anew for each choice because it captures the current queue and context.
              const elegivel = elegivelEm(fila, contexto, tentados);
              const esperada = fila.lista().find(elegivel);
              expect(percurso.proxima(fila, contexto, elegivel)).toBe(esperada);
              if (esperada) {
                // The set only grows, so it can close an operation but never reopen one behind the
                // walk's remembered place.
                tentados.add(esperada.id);
                // as a send does: its outcome replaces it where it stands
                fila = fila.substituida(op(esperada.id, STATUS[tentados.size % STATUS.length]!));
              }
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    [
      'goes back to a follow-up that stands before its separation, once the separation is sent',
      () => {
        // The follow-up at place 0 is refused while op1 is unsent. Sending op1 at place 2 also
        // logs place 0 as changed, which brings the walk back to it.
        let fila = FilaPendencias.de([
          op('op1-rup', 'pendente'),
          op('op2', 'pendente'),
          op('op1', 'pendente'),
        ]);
        return {
          fila: () => fila,
          trocar: (f: FilaPendencias) => {
            fila = f;
          },
          contexto: () => 'ana',
        };
      },
      ['op2', 'op1', 'op1-rup'],
    ],
    [
      'starts again from the top when the list was built again',
      () => {
        let fila = FilaPendencias.de([
          op('op0', 'erroDefinitivo'),
          op('op2', 'pendente'),
          op('op4', 'pendente'),
        ]);
        let vezes = 0;
        return {
          fila: () => fila,
          trocar: (f: FilaPendencias) => {
            fila = f;
            // after the first send the list is partitioned again, with op0 open, then changed
            // further down more often than it was before
            if (++vezes === 1) {
              fila = FilaPendencias.de([op('op0', 'pendente'), ...fila.lista().slice(1)]);
              // These changes log place 2 three times in the new lineage. Read as a continuation
              // of the old one, they would let the walk resume at place 1 and miss op0.
              for (let i = 0; i < 3; i++) fila = fila.substituida(op('op4', 'pendente'));
            }
          },
          contexto: () => 'ana',
        };
      },
      ['op2', 'op0', 'op4'],
    ],
    [
      "starts again from the top when the owner's context moved",
      () => {
        let fila = FilaPendencias.de([op('op1', 'pendente'), op('op2', 'pendente'), op('op3', 'pendente')]);
        let contexto = 'bia';
        return {
          fila: () => fila,
          trocar: (f: FilaPendencias) => {
            fila = f;
            // The walk stopped at place 1 under 'bia'; without a restart it would go on to op3 and
            // never offer op1.
            contexto = 'ana';
          },
          contexto: () => contexto,
        };
      },
      ['op2', 'op1', 'op3'],
    ],
  ])('%s', (_caso, montar, esperados) => {
    const m = montar();
    const tentados = new Set<string>();
    const percurso = new PercursoFila();
    const escolhidos: string[] = [];
    // Ends because each turn adds the chosen id to `tentados`, which `elegivel` then refuses.
    for (;;) {
      const fila = m.fila();
      const elegivel = elegivelEm(fila, m.contexto(), tentados);
      const escolhida = percurso.proxima(fila, m.contexto(), elegivel);
      expect(escolhida).toBe(fila.lista().find(elegivel));
      if (!escolhida) break;
      escolhidos.push(escolhida.id);
      tentados.add(escolhida.id);
      // Each send succeeds here, and `trocar` may rebuild the queue or move the context before the
      // next turn reads them.
      m.trocar(fila.substituida(op(escolhida.id, 'enviado')));
    }
    expect(escolhidos).toEqual(esperados);
  });
});
