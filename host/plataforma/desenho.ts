import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { type Canvas, createCanvas, GlobalFonts, Image, type SKRSContext2D } from '@napi-rs/canvas';
import {
  ARQUIVOS_FONTE,
  type Cor,
  cssFonte,
  type Desenho,
  FAMILIAS_FONTE,
  FalhaFonte,
  type FamiliaFonte,
  type ImagemDesenho,
  type ImagemOrigem,
  lerMetricasFonte,
  type MetricasFonte,
  nomeInternoFonte,
  type Ponto,
  type Tela,
} from '../../src/plataforma/desenho';

/** The app's public folder, where the shipped faces live. */
export const PASTA_PUBLICA = resolve(import.meta.dirname, '../../public');

function prepararContexto(ctx: SKRSContext2D): void {
  // the host's language would otherwise pick the shaping; kerning on as in Chromium
  ctx.lang = 'en';
  ctx.fontKerning = 'normal';
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
}

/**
 * The size is copied into fields, so it can still be read after liberar has dropped the canvas.
 */
class ImagemNode implements ImagemDesenho {
  private canvas: Canvas | undefined;
  readonly largura: number;
  readonly altura: number;
  constructor(canvas: Canvas) {
    this.canvas = canvas;
    this.largura = canvas.width;
    this.altura = canvas.height;
  }
  private vivo(): Canvas {
    if (!this.canvas) throw new Error('Imagem já liberada');
    return this.canvas;
  }
  async rgba(): Promise<Uint8Array> {
    const d = this.vivo().getContext('2d').getImageData(0, 0, this.largura, this.altura).data;
    // Same memory seen as plain bytes, four per pixel: a 10 by 5 image gives 200. Offset and
    // length keep the view to the pixels, even if the buffer behind them is larger.
    return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
  }
  async png(): Promise<Uint8Array> {
    return new Uint8Array(await this.vivo().encode('png'));
  }
  liberar(): void {
    // From here on rgba and png reject; calling this again changes nothing.
    this.canvas = undefined;
  }
}

class OrigemNode implements ImagemOrigem {
  constructor(readonly img: Image) {}
  get largura() {
    return this.img.width;
  }
  get altura() {
    return this.img.height;
  }
  /**
   * Nothing is dropped here, so the image can still be drawn after this call.
   */
  liberar(): void {}
}

/** Faces are registered process-wide: each drawing gets names of its own, so two never mix their files. */
let instancias = 0;

