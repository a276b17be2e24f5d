/*
 * Drives the correction controller through its steps (bipar, armazem, escolher, confirmar, feito)
 * with the real ERP client talking to a simulated ERP, while screen, session, clock and printer
 * are fakes held by each test. A test builds its own set with montar, walks to the step it needs
 * with the helpers, and then checks three records: the controller's state, the requests the ERP
 * received and the jobs the fake printer took. The simulated ERP is shared by the whole file, so
 * its data is emptied after each test and the tests do not depend on their order. The serial
 * generator must be prepared before a correction can be confirmed, which montar does unless told
 * otherwise.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AmbienteColetor, iniciarAmbienteColetor } from '../../../test/peers/erp/ambiente_coletor';
import { CHAVES_CORRECAO } from '../../../test/peers/erp/rotas_coletor';
import type { EtiquetaDados } from '../../core/etiqueta/etiqueta_dados';
import { LoteBuilder } from '../../core/etiqueta/lote_builder';
import { QrV4uBuilder } from '../../core/etiqueta/qr_v4u_builder';
import { SerialBuilder } from '../../core/etiqueta/serial_builder';
import { Impressora } from '../../core/impressao/impressora';
import { FalhouTudo } from '../../core/impressao/rotas/falhas_impressao';
import { EtiquetaScan } from '../../core/utils/etiqueta_scan';
import { Armazem } from '../../data/models/armazem';
import { Produto } from '../../data/models/produto';
import { ProtheusApi } from '../../data/remote/protheus_api';
import { DataHora, meiaNoiteUtc } from '../../data/utils/datas';
import type { Preferencias } from '../../plataforma/preferencias';
import {
  _descricaoArmazem,
  _loteNovoPrevisto,
  _mostraFicha,
  _podeConfirmar,
  armazensDaCorrecao,
  CorrecaoController,
  type ImpressaoCorrecao,
  qtdPorCaixa,
  TEXTO_AGUARDE,
  TEXTO_SEM_SERIAL,
  TEXTO_SEM_SESSAO,
  type TelaCorrecao,
  textoForaDoCatalogo,
} from './correcao_controller';
import { TEXTO_DATA_FUTURA } from './correcao_regras';

/**
 * A recognisable text, so that one test can search the URL, headers, audit events and state for
 * it.
 */
const SENHA = 'super123';
// Monday 10 August 2026, 10:00 in São Paulo
const AGORA = DataHora.local(2026, 8, 10, 10, 0);

let amb: AmbienteColetor;
let token: string;
beforeAll(async () => {
  amb = await iniciarAmbienteColetor();
  token = await amb.token();
});
afterAll(() => amb.fechar());
// Injected faults, recorded requests and applied corrections live in the shared environment and
// would leak into the next test. Setting length to 0 empties the corrections array in place, so
// whoever holds that array sees it empty too.
afterEach(() => {
  amb.erp.limparFalhas();
  amb.erp.limparPedidos();
  amb.dados.correcoes.length = 0;
  amb.dados.respostasCorrecao.clear();
  amb.dados.semCaixaLivre.clear();
  amb.dados.extrasCorrecao = {};
  amb.eventos();
});

/**
 * Products are built through fromJson, the same way a decoded answer would be. The extra fields
 * are spread last and so override the defaults.
 */
const produto = (
  codigo: string,
  descricao: string,
  dias = 30,
  extra: Partial<Record<string, unknown>> = {},
) =>
  Produto.fromJson({
    codigo,
    descricao,
    diasValidade: dias,
    controlaLote: true,
    ativo: true,
    fatorSegundaUnidade: 12,
    segundaUnidade: 'CX',
    tipo: 'PA',
    ...extra,
  })!;

const ROSA = produto('0000123', 'ROSA VERMELHA');
/**
 * Shelf life and box factor differ from ROSA's, so a label that mixed up the two products would
 * show it in the expiry block and in the printed quantity.
 */
const LIRIO = produto('0000456', 'LIRIO BRANCO', 20, { fatorSegundaUnidade: 2.5 });
/**
 * The first three are allowed targets and the last is not, for lack of lot control. The
 * eight-digit code passes the target rules but does not fit a lot; a later test picks it by its
 * position, index 2, so the order matters.
 */
const CATALOGO = [
  ROSA,
  LIRIO,
  produto('12345678', 'CODIGO LONGO'),
  produto('0000789', 'SEM LOTE', 30, { controlaLote: false }),
];
/**
 * A Monday one week before AGORA. With ROSA's 30 days the lot is 2026 322 364 0000123 (week 32 day
 * 2, expiring 2 September); with LIRIO's 20 days the expiry block becomes 351, for 23 August.
 */
const FAB = meiaNoiteUtc(2026, 8, 3);
const SERIAL_VELHO = 'AB0000001';

