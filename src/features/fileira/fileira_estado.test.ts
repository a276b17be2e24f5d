/*
 * Drives FileiraController through its ports with in-memory fakes and checks the cart, the flash,
 * the sounds and the messages. One factory builds a controller on a fake clock and returns it with
 * the recorders its ports write to. Reads go through a helper that moves the clock, or straight to
 * the controller when the timing is the subject. The printing tests add a second factory that
 * fakes the print port. Each test builds its own controllers, so no cart or clock carries over to
 * the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { RelogioFalso } from '../../../test/support/relogio_falso';
import { caixa, lote, produto, qr } from '../../core/contagem/fixtures/bipagem';
import type { EtiquetaCarrinho } from '../../core/etiqueta/etiqueta_carrinho';
import { Impressora } from '../../core/impressao/impressora';
import { FalhouTudo, ImpossivelImprimir } from '../../core/impressao/rotas/falhas_impressao';
import type { Produto } from '../../data/models/produto';
import { AreaTransferenciaMemoria } from '../../plataforma/area_transferencia';
import { FileiraController, type ImpressaoCarrinho, textoPlaca } from './fileira_estado';

const P1 = '0001234';
const P2 = '0005678';
/**
 * P3 shares its variety with P1 and differs only in stem length, so two products can stand on one
 * cart without counting as mixed; P2 is the other variety.
 */
const P3 = '0009999';
const CATALOGO = new Map<string, Produto>([
  [P1, produto(P1, { descricao: 'ROSA VERMELHA 60CM' })],
  [P2, produto(P2, { descricao: 'ROSA BRANCA 50CM' })],
  [P3, produto(P3, { descricao: 'ROSA VERMELHA 40CM' })],
]);

/**
 * Without options there is no print port and the question about a new cart is answered with yes.
 * The arrays and counters belong to this call and are filled by the ports below.
 */
function montar(o: { impressao?: ImpressaoCarrinho; perguntar?: boolean } = {}) {
  const relogio = new RelogioFalso();
  const sons: string[] = [];
  const mensagens: [string, string][] = [];
  const simples: [string, number][] = [];
  const area = new AreaTransferenciaMemoria();
  let limpezas = 0;
  let perguntas = 0;
  const ctl = new FileiraController({
    relogio,
    som: {
      confirmado: async () => void sons.push('ok'),
      atencao: async () => void sons.push('atencao'),
      negado: async () => void sons.push('negado'),
    },
    // The catalogue's keys have seven digits, so a shorter code is padded with zeros before the
    // lookup: 1234 finds 0001234.
    buscarProduto: (c) => CATALOGO.get(c.padStart(7, '0')),
    areaTransferencia: area,
    impressao: o.impressao,
    mensagem: (t, x) => mensagens.push([t, x]),
    mensagemSimples: (x, ms) => simples.push([x, ms]),
    perguntarNova: async () => {
      perguntas++;
      return o.perguntar ?? true;
    },
    // The controller holds back its messages when this is false, so it stays true for them to
    // reach the recorders.
    montado: () => true,
  });
  ctl.limparCampo = () => limpezas++;
  /** One read 200 ms after the last, as an operator scans box after box. */
  const ler = (t: string) => {
    // 200 ms lies outside the 150 ms window, so the repeat guard never drops a read made through
    // this helper, even of identical text. Tests of the guard call _processar directly.
    relogio.avancar(200);
    ctl._processar(t);
  };
  return {
    ctl,
    relogio,
    sons,
    mensagens,
    simples,
    area,
    ler,
    // The two counters are returned as functions because a plain property would keep the zero they
    // hold now; the arrays are shared references and can be read as they are.
    limpezas: () => limpezas,
    perguntas: () => perguntas,
  };
}

const caixas = (ctl: FileiraController) => ctl.lotes.map((l) => [l.lote, l.caixas]);