class TelaNode implements Tela {
  private readonly canvas: Canvas;
  private readonly ctx: SKRSContext2D;
  private concluida = false;
  constructor(
    readonly largura: number,
    readonly altura: number,
    private readonly exigirFontes: () => void,
    private readonly fonte: (f: FamiliaFonte, tamanho: number) => string,
  ) {
    this.canvas = createCanvas(largura, altura);
    this.ctx = this.canvas.getContext('2d');
    prepararContexto(this.ctx);
  }
  /**
   * Every drawing method starts here: after concluir the canvas belongs to the finished image, and
   * drawing on would change it.
   */
  private aberta(): SKRSContext2D {
    if (this.concluida) throw new Error('Tela já concluída');
    return this.ctx;
  }
  retangulo(l: number, t: number, r: number, b: number, cor: Cor): void {
    const ctx = this.aberta();
    // Hard edges: a pixel gets the full colour or none, with no grey rim. The default is put back
    // below because text and images use the same context.
    ctx.antialias = 'none';
    ctx.fillStyle = cor;
    // r and b are edges, not sizes: l=10 and r=30 fill 20 columns, 10 to 29.
    ctx.fillRect(l, t, r - l, b - t);
    ctx.antialias = 'default';
  }
  poligono(pontos: readonly Ponto[], cor: Cor): void {
    const ctx = this.aberta();
    // Fewer than three points enclose no area. The check comes after aberta, so a finished surface
    // still throws.
    if (pontos.length < 3) return;
    ctx.antialias = 'none';
    ctx.fillStyle = cor;
    ctx.beginPath();
    for (const [i, [x, y]] of pontos.entries()) {
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    // With even-odd filling, an area the outline goes round twice stays empty: a five-pointed star
    // drawn in one stroke has a hollow middle.
    ctx.fill('evenodd');
    ctx.antialias = 'default';
  }
  texto(texto: string, familia: FamiliaFonte, tamanho: number, x: number, yBase: number, cor: Cor): void {
    const ctx = this.aberta();
    this.exigirFontes();
    // The font is set on each call, as the context keeps the one from the previous text.
    ctx.font = this.fonte(familia, tamanho);
    ctx.fillStyle = cor;
    ctx.fillText(texto, x, yBase);
  }
  imagemPreta(img: ImagemOrigem, x: number, y: number, largura: number, altura: number): void {
    const ctx = this.aberta();
    if (!(img instanceof OrigemNode)) throw new TypeError('Imagem de outra plataforma');
    // the filter works on a layer of its own, so the label under the logo stays as it is
    const camada = createCanvas(this.largura, this.altura);
    const c = camada.getContext('2d');
    c.imageSmoothingEnabled = true;
    c.imageSmoothingQuality = 'medium';
    c.drawImage(img.img, x, y, largura, altura);
    // Source-in keeps the transparency already on the layer and replaces the colour: a
    // half-transparent red pixel turns half-transparent black, an opaque white one turns solid
    // black, and empty ones stay empty.
    c.globalCompositeOperation = 'source-in';
    c.fillStyle = '#000000';
    c.fillRect(0, 0, this.largura, this.altura);
    ctx.drawImage(camada, 0, 0);
  }
  concluir(): ImagemDesenho {
    // Called only for its check, so a second concluir throws instead of giving the same canvas two
    // owners.
    this.aberta();
    this.concluida = true;
    return new ImagemNode(this.canvas);
  }
}

/** Drawing over @napi-rs/canvas, with the faces read from `pastaPublica`/assets/fonts. */
export function criarDesenhoNode(pastaPublica: string = PASTA_PUBLICA): Desenho {
  const metricas = new Map<FamiliaFonte, MetricasFonte>();
  let carga: Promise<void> | undefined;
  // The first call gets no suffix. On the second, the counter reads 1 before the increment and 2
  // in the template, so its names end in " 2".
  const sufixo = instancias++ === 0 ? '' : ` ${instancias}`;
  const nome = (f: FamiliaFonte) => `${nomeInternoFonte(f)}${sufixo}`;
  const fonte = (f: FamiliaFonte, tamanho: number) => cssFonte(f, tamanho, nome(f));
  // Kept when a load fails, unlike the metrics, so a retry doesn't register a face again under the
  // same name.
  const registradas = new Set<FamiliaFonte>();
  const medida = createCanvas(1, 1).getContext('2d');
  prepararContexto(medida);

  const exigirFontes = () => {
    if (metricas.size !== FAMILIAS_FONTE.length) {
      throw new FalhaFonte('Fontes das etiquetas não carregadas');
    }
  };

  async function carregar(): Promise<void> {
    for (const f of FAMILIAS_FONTE) {
      const caminho = join(pastaPublica, ARQUIVOS_FONTE[f]);
      let bytes: Buffer;
      try {
        bytes = await readFile(caminho);
      } catch (e) {
        throw new FalhaFonte(`Fonte ${f} não encontrada (${caminho}): ${(e as Error).message}`);
      }
      // The metrics are read before registering but stored only afterwards, so a family found in
      // the map is also registered.
      const m = lerMetricasFonte(bytes, f);
      if (!registradas.has(f)) {
        if (GlobalFonts.register(bytes, nome(f)) === null) {
          throw new FalhaFonte(`Fonte ${f} não pôde ser registrada (${caminho})`);
        }
        registradas.add(f);
      }
      metricas.set(f, m);
    }
  }

  return {
    // Callers that arrive during a load share its promise, and later ones get the finished one, so
    // the files are read once per successful load.
    carregarFontes() {
      // a failed load is tried again on the next call, not remembered
      carga ??= carregar().catch((e: unknown) => {
        carga = undefined;
        metricas.clear();
        throw e;
      });
      return carga;
    },
    metricas(f) {
      exigirFontes();
      return metricas.get(f) as MetricasFonte;
    },
    larguraTexto(texto, f, tamanho) {
      exigirFontes();
      medida.font = fonte(f, tamanho);
      return medida.measureText(texto).width;
    },
    contornoTexto(texto, f, tamanho) {
      exigirFontes();
      medida.font = fonte(f, tamanho);
      const m = medida.measureText(texto);
      // The canvas counts the left extent as positive towards the left. Negated, both values are x
      // offsets from the text's origin: 2 and 50 become -2 and 50.
      return { esquerda: -m.actualBoundingBoxLeft, direita: m.actualBoundingBoxRight };
    },
    criarTela(largura, altura) {
      return new TelaNode(largura, altura, exigirFontes, fonte);
    },
    async decodificarPng(bytes) {
      const img = new Image();
      await new Promise<void>((ok, falha) => {
        img.onload = () => ok();
        img.onerror = (e) => falha(e instanceof Error ? e : new Error('PNG ilegível'));
        // The handlers are set first because assigning the source starts the decoding.
        img.src = Buffer.from(bytes);
      });
      return new OrigemNode(img);
    },
  };
}
