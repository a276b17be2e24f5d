/*
 * Checks how printer records are remembered in a real preferences store kept in a file. Each test
 * starts with a fresh folder and store, writes through the functions under test or plants raw text
 * under a key, then reads back through the same module. Where persistence matters, a second store
 * is opened on the same path, so the values must have reached the disk and not just the first
 * store's memory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirPreferenciasNode } from '../../../host/plataforma/preferencias';
import type { Preferencias } from '../../plataforma/preferencias';
import { Impressora } from './impressora';
import {
  esquecerImpressora,
  impressoraDe,
  impressorasConhecidas,
  lembrarConhecida,
  salvarImpressora,
  TipoDocumento,
} from './impressora_padrao';

let pasta: string;
let prefs: Preferencias;
/**
 * A function, because `pasta` gets a new value before each test; a constant would be computed
 * while it is still unset.
 */
const arquivo = () => join(pasta, 'prefs.json');

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'impressoras-'));
  prefs = await abrirPreferenciasNode(arquivo());
});
afterEach(async () => {
  await rm(pasta, { recursive: true, force: true });
});

const imp = (host: string, nome = '') => new Impressora(host, 'mdns', { nome });

describe('document kinds', () => {
  it('declare their keys and titles in order', () => {
    expect(TipoDocumento.values.map((t) => [t.name, t.chave, t.titulo])).toEqual([
      ['etiqueta100x40', 'impressora_etiqueta_100x40', 'Etiqueta 100×40'],
      ['boletaA4', 'impressora_boleta_a4', 'Boleta A4 do pedido'],
      ['bobinaOrdem', 'impressora_bobina_ordem', 'Ordem de separação 80mm'],
      ['etiquetaCorrecao', 'impressora_etiqueta_correcao', 'Etiqueta da correção (Zebra móvel)'],
    ]);
  });
});

describe('remembered printer per kind', () => {
  it('saves under the kind, adds to the known list, and survives a reopen of the store', async () => {
    const p = new Impressora('10.0.0.8', 'mdns', { nome: 'Zebra', envioOk: { etiqueta: 'raw:9100:::zpl' } });
    await salvarImpressora(prefs, TipoDocumento.etiqueta100x40, p);
    const reaberto = await abrirPreferenciasNode(arquivo());
    // The name "Zebra" alone makes the constructor set `zplProvado` with proof "nome"; both are
    // stored, so reading back and writing again gives the same text.
    expect(reaberto.getString('impressora_etiqueta_100x40')).toBe(p.paraJsonStr());
    expect(impressoraDe(reaberto, TipoDocumento.etiqueta100x40)?.paraJsonStr()).toBe(p.paraJsonStr());
    expect(impressorasConhecidas(reaberto).map((k) => k.host)).toEqual(['10.0.0.8']);
    expect(impressoraDe(reaberto, TipoDocumento.boletaA4)).toBeUndefined();
  });

  it('falls back to the older label keys in order, for the label kind only', async () => {
    await prefs.setString('ultima_impressora', imp('10.0.0.4').paraJsonStr());
    await prefs.setString('impressora_etiqueta_carrinho', imp('10.0.0.3').paraJsonStr());
    await prefs.setString('impressora_etiqueta_expedicao', 'não é json');
    expect(impressoraDe(prefs, TipoDocumento.etiqueta100x40)?.host).toBe('10.0.0.3');
    await prefs.setString('impressora_etiqueta_caixa', imp('10.0.0.1').paraJsonStr());
    expect(impressoraDe(prefs, TipoDocumento.etiqueta100x40)?.host).toBe('10.0.0.1');
    expect(impressoraDe(prefs, TipoDocumento.etiquetaCorrecao)).toBeUndefined();

    await salvarImpressora(prefs, TipoDocumento.etiqueta100x40, imp('10.0.0.9'));
    expect(impressoraDe(prefs, TipoDocumento.etiqueta100x40)?.host).toBe('10.0.0.9');
    // forgetting removes only the kind's own key: the older one is found again
    await esquecerImpressora(prefs, TipoDocumento.etiqueta100x40);
    expect(prefs.getString('impressora_etiqueta_100x40')).toBeUndefined();
    expect(impressoraDe(prefs, TipoDocumento.etiqueta100x40)?.host).toBe('10.0.0.1');
  });

  it('an unreadable remembered entry reads as none', async () => {
    // A single `porta` must be a JSON number: the text "9100" makes `deJson` throw, and
    // `deJsonStr` turns that into `undefined`. Inside the `portas` list the same text would be
    // accepted.
    await prefs.setString('impressora_boleta_a4', '{"host":"h","porta":"9100"}');
    expect(impressoraDe(prefs, TipoDocumento.boletaA4)).toBeUndefined();
  });
});