describe('FileiraController: reads', () => {
  it('counts a box label once and warns on the second read of the same serial', () => {
    const m = montar();
    const L = lote(P1);
    m.ler(caixa(L, '1'));
    // The helper lets 200 ms pass, so the time guard does not catch this read. It is the set of
    // serials that refuses it, with a warning and its sound, and the count stays at 1.
    m.ler(caixa(L, '1'));
    expect(caixas(m.ctl)).toEqual([[L, 1]]);
    expect(m.ctl.state.flash).toBe('Etiqueta já lida neste carrinho.');
    expect(m.ctl.state.estado).toBe('atencao');
    expect(m.sons).toEqual(['ok', 'atencao']);
    m.ler(caixa(L, '2'));
    expect(caixas(m.ctl)).toEqual([[L, 2]]);
    expect(m.ctl.state.flash).toBe('ROSA VERMELHA — lote ...1234');
  });

  it('counts every read of a code without a serial, but drops the scanner repeating itself within 150 ms', () => {
    const m = montar();
    const L = lote(P1);
    const codigo = qr(P1, 10, L);
    for (let i = 0; i < 3; i++) m.ler(codigo);
    expect(caixas(m.ctl)).toEqual([[L, 3]]);
    // within 150 ms: dropped, and a third 100 ms after the second is dropped too
    m.relogio.avancar(100);
    m.ctl._processar(codigo);
    m.relogio.avancar(100);
    m.ctl._processar(codigo);
    expect(caixas(m.ctl)).toEqual([[L, 3]]);
    // A dropped repeat makes no sound, so the three counted reads remain the only ones heard.
    expect(m.sons).toHaveLength(3);
    // the drop moved the guard's time: 149 ms after the last drop is still a repeat
    m.relogio.avancar(149);
    m.ctl._processar(codigo);
    expect(caixas(m.ctl)).toEqual([[L, 3]]);
    // Exactly 150 ms is already outside the window, as the controller tests for strictly less, so
    // this read becomes the fourth box.
    m.relogio.avancar(150);
    m.ctl._processar(codigo);
    expect(caixas(m.ctl)).toEqual([[L, 4]]);
  });

  it.each([
    ['a bare product code', P1, 'erro', 'Bipe a etiqueta de lote da caixa.', ['negado']],
    ['a tail fragment of a collector QR', '20-3', undefined, '', []],
    ['an empty text', '   ', undefined, '', []],
  ] as const)('leaves the cart alone on %s', (_c, texto, estado, flash, sons) => {
    const m = montar();
    m.ler(texto);
    expect(m.ctl.lotes).toEqual([]);
    expect(m.ctl.state.flash).toBe(flash);
    // Only the first case names a state. The other two return before any flash, so there the flash
    // keeps its initial empty text.
    if (estado) expect(m.ctl.state.estado).toBe(estado);
    expect(m.sons).toEqual(sons);
    // an empty text does not even clear the field
    expect(m.limpezas()).toBe(texto.trim() === '' ? 0 : 1);
  });

  it('counts a product missing from the catalogue with a warning, and shows a short lot whole', () => {
    const m = montar();
    const L = lote('0004444');
    m.ler(L);
    expect(caixas(m.ctl)).toEqual([[L, 1]]);
    expect(m.ctl.state.flash).toBe('Produto 0004444 não cadastrado — confira.');
    expect(m.ctl.state.estado).toBe('atencao');
    // Four characters are taken from the lot's end for the flash; L1 has only two and is shown
    // entire.
    m.ler(qr(P1, 10, 'L1'));
    expect(m.ctl.state.flash).toBe('ROSA VERMELHA — lote ...L1');
  });

  it('empties the cart only when confirmed, and then takes the same label again at once', async () => {
    const nao = montar({ perguntar: false });
    nao.ler(caixa(lote(P1), '1'));
    await nao.ctl._confirmarNova();
    expect(nao.ctl.lotes).toHaveLength(1);

    const m = montar();
    await m.ctl._confirmarNova();
    expect(m.perguntas()).toBe(0); // an empty cart empties without asking
    const etiqueta = caixa(lote(P1), '1');
    m.ler(etiqueta);
    await m.ctl._confirmarNova();
    expect(m.perguntas()).toBe(1);
    expect(m.ctl.lotes).toEqual([]);
    expect(m.ctl.state.flash).toBe('');
    m.ctl._processar(etiqueta); // no time has passed: the repeat guard was reset
    // Two memories must have been emptied for this count: the last text with its time, and the set
    // of serials. With either left over, the label would be refused and the cart would stay empty.
    expect(caixas(m.ctl)).toEqual([[lote(P1), 1]]);
  });
});