/** A box payload (45 characters) of product, date and serial. */
function caixa(p: Produto, fab = FAB, serial = SERIAL_VELHO, lote?: string): string {
  // An explicit lot replaces only the built one, which allows a payload that reads correctly
  // around a lot whose date does not.
  return QrV4uBuilder.montar(
    lote ?? LoteBuilder.montarLoteQr(p.codigo, fab, p.diasValidade),
    LoteBuilder.opProduto(p.codigo),
    serial,
  );
}

/**
 * Adds to the controller's printing interface a record of jobs and the switches a test flips. An
 * undefined escolha stands for a picker closed without a choice, and a set falha value is thrown
 * by the matching call.
 */
interface Impressao extends ImpressaoCorrecao {
  readonly trabalhos: EtiquetaDados[][];
  escolha: Impressora | undefined;
  falhaImprimir?: unknown;
  falhaLembrar?: unknown;
  lembradas: number;
}

/**
 * The methods read i when they are called, so a test may change the printer or set a failure after
 * the controller has been built.
 */
function impressaoFalsa(): Impressao {
  const zebra = new Impressora('127.0.0.1', 'manual', {
    nome: 'Zebra móvel',
    zplProvado: true,
    portasAbertas: [9100],
  });
  const i: Impressao = {
    trabalhos: [],
    escolha: zebra,
    lembradas: 0,
    impressoraPara: async () => i.escolha,
    async imprimir(imp, etiquetas) {
      // Throwing before the push keeps trabalhos a list of jobs that were really taken; a failed
      // print leaves no entry.
      if (i.falhaImprimir) throw i.falhaImprimir;
      i.trabalhos.push([...etiquetas]);
      return imp;
    },
    async lembrarImpressora() {
      if (i.falhaLembrar) throw i.falhaLembrar;
      i.lembradas++;
    },
  };
  return i;
}

/**
 * The writable fields are the outside world as the controller sees it. They are read through
 * closures at the moment of use, so a test can close the page, drop the session or swap the
 * chooser halfway through.
 */
interface Montagem {
  readonly ctl: CorrecaoController;
  readonly mensagens: [string, string][];
  readonly focos: string[];
  readonly impressao: Impressao;
  readonly api: ProtheusApi;
  montada: boolean;
  seletor: (destinos: readonly Produto[], atual: string) => Promise<Produto | undefined>;
  camera: string | undefined;
  sessao: { filial: string; token: string | undefined };
  semApi: boolean;
}

/**
 * Each call gives a fresh client, serial builder, recorders and controller; only the simulated ERP
 * behind the client's address is shared. The serial clock starts at 13:00 UTC, which is AGORA's
 * 10:00 in São Paulo.
 */
async function montar(o: { serialPronto?: boolean } = {}): Promise<Montagem> {
  const api = new ProtheusApi(amb.erp.url);
  api.filial = '01';
  let relogio = Date.UTC(2026, 7, 10, 13);
  const sb = new SerialBuilder(
    'AB',
    () => undefined,
    -1,
    () => relogio,
  );
  // The controller needs the screen, and the screen's callbacks need this object, so ctl starts as
  // a placeholder and is filled in below through a cast that lifts readonly. None of the callbacks
  // may touch ctl before then.
  const m: Montagem = {
    mensagens: [],
    focos: [],
    impressao: impressaoFalsa(),
    api,
    montada: true,
    seletor: async () => undefined,
    camera: undefined,
    sessao: { filial: '01', token },
    semApi: false,
    ctl: undefined as never,
  };
  const tela: TelaCorrecao = {
    mensagem: (t, texto) => m.mensagens.push([t, texto]),
    focar: (c) => m.focos.push(c),
    lerCamera: async () => m.camera,
    // The arrow looks up m.seletor on each call. Passing the function itself would freeze the
    // first one and ignore the replacements made by the tests.
    abrirSeletor: (d, a) => m.seletor(d, a),
    montada: () => m.montada,
  };
  (m as { ctl: CorrecaoController }).ctl = new CorrecaoController(
    SENHA,
    {
      preferencias: {} as Preferencias,
      buscarProduto: (c) => CATALOGO.find((p) => p.codigo === c.trim()),
      todosProdutos: () => CATALOGO,
      api: () => (m.semApi ? undefined : api),
      sessao: () => m.sessao,
      impressao: m.impressao,
      // Each request for the generator moves its clock on by one second and returns the same
      // builder, so serials already drawn stay accounted for.
      serialBuilder: async () => {
        relogio += 1000;
        return sb;
      },
      registrar: async () => undefined,
      agora: () => AGORA,
    },
    tela,
  );
  // Passing serialPronto as false leaves the controller as it is before its generator has arrived;
  // the other tests start with it ready.
  if (o.serialPronto !== false) await m.ctl._prepararSerial();
  return m;
}

/**
 * Two steps, as on the device: the text first goes into the state, and _biparCaixa, which takes no
 * argument, then works on what it finds there.
 */
function bipar(m: Montagem, texto: string) {
  m.ctl.digitarCaixa(texto);
  m.ctl._biparCaixa();
}

