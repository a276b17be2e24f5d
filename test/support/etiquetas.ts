import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode } from 'fast-png';
import jsQR from 'jsqr';
import { desenhoNode } from '../../host/plataforma/index';
import { definirPlataforma } from '../../src/plataforma/atual';
import type { Desenho, FamiliaFonte, ImagemDesenho, Tela } from '../../src/plataforma/desenho';
import type { Plataforma } from '../../src/plataforma/index';

/** One text line a renderer drew, with its line box top worked back from the baseline. */
export interface TextoDesenhado {
  readonly texto: string;
  readonly familia: FamiliaFonte;
  readonly tamanho: number;
  readonly x: number;
  readonly y: number;
  readonly cor: string;
}

/** The Node drawing, recording every text line drawn on its canvases into `textos`. */
export function desenhoGravado(base: Desenho = desenhoNode()): {
  desenho: Desenho;
  textos: TextoDesenhado[];
} {
  const textos: TextoDesenhado[] = [];
  const desenho: Desenho = {
    carregarFontes: () => base.carregarFontes(),
    metricas: (f) => base.metricas(f),
    larguraTexto: (t, f, s) => base.larguraTexto(t, f, s),
    contornoTexto: (t, f, s) => base.contornoTexto(t, f, s),
    decodificarPng: (b) => base.decodificarPng(b),
    criarTela(l, a) {
      const tela = base.criarTela(l, a);
      // the ink measures draw on small canvases of their own; only label-sized ones are recorded
      const gravar = l === 800 && a === 320;
      const proxy: Tela = {
        largura: tela.largura,
        altura: tela.altura,
        retangulo: (...a) => tela.retangulo(...a),
        poligono: (p, c) => tela.poligono(p, c),
        imagemPreta: (...a) => tela.imagemPreta(...a),
        concluir: () => tela.concluir(),
        texto(texto, familia, tamanho, x, yBase, cor) {
          if (gravar) {
            const { ascendente: as, descendente: d, espacoLinha: g } = base.metricas(familia);
            // back from the baseline; rounding off the float noise of the round trip
            const y = Math.round((yBase - (tamanho * (as + g / 2)) / (as + d + g)) * 1e6) / 1e6;
            textos.push({ texto, familia, tamanho, x, y, cor });
          }
          tela.texto(texto, familia, tamanho, x, yBase, cor);
        },
      };
      return proxy;
    },
  };
  return { desenho, textos };
}

/** Installs a platform whose only port is `desenho`; give back `undefined` after the tests. */
export function instalarDesenho(desenho: Desenho = desenhoNode()): void {
  definirPlataforma({ desenho } as Partial<Plataforma> as Plataforma);
}

export interface Pixels {
  readonly rgba: Uint8Array;
  readonly largura: number;
  readonly altura: number;
}

export async function pixels(img: ImagemDesenho): Promise<Pixels> {
  return { rgba: await img.rgba(), largura: img.largura, altura: img.altura };
}

/** Black by the printers' rule. */
export function preto(p: Pixels, x: number, y: number): boolean {
  const i = (y * p.largura + x) * 4;
  return 0.299 * (p.rgba[i] ?? 0) + 0.587 * (p.rgba[i + 1] ?? 0) + 0.114 * (p.rgba[i + 2] ?? 0) < 128;
}

/** Every dot of (l, t, r, b) black (or white). */
export function todos(p: Pixels, [l, t, r, b]: readonly number[], cor: 'preto' | 'branco'): boolean {
  for (let y = t as number; y < (b as number); y++) {
    for (let x = l as number; x < (r as number); x++) if (preto(p, x, y) !== (cor === 'preto')) return false;
  }
  return true;
}

/** 1-bit rows back to opaque RGBA, for decoders that read images. */
export function bitsParaRgba(bits: Uint8Array, largura: number, altura: number): Uint8ClampedArray {
  const porLinha = Math.ceil(largura / 8);
  const rgba = new Uint8ClampedArray(largura * altura * 4);
  for (let y = 0; y < altura; y++) {
    for (let x = 0; x < largura; x++) {
      const b = ((bits[y * porLinha + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1;
      const v = b ? 0 : 255;
      rgba.set([v, v, v, 255], (y * largura + x) * 4);
    }
  }
  return rgba;
}

export function lerQrJsqr(
  rgba: Uint8Array | Uint8ClampedArray,
  largura: number,
  altura: number,
): string | undefined {
  const dados = new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  return jsQR(dados, largura, altura)?.data;
}

/** The label samples under docs/etiquetas/ that carry a QR code, with its text (jsqr). */
export async function qrsDasAmostrasDocs(): Promise<{ arquivo: string; texto: string }[]> {
  const pasta = join(import.meta.dirname, '../../docs/etiquetas');
  const saida: { arquivo: string; texto: string }[] = [];
  for (const arquivo of (await readdir(pasta)).sort()) {
    const png = decode(await readFile(join(pasta, arquivo)));
    if (png.channels !== 4) throw new Error(`${arquivo}: esperava RGBA`);
    const texto = lerQrJsqr(png.data as Uint8Array, png.width, png.height);
    if (texto !== undefined) saida.push({ arquivo, texto });
  }
  return saida;
}

/** zbarimg (zbar-tools) on a PNG file: the decoded text, or undefined when it finds no symbol. */
export function lerQrZbar(png: Uint8Array): string | undefined {
  const pasta = mkdtempSync(join(tmpdir(), 'armelin-zbar-'));
  try {
    const arquivo = join(pasta, 'etiqueta.png');
    writeFileSync(arquivo, png);
    return execFileSync('zbarimg', ['-q', '--raw', '-Sbinary', arquivo], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return undefined;
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}