describe('FileiraController: the plate', () => {
  it('keeps first-read order, one variety over two lots, and copies the plate text', async () => {
    const m = montar();
    const A = lote(P1, '101', '151', '2025');
    const B = lote(P3, '203', '253', '2025');
    m.ler(caixa(A, '1'));
    m.ler(caixa(B, '2'));
    // The third read raises the count of the first lot without moving it, because setting an
    // existing key in a Map keeps its place. The plate therefore still numbers this lot as 1.
    m.ler(caixa(A, '3'));
    expect(caixas(m.ctl)).toEqual([
      [A, 2],
      [B, 1],
    ]);
    await m.ctl._copiarPlaca();
    expect(m.area.texto).toBe(
      'VARIEDADE: ROSA VERMELHA\nANO: 2025\nLOTES:\nLOTE 1: 101 151 0001234\nLOTE 2: 203 253 0009999\n',
    );
    expect(m.simples).toEqual([['Placa copiada.', 2000]]);
  });

  it('marks mixed varieties and years, earlier year first', () => {
    // The 2026 lot is read first on purpose: the years are sorted, so the heading says 2025 e
    // 2026, while the lot lines keep the order of reading.
    const m = montar();
    m.ler(caixa(lote(P1, '101', '151', '2026'), '1'));
    m.ler(caixa(lote(P2, '101', '151', '2025'), '2'));
    expect(textoPlaca(m.ctl.lotes)).toBe(
      'VARIEDADE: (VÁRIAS VARIEDADES — VERIFIQUE)\nANO: 2025 e 2026 (VERIFIQUE)\nLOTES:\n' +
        'LOTE 1: 101 151 0001234\nLOTE 2: 101 151 0005678\n',
    );
    // An empty cart still gives the three heading lines, with placeholders for variety and year.
    expect(textoPlaca([])).toBe('VARIEDADE: (sem variedade)\nANO: —\nLOTES:\n');
  });

  it('shows an error and never "Placa copiada." when the clipboard refuses', async () => {
    const m = montar();
    m.ler(caixa(lote(P1), '1'));
    // The fake clipboard now fails on writing. The controller reports the error's own message and
    // returns before the line that announces success.
    m.area.falha = new Error('Document is not focused.');
    await m.ctl._copiarPlaca();
    expect(m.simples).toEqual([]);
    expect(m.mensagens).toEqual([['error', 'Não foi possível copiar a placa: Document is not focused.']]);
  });
});