/** A box read, its warehouse chosen and the wizard on "O que está errado?". */
async function ateEscolher(m: Montagem, texto = caixa(ROSA)) {
  bipar(m, texto);
  // Checking the step on the way makes a refused read fail here, where the cause is visible, and
  // not later in the test that called the helper.
  expect(m.ctl.estado._passo).toBe('armazem');
  m.ctl.escolherArmazem('01');
  m.ctl.continuar();
  expect(m.ctl.estado._passo).toBe('escolher');
}

const pedidosCorrecao = () => amb.erp.pedidos('/COLETOR/reetiq-correcao');
/**
 * Indexes count from the end: -1 is the latest request and -2 the one before, which is how a
 * repeated attempt is compared with the first.
 */
const corpoEnviado = (i = -1) =>
  JSON.parse(pedidosCorrecao().at(i)!.corpo.toString('utf8')) as Record<string, string>;
/**
 * Decodes the first label of a job with the app's own reader, so the checks are about what a
 * scanner would get back from the printed QR.
 */
const qrImpresso = (m: Montagem, i = -1) => EtiquetaScan.resolver(m.impressao.trabalhos.at(i)![0]!.qr);

describe('reading the wrong label', () => {
  // A known product code is still refused, because the correction has to name one box and only a
  // box payload carries a serial. A product missing from the catalogue is the one case reported as
  // an error and not as a warning.
  it.each([
    ['a bare lot', LoteBuilder.montarLoteQr('0000123', FAB, 30), 'warning', TEXTO_SEM_SERIAL],
    [
      'a collector QR',
      `123;ROSA;12;${LoteBuilder.montarLoteQr('0000123', FAB, 30)};;`,
      'warning',
      TEXTO_SEM_SERIAL,
    ],
    ['a product code', '0000123', 'warning', TEXTO_SEM_SERIAL],
    ['a refused collector QR', '123;;5', 'warning', 'QR incompleto (faltam campos).'],
    ['a box outside the catalogue', caixa(produto('0000999', 'X')), 'error', textoForaDoCatalogo('0000999')],
  ])('refuses %s, clears the field and takes the focus back', async (_caso, texto, tipo, mensagem) => {
    const m = await montar();
    bipar(m, ` ${texto} `);
    expect(m.mensagens).toEqual([[tipo, mensagem]]);
    expect(m.focos).toEqual(['caixa']);
    expect(m.ctl.estado).toMatchObject({ _passo: 'bipar', textoCaixa: '', _serial: '' });
  });

  // The two cases differ on purpose: blank text stays in the field, while the fragment is removed
  // without a message so that the next read starts clean. Neither moves the step or the focus.
  it('ignores a blank read (field kept) and a tail fragment (silently, field cleared)', async () => {
    const m = await montar();
    bipar(m, '   ');
    expect(m.ctl.estado.textoCaixa).toBe('   ');
    bipar(m, '4471-20');
    expect(m.ctl.estado.textoCaixa).toBe('');
    expect([m.mensagens, m.focos, m.ctl.estado._passo]).toEqual([[], [], 'bipar']);
  });

  // The new product starts as the box's own, so the predicted lot equals the old one (2026 322 364
  // 0000123) until something is changed. The warehouse is not deduced from the label and has to be
  // chosen.
  it('takes a box payload: serial, lot, product and date, both marks off, focus left alone', async () => {
    const m = await montar();
    bipar(m, caixa(ROSA));
    const e = m.ctl.estado;
    expect(e).toMatchObject({
      _passo: 'armazem',
      _serial: SERIAL_VELHO,
      _trocarProduto: false,
      _trocarData: false,
    });
    expect(e._loteVelho).toBe(LoteBuilder.montarLoteQr('0000123', FAB, 30));
    expect([e._produtoVelho, e._produtoNovo]).toEqual([ROSA, ROSA]);
    expect(e._dataVelha?.igual(FAB)).toBe(true);
    expect(e._armazem).toBeUndefined();
    expect(m.focos).toEqual([]);
    // the preview is the lot the wizard would build: equal to the label's, so nothing orange
    expect(_loteNovoPrevisto(e)).toBe(e._loteVelho);
    expect(_mostraFicha(e)).toBe(true);
  });

  it('reads through the camera, and a closed camera changes nothing', async () => {
    const m = await montar();
    await m.ctl._lerPelaCamera();
    expect(m.ctl.estado._passo).toBe('bipar');
    m.camera = caixa(ROSA);
    await m.ctl._lerPelaCamera();
    expect(m.ctl.estado._serial).toBe(SERIAL_VELHO);
  });
});