describe('known printers', () => {
  it('keeps one per host, newest first, at most 16', async () => {
    for (let i = 1; i <= 16; i++) await lembrarConhecida(prefs, imp(`10.0.0.${i}`));
    // The list now runs from .16 down to .1; putting .17 in front makes 17 entries, and the cut to
    // 16 drops the last, 10.0.0.1.
    await lembrarConhecida(prefs, imp('10.0.0.17'));
    const hosts = impressorasConhecidas(prefs).map((p) => p.host);
    expect(hosts).toHaveLength(16);
    expect(hosts[0]).toBe('10.0.0.17');
    expect(hosts).not.toContain('10.0.0.1');

    // The old entry for this host is filtered out and the new record takes its place whole, with
    // no merge: 15 others plus this one is still 16.
    await lembrarConhecida(prefs, imp('10.0.0.9', 'Sala 2'));
    const depois = impressorasConhecidas(prefs);
    expect(depois.map((p) => p.host).filter((h) => h === '10.0.0.9')).toHaveLength(1);
    expect([depois[0]!.host, depois[0]!.nome]).toEqual(['10.0.0.9', 'Sala 2']);
    expect(depois).toHaveLength(16);
  });

  it('compares hosts exactly and skips an empty host', async () => {
    await lembrarConhecida(prefs, imp('Zebra.local'));
    await lembrarConhecida(prefs, imp('zebra.local'));
    // The constructor trims this host to an empty string, and `lembrarConhecida` then returns
    // without writing.
    await lembrarConhecida(prefs, imp('   '));
    expect(impressorasConhecidas(prefs).map((p) => p.host)).toEqual(['zebra.local', 'Zebra.local']);
  });

  it('skips unreadable entries without removing them until the next write', async () => {
    await prefs.setStringList('impressoras_conhecidas', [
      'lixo',
      imp('10.0.0.2').paraJsonStr(),
      '{"host":""}',
    ]);
    expect(impressorasConhecidas(prefs).map((p) => p.host)).toEqual(['10.0.0.2']);
    expect(prefs.getStringList('impressoras_conhecidas')).toHaveLength(3);
    await lembrarConhecida(prefs, imp('10.0.0.3'));
    // The write rebuilds the list from the entries that could be read, so the two unreadable ones
    // go.
    expect(prefs.getStringList('impressoras_conhecidas')).toEqual([
      imp('10.0.0.3').paraJsonStr(),
      imp('10.0.0.2').paraJsonStr(),
    ]);
  });

  it('two saves in flight keep both entries', async () => {
    // Each list update reads and writes without waiting in between, so a later one sees the
    // earlier entry. The resulting order depends on how the calls interleave, hence the sort
    // before comparing.
    await Promise.all([
      salvarImpressora(prefs, TipoDocumento.boletaA4, imp('10.0.0.20')),
      salvarImpressora(prefs, TipoDocumento.etiqueta100x40, imp('10.0.0.21')),
      lembrarConhecida(prefs, imp('10.0.0.22')),
    ]);
    const reaberto = await abrirPreferenciasNode(arquivo());
    expect(
      impressorasConhecidas(reaberto)
        .map((p) => p.host)
        .sort(),
    ).toEqual(['10.0.0.20', '10.0.0.21', '10.0.0.22']);
  });
});