describe('FileiraController: cart labels', () => {
  const impressora = new Impressora('127.0.0.1', 'manual', { nome: 'Zebra Doca' });

  // Fakes the print port and records its calls. A falha makes the print throw, and segurar keeps
  // it pending until that promise resolves.
  function impressao(o: { escolhida?: Impressora | undefined; falha?: Error; segurar?: Promise<void> } = {}) {
    const chamadas: { impressas: EtiquetaCarrinho[][]; lembradas: Impressora[]; escolhas: number } = {
      impressas: [],
      lembradas: [],
      escolhas: 0,
    };
    const port: ImpressaoCarrinho = {
      impressoraPara: async () => {
        chamadas.escolhas++;
        // The in test tells an option left out from one given as undefined: left out means the
        // default printer, while an explicit undefined plays the dismissed picker.
        return 'escolhida' in o ? o.escolhida : impressora;
      },
      imprimirCarrinho: async (imp, etiquetas) => {
        await o.segurar;
        if (o.falha) throw o.falha;
        chamadas.impressas.push([...etiquetas]);
        return imp;
      },
      lembrarImpressora: async (imp) => void chamadas.lembradas.push(imp),
    };
    return { port, chamadas };
  }

  it('prints one label per product and three lots, remembers the printer and names it', async () => {
    const { port, chamadas } = impressao();
    const m = montar({ impressao: port });
    for (const [i, l] of [
      lote(P1, '101'),
      lote(P1, '102'),
      lote(P1, '103'),
      lote(P1, '104'),
      lote(P2),
    ].entries()) {
      // The serials run from 1 to 5, so no box is refused as already read. A label holds at most
      // three lots of one product: the four lots of P1 take two labels, 3 and 1, and P2 takes the
      // third.
      m.ler(caixa(l, String(i + 1)));
    }
    await m.ctl._imprimirCarrinho();
    expect(chamadas.impressas[0]?.map((e) => [e.codigo, e.lotes.length])).toEqual([
      [P1, 3],
      [P1, 1],
      [P2, 1],
    ]);
    expect(chamadas.lembradas).toEqual([impressora]);
    expect(m.mensagens).toEqual([['success', '3 etiquetas enviadas para Zebra Doca.']]);
    expect(m.ctl.state.imprimindo).toBe(false);
  });

  it.each([
    ['a refusal for this printer', new ImpossivelImprimir('Sem rota.'), ['warning', 'Sem rota.']],
    ['every route failing', new FalhouTudo('Nenhuma rota.'), ['error', 'Nenhuma rota.']],
    ['anything else', new Error('tomada'), ['error', 'Falha ao imprimir: tomada']],
  ])('turns %s into its message and clears the busy flag', async (_c, falha, mensagem) => {
    const { port } = impressao({ falha });
    const m = montar({ impressao: port });
    m.ler(caixa(lote(P1), '1'));
    await m.ctl._imprimirCarrinho();
    expect(m.mensagens).toEqual([mensagem]);
    expect(m.ctl.state.imprimindo).toBe(false);
  });

  it('does nothing for an empty cart or a dismissed picker, and never prints twice at once', async () => {
    const vazio = impressao();
    await montar({ impressao: vazio.port }).ctl._imprimirCarrinho();
    expect(vazio.chamadas.escolhas).toBe(0);

    const dispensado = impressao({ escolhida: undefined });
    const m = montar({ impressao: dispensado.port });
    m.ler(caixa(lote(P1), '1'));
    const estados: boolean[] = [];
    // The listener is added after the read, so it hears only what printing changes. A dismissed
    // picker returns before the busy flag is set, and the list stays empty.
    m.ctl.addListener((s) => estados.push(s.imprimindo));
    await m.ctl._imprimirCarrinho();
    expect(estados).toEqual([]);
    expect(m.mensagens).toEqual([]);

    // A promise's executor runs at once, so soltar is assigned before it is called below; the
    // exclamation mark tells the compiler so.
    let soltar!: () => void;
    const dupla = impressao({ segurar: new Promise<void>((r) => (soltar = r)) });
    const d = montar({ impressao: dupla.port });
    d.ler(caixa(lote(P1), '1'));
    const primeira = d.ctl._imprimirCarrinho();
    // The busy flag goes up only after the picker has answered. Without this wait the second call
    // would still find it down and ask for a printer again.
    await vi.waitFor(() => expect(d.ctl.state.imprimindo).toBe(true));
    await d.ctl._imprimirCarrinho();
    soltar();
    await primeira;
    expect(dupla.chamadas.escolhas).toBe(1);
    expect(dupla.chamadas.impressas).toHaveLength(1);
  });
});