describe('warehouses', () => {
  // Only the exact type 2 is left out after trimming: type 20 stays, so this is not a prefix test.
  // Repeated codes are kept in the list, and a missing list or unknown code gives an empty
  // description.
  it('leaves out type "2", trimmed, and names a code by its first warehouse', () => {
    const lista = [
      new Armazem({ codigo: '01', descricao: 'EXPEDICAO', tipo: 'N' }),
      new Armazem({ codigo: 'T2', descricao: 'TERCEIROS', tipo: '2' }),
      new Armazem({ codigo: 'T3', descricao: 'TERCEIROS', tipo: ' 2 ' }),
      new Armazem({ codigo: '20', descricao: ' VINTE ', tipo: '20' }),
      new Armazem({ codigo: '20', descricao: 'OUTRO', tipo: '' }),
    ];
    expect(armazensDaCorrecao(lista).map((a) => a.codigo)).toEqual(['01', '20', '20']);
    expect(_descricaoArmazem('20', lista)).toBe('VINTE');
    expect(_descricaoArmazem('99', lista)).toBe('');
    expect(_descricaoArmazem('01', undefined)).toBe('');
  });

  // Of two choices the last one counts. Starting a new box clears the serial and lot but keeps the
  // warehouse, which is why the second box can continue without choosing again.
  it('"Continuar" needs a warehouse, and the next box starts with the same one', async () => {
    const m = await montar();
    bipar(m, caixa(ROSA));
    m.ctl.continuar();
    expect(m.ctl.estado._passo).toBe('armazem');
    m.ctl.escolherArmazem('XV');
    m.ctl.escolherArmazem('01');
    m.ctl.continuar();
    m.ctl._novaCaixa();
    expect(m.ctl.estado).toMatchObject({ _passo: 'bipar', _armazem: '01', _serial: '', _loteVelho: '' });
    expect(m.focos).toEqual(['caixa']);
    bipar(m, caixa(ROSA, FAB, 'AB0000002'));
    m.ctl.continuar();
    expect(m.ctl.estado._passo).toBe('escolher');
  });
});

describe('what is wrong', () => {
  // Three toggles in a row: the first marks the product and keeps ROSA, the second unmarks and
  // clears the choice, and the third marks with nothing chosen, which is what makes the chooser
  // open by itself.
  it('needs a mark; the first product mark keeps the box product, the next opens the chooser at once', async () => {
    const m = await montar();
    await ateEscolher(m);
    expect(_podeConfirmar(m.ctl.estado)).toBe(false);
    const aberturas: [number, string][] = [];
    m.seletor = async (destinos, atual) => {
      aberturas.push([destinos.length, atual]);
      return undefined;
    };
    await m.ctl._alternarProduto();
    expect(aberturas).toEqual([]);
    expect(m.ctl.estado._produtoNovo).toBe(ROSA);
    await m.ctl._alternarProduto();
    expect(m.ctl.estado).toMatchObject({ _trocarProduto: false, _produtoNovo: undefined });
    await m.ctl._alternarProduto();
    // the chooser gets the allowed targets (no product without lot control) and the box's code
    expect(aberturas).toEqual([[3, '0000123']]);
    // back without a choice: still nothing chosen, and no way on
    expect(m.ctl.estado).toMatchObject({ _trocarProduto: true, _produtoNovo: undefined });
    expect(_podeConfirmar(m.ctl.estado)).toBe(false);
    m.seletor = async () => LIRIO;
    await m.ctl._abrirSeletor();
    expect(m.ctl.estado._produtoNovo).toBe(LIRIO);
    expect(_podeConfirmar(m.ctl.estado)).toBe(true);
  });

  // The first mark does not open the chooser, so it is _abrirSeletor that runs the fake. The page
  // closes while the chooser is open, and the answer must then leave the state as it was.
  it('a chooser answer after the page closed is dropped', async () => {
    const m = await montar();
    await ateEscolher(m);
    m.seletor = async () => {
      m.montada = false;
      return LIRIO;
    };
    await m.ctl._alternarProduto();
    await m.ctl._abrirSeletor();
    expect(m.ctl.estado._produtoNovo).toBe(ROSA);
  });

  it('checks the date at each keystroke: partial texts warned, the eighth digit accepted', async () => {
    const m = await montar();
    await ateEscolher(m);
    m.ctl._alternarData();
    // marking the date keeps the box date: ready at once
    expect(m.ctl.estado._dataNova?.igual(FAB)).toBe(true);
    expect(_podeConfirmar(m.ctl.estado)).toBe(true);
    // Drops what the steps so far recorded, so the counts below come from typing alone.
    m.mensagens.length = 0;
    m.focos.length = 0;
    const texto = '01082026';
    // Feeds the growing text as a keyboard would. At three characters it is 010, the length of a
    // week and day, but day 0 does not exist, so it is warned about like the other partial texts.
    for (let n = 1; n <= texto.length; n++) m.ctl.digitarData(texto.slice(0, n));
    expect(m.mensagens).toHaveLength(7);
    expect(m.mensagens.every(([t]) => t === 'warning')).toBe(true);
    expect(m.focos).toEqual(Array(7).fill('data'));
    expect(m.ctl.estado._dataNova?.igual(meiaNoiteUtc(2026, 8, 1))).toBe(true);
  });

  // Today itself is accepted and tomorrow is not. 311 is Sunday 26 July, the first day of week 31.
  // The dates are compared as text so that an undefined result can go through the same line.
  it.each([
    ['311', meiaNoiteUtc(2026, 7, 26), undefined],
    ['10082026', meiaNoiteUtc(2026, 8, 10), undefined],
    ['11082026', undefined, TEXTO_DATA_FUTURA],
    // week 34 day 1 is 16 August: refused as a future date, not moved to last year
    ['341', undefined, TEXTO_DATA_FUTURA],
    ['abc', undefined, 'Informe a data: 3 dígitos (semana+dia) ou 8 (DDMMAAAA).'],
  ])('date %j gives %s', async (texto, data, aviso) => {
    const m = await montar();
    await ateEscolher(m);
    m.ctl._alternarData();
    m.mensagens.length = 0;
    m.ctl.digitarData(texto);
    expect(m.ctl.estado._dataNova?.toString()).toBe(data?.toString());
    expect(m.mensagens.at(-1)?.[1]).toBe(aviso);
  });

  // With 311 the predicted lot becomes 2026 311 353 0000123: made on 26 July, expiring on 25
  // August. Unmarking has to undo both the typed text and the date, or the preview would keep
  // showing a change that is no longer marked.
  it('unmarking the date empties the field and brings back the box date', async () => {
    const m = await montar();
    await ateEscolher(m);
    m.ctl._alternarData();
    m.ctl.digitarData('311');
    expect(_loteNovoPrevisto(m.ctl.estado)).not.toBe(m.ctl.estado._loteVelho);
    m.ctl._alternarData();
    expect(m.ctl.estado.textoData).toBe('');
    expect(m.ctl.estado._dataNova?.igual(FAB)).toBe(true);
    expect(_loteNovoPrevisto(m.ctl.estado)).toBe(m.ctl.estado._loteVelho);
  });

  // The lot splits into 2026, 601, 000 and 0000123, and no year has a week 60. A new product alone
  // is not enough here, since without a manufacturing date there is no lot to build; calling
  // _confirmar anyway must send nothing. Marking the date does not help either, as there is no box
  // date to start from.
  it('a label whose lot gives no date needs a typed date before it can be sent', async () => {
    const m = await montar();
    // week 60: the payload reads, the lot does not
    await ateEscolher(m, caixa(ROSA, FAB, SERIAL_VELHO, '20266010000000123'));
    expect(m.ctl.estado._dataVelha).toBeUndefined();
    await m.ctl._alternarProduto();
    m.seletor = async () => LIRIO;
    await m.ctl._abrirSeletor();
    expect(_podeConfirmar(m.ctl.estado)).toBe(false);
    expect(_loteNovoPrevisto(m.ctl.estado)).toBe('');
    await m.ctl._confirmar();
    expect(pedidosCorrecao()).toHaveLength(0);
    m.ctl._alternarData();
    expect(_podeConfirmar(m.ctl.estado)).toBe(false);
    m.ctl.digitarData('03082026');
    expect(_podeConfirmar(m.ctl.estado)).toBe(true);
    // the old lot still gives no preview: the sheet stays away
    expect(_mostraFicha(m.ctl.estado)).toBe(false);
    m.ctl.continuar();
    await m.ctl._confirmar();
    expect(m.ctl.estado._passo).toBe('feito');
    expect(corpoEnviado().loteCerto).toBe(LoteBuilder.montarLoteQr('0000456', FAB, 20));
  });
});

describe('sending the correction to the simulated ERP', () => {
  // Marking the date keeps the box's own date, so this route corrects to an identical lot. The
  // product route opens the chooser explicitly, because the first mark merely keeps the box's
  // product.
  async function pronto(m: Montagem, marcar: 'data' | 'produto' = 'data') {
    await ateEscolher(m);
    if (marcar === 'data') m.ctl._alternarData();
    else {
      m.seletor = async () => LIRIO;
      await m.ctl._alternarProduto();
      await m.ctl._abrirSeletor();
    }
    m.ctl.continuar();
    expect(m.ctl.estado._passo).toBe('confirmar');
  }

  // The body names the old box by its old serial, while the new serial appears on the printed
  // label. The expiry is 3 August plus LIRIO's 20 days, hence 2026-08-23.
  it('sends the nine strings naming the old box, prints the new serial, and keeps the warehouse for the next box', async () => {
    const m = await montar();
    await pronto(m, 'produto');
    await m.ctl._confirmar();
    const e = m.ctl.estado;
    expect(e._passo).toBe('feito');
    const corpo = corpoEnviado();
    expect(Object.keys(corpo)).toEqual([...CHAVES_CORRECAO]);
    const loteCerto = LoteBuilder.montarLoteQr('0000456', FAB, 20);
    expect(corpo).toMatchObject({
      serial: SERIAL_VELHO,
      produtoErrado: '0000123',
      loteErrado: LoteBuilder.montarLoteQr('0000123', FAB, 30),
      armazem: '01',
      produtoCerto: '0000456',
      loteCerto,
      validadeCerto: '2026-08-23',
      senha: SENHA,
    });
    expect(corpo.idempotencyKey).toMatch(/^RC\|01\|AB0000001\|[0-9a-f]{10}$/);
    expect(e._loteNovo).toBe(loteCerto);
    // the label: the product in force, the lot sent, a new serial and a factor of 2.5 as 3
    const qr = qrImpresso(m);
    expect([qr.produto, qr.lote]).toEqual(['0000456', loteCerto]);
    expect(qr.serial).toBe(e._etiqueta?.serial);
    expect(qr.serial).not.toBe(SERIAL_VELHO);
    expect(m.impressao.trabalhos[0]![0]!.qtdCaixa).toBe('3');
    expect(e._impressoraUsada).toBe('Zebra móvel');
    // reprint: the same label again
    await m.ctl._imprimir(e._etiqueta!);
    expect(m.impressao.trabalhos[1]![0]!.qr).toBe(m.impressao.trabalhos[0]![0]!.qr);
    expect(amb.dados.correcoes).toHaveLength(1);
    m.ctl._novaCaixa();
    expect(m.ctl.estado).toMatchObject({
      _passo: 'bipar',
      _armazem: '01',
      _etiqueta: undefined,
      _impressoraUsada: '',
    });
  });

  it('marking only the date after a read sends the lot the wizard builds for that date, same product', async () => {
    const m = await montar();
    await pronto(m, 'data');
    await m.ctl._confirmar();
    const corpo = corpoEnviado();
    expect(corpo.produtoCerto).toBe(corpo.produtoErrado);
    expect(corpo.loteCerto).toBe(LoteBuilder.montarLoteQr('0000123', FAB, 30));
  });

  // The text in the first row is a marker for the lot built by the wizard. When the ERP answers
  // with a lot of its own, the screen shows that one, but the label still carries the lot that was
  // sent.
  it.each([
    [{}, 'lote do wizard', ''],
    [{ loteNovo: '20263222540000123', caminho: 'SD3 0042' }, '20263222540000123', 'SD3 0042'],
  ])('an ok answer %j shows its lot and path', async (extras, lote, caminho) => {
    amb.dados.extrasCorrecao = extras;
    const m = await montar();
    await pronto(m);
    await m.ctl._confirmar();
    const e = m.ctl.estado;
    expect(e._loteNovo).toBe(lote === 'lote do wizard' ? e._etiqueta!.lote : lote);
    expect(e._caminho).toBe(caminho);
    // the printed label carries the lot the wizard built, whatever the ERP shows
    expect(qrImpresso(m).lote).toBe(e._etiqueta!.lote);
  });

  // The answer is cut after the ERP has applied the correction, so the app cannot tell success
  // from failure and must not print yet. The second attempt draws another serial, but the key
  // hashes product and lot and stays the same, so the ERP still holds a single correction.
  it('a cut answer is an unknown outcome; "Repetir" sends the same key, the ERP applies it once, then it prints', async () => {
    const m = await montar();
    await pronto(m);
    amb.erp.injetar({ tipo: 'cortarNoCorpo', modo: 'reset' }, { caminho: '/COLETOR/reetiq-correcao' });
    await m.ctl._confirmar();
    let e = m.ctl.estado;
    expect(e).toMatchObject({ _passo: 'confirmar', _gravando: false, _incerto: true, _recusa: undefined });
    expect(e._erro).toBe(
      'O servidor não respondeu a tempo. A operação PODE ter sido gravada — reconfira antes de repetir.',
    );
    expect(m.impressao.trabalhos).toHaveLength(0);
    expect(amb.dados.correcoes).toHaveLength(1);
    // The number of requests made by the first attempt. The repeat is measured against it, and
    // must add exactly one.
    const primeiraEtiqueta = pedidosCorrecao().length;

    await m.ctl._confirmar();
    e = m.ctl.estado;
    expect(e._passo).toBe('feito');
    expect(pedidosCorrecao()).toHaveLength(primeiraEtiqueta + 1);
    expect(corpoEnviado(-1).idempotencyKey).toBe(corpoEnviado(-2).idempotencyKey);
    expect(amb.dados.correcoes).toHaveLength(1);
    expect(m.impressao.trabalhos).toHaveLength(1);
    // each attempt drew its own serial; the label printed carries the second
    expect(qrImpresso(m).serial).toBe(e._etiqueta!.serial);
    expect(e._etiqueta!.serial).not.toBe(SERIAL_VELHO);
  });

  // A 201 without a readable confirmation may still mean the correction was written, so it counts
  // as unknown and not as a refusal. For the reset the message is left unchecked.
  it.each([
    ['an empty 201', { tipo: 'resposta', status: 201, corpo: '' }, 'Protheus respondeu 201 sem confirmar.'],
    [
      'a 201 that is not JSON',
      { tipo: 'resposta', status: 201, corpo: 'gravado' },
      'Protheus respondeu 201: gravado',
    ],
    ['a reset before any answer', { tipo: 'reset' }, undefined],
  ] as const)('%s is an unknown outcome too', async (_caso, falha, texto) => {
    const m = await montar();
    await pronto(m);
    amb.erp.injetar(falha, { caminho: '/COLETOR/reetiq-correcao' });
    await m.ctl._confirmar();
    expect(m.ctl.estado).toMatchObject({ _passo: 'confirmar', _incerto: true, _gravando: false });
    if (texto) expect(m.ctl.estado._erro).toBe(texto);
    expect(m.impressao.trabalhos).toHaveLength(0);
  });

  // Here the ERP did answer, with ok false, so it is known that nothing is pending and the
  // operator sees the server's reason without the warning about a possible write.
  it('a refusal is certain: no unknown outcome, and the ERP text is shown', async () => {
    const m = await montar();
    await pronto(m);
    amb.erp.injetar(
      { tipo: 'resposta', status: 409, corpo: '{"ok":false,"erro":"Caixa já corrigida."}' },
      { caminho: '/COLETOR/reetiq-correcao' },
    );
    await m.ctl._confirmar();
    expect(m.ctl.estado).toMatchObject({
      _erro: 'Caixa já corrigida.',
      _incerto: false,
      _passo: 'confirmar',
    });
  });

  // With a factor of 12 the figures become boxes: 24 promised are 2, 6 free are 0,5 and together
  // they make 2,5, written with a decimal comma. When the figures arrive as text the card is not
  // built, and the one from the previous attempt must disappear in favour of the plain message.
  it('"SEM_CAIXA_LIVRE" with its figures gives the refusal card; figures as text give the failure box', async () => {
    const m = await montar();
    await pronto(m);
    const lote = m.ctl.estado._loteVelho;
    amb.dados.semCaixaLivre.set(lote, {
      prometido: 24,
      livre: 6,
      fator: 12,
      pedidos: [{ pedido: '000123', quantidade: 12 }],
    });
    await m.ctl._confirmar();
    let e = m.ctl.estado;
    expect(e).toMatchObject({ _gravando: false, _passo: 'confirmar', _incerto: false });
    expect([e._recusa?.prometidoCx, e._recusa?.livreCx, e._recusa?.totalCx, e._recusa?.precisaCx]).toEqual([
      '2',
      '0,5',
      '2,5',
      '1',
    ]);
    expect(e._recusa?.pedidos.map((p) => p.pedido)).toEqual(['000123']);

    amb.dados.semCaixaLivre.set(lote, { prometido: '24', livre: '6', fator: '12' });
    await m.ctl._confirmar();
    e = m.ctl.estado;
    expect(e).toMatchObject({
      _gravando: false,
      _recusa: undefined,
      _erro: 'Lote sem caixa livre para corrigir.',
    });
    expect(amb.dados.correcoes).toHaveLength(0);
  });

  // The session is taken away after the wizard has reached its last step, so it has to be checked
  // at the moment of confirming. As no request leaves, the outcome is not uncertain.
  it.each([
    ['no ERP client', (m: Montagem) => (m.semApi = true)],
    ['no token', (m: Montagem) => (m.sessao = { filial: '01', token: undefined })],
    ['an empty token', (m: Montagem) => (m.sessao = { filial: '01', token: '' })],
  ])('with %s nothing is sent', async (_caso, preparar) => {
    const m = await montar();
    await pronto(m);
    preparar(m);
    await m.ctl._confirmar();
    expect(m.ctl.estado).toMatchObject({ _erro: TEXTO_SEM_SESSAO, _gravando: false, _incerto: false });
    expect(pedidosCorrecao()).toHaveLength(0);
  });

  // The client still has branch 01, so the empty part shows that the key takes its branch from the
  // session.
  it('a branchless sign-in sends a key with an empty branch part', async () => {
    const m = await montar();
    m.sessao = { filial: '', token };
    await pronto(m);
    await m.ctl._confirmar();
    expect(corpoEnviado().idempotencyKey).toMatch(/^RC\|\|AB0000001\|/);
  });

  // The whole wizard can be walked without the generator; it is confirming that waits. The
  // operator gets a passing warning and no stored error, so the same button works once the
  // generator is ready.
  it('waits for the serial generator before anything else', async () => {
    const m = await montar({ serialPronto: false });
    await pronto(m);
    await m.ctl._confirmar();
    expect(m.mensagens.at(-1)).toEqual(['warning', TEXTO_AGUARDE]);
    expect(m.ctl.estado).toMatchObject({ _gravando: false, _erro: undefined });
    expect(pedidosCorrecao()).toHaveLength(0);
  });

  // The label is built before anything is posted. That order is what lets the message say that
  // nothing was recorded.
  it('a product code the lot cannot carry stops before the ERP', async () => {
    const m = await montar();
    await ateEscolher(m);
    m.seletor = async () => CATALOGO[2];
    await m.ctl._alternarProduto();
    await m.ctl._abrirSeletor();
    m.ctl.continuar();
    await m.ctl._confirmar();
    expect(m.ctl.estado._erro).toBe(
      "Não consegui montar a etiqueta nova: Código '12345678' tem 8 dígitos; o lote só comporta 7.. Nada foi gravado no Protheus.",
    );
    expect(m.ctl.estado._gravando).toBe(false);
    expect(pedidosCorrecao()).toHaveLength(0);
  });

  // The first call is not awaited, and the busy mark must already be set when it returns its
  // promise. The second call then falls into the 150 ms delay and is ignored, so one request goes
  // out. With the page closed, the answer neither changes the step nor prints, although the ERP
  // has applied the correction.
  it('leaving while "Corrigindo…" still sends the request and prints nothing', async () => {
    const m = await montar();
    await pronto(m);
    amb.erp.injetar({ tipo: 'atraso', atrasoMs: 150 }, { caminho: '/COLETOR/reetiq-correcao' });
    const envio = m.ctl._confirmar();
    expect(m.ctl.estado._gravando).toBe(true);
    await m.ctl._confirmar();
    m.montada = false;
    await envio;
    expect(pedidosCorrecao()).toHaveLength(1);
    expect(amb.dados.correcoes).toHaveLength(1);
    expect(m.impressao.trabalhos).toHaveLength(0);
    expect(m.ctl.estado._passo).toBe('confirmar');
  });

  // Replaces the method on this test's client only. An exception from the sending call says
  // nothing about what the server did, so the outcome is unknown; the busy mark must be cleared as
  // well, or the screen would stay locked.
  it('an unexpected fault after the post leaves "Corrigindo…" with an unknown outcome', async () => {
    const m = await montar();
    await pronto(m);
    m.api.reetiqCorrecao = async () => {
      throw new TypeError('quebrou');
    };
    await m.ctl._confirmar();
    expect(m.ctl.estado).toMatchObject({
      _gravando: false,
      _incerto: true,
      _erro: 'Falha do aparelho ao corrigir: quebrou',
    });
  });

  it('the password travels only in the body: never in the URL, a header or the audit trail', async () => {
    const m = await montar();
    await pronto(m);
    await m.ctl._confirmar();
    const [pedido] = pedidosCorrecao();
    expect(pedido!.corpo.toString('utf8')).toContain(`"senha":"${SENHA}"`);
    expect(`${pedido!.caminho}?${pedido!.query}`).not.toContain(SENHA);
    expect(JSON.stringify(pedido!.cabecalhos)).not.toContain(SENHA);
    const eventos = amb.eventos();
    // Without this check an empty trail would let the next line pass without proving anything.
    expect(eventos.length).toBeGreaterThan(0);
    expect(JSON.stringify(eventos)).not.toContain(SENHA);
    expect(JSON.stringify(m.ctl.estado)).not.toContain(SENHA);
  });
});

describe('printing after the correction', () => {
  // Printing runs inside _confirmar, so a test sets its printer failure before calling this. The
  // step must be feito in each case: a print that fails or is dismissed does not undo the
  // correction.
  async function aplicado(m: Montagem) {
    await ateEscolher(m);
    m.ctl._alternarData();
    m.ctl.continuar();
    await m.ctl._confirmar();
    expect(m.ctl.estado._passo).toBe('feito');
  }

  // Closing the picker is a choice and not a fault, so no message appears. The label stays in the
  // state, ready to be printed again.
  it('a dismissed picker leaves the correction applied, nothing sent and the reprint at hand', async () => {
    const m = await montar();
    m.impressao.escolha = undefined;
    await aplicado(m);
    expect(m.ctl.estado).toMatchObject({ _impressoraUsada: '', _passo: 'feito' });
    expect(m.ctl.estado._etiqueta).toBeDefined();
    expect(m.mensagens).toEqual([]);
  });

  it("a failing print says the failure's own message and leaves the label not sent", async () => {
    const m = await montar();
    m.impressao.falhaImprimir = new FalhouTudo('Impressora não respondeu.');
    await aplicado(m);
    expect(m.mensagens).toEqual([['error', 'Falha ao imprimir: Impressora não respondeu.']]);
    expect(m.ctl.estado._impressoraUsada).toBe('');
  });

  // Remembering the printer comes after the job was accepted. Reporting its failure as a print
  // error would invite a second copy of a label that is already out.
  it('once the job was taken the print stands, even when the printer cannot be remembered', async () => {
    const m = await montar();
    m.impressao.falhaLembrar = new Error('preferências indisponíveis');
    await aplicado(m);
    expect(m.impressao.trabalhos).toHaveLength(1);
    expect(m.mensagens).toEqual([]);
    expect(m.ctl.estado._impressoraUsada).toBe('Zebra móvel');
  });

  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2.
  it.each([
    [12, 12],
    [2.5, 3],
    [2.4, 2],
    [-2.5, -3],
  ])('a box factor of %s prints %s bunches', (fator, qtd) => {
    expect(qtdPorCaixa(fator)).toBe(qtd);
  });
});
