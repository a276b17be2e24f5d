/*
 * Draws label images on offscreen canvases and gives them out as RGBA or PNG. Fonts must be loaded
 * first: drawing or measuring text throws `FalhaFonte` until each family has its metrics, while
 * shapes and images work without them. `concluir` hands the same canvas and context, uncopied,
 * from the `TelaNavegador` to an `ImagemNavegador`; after that the former refuses to draw, and
 * `liberar` on the latter empties the canvas.
 */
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
  spansPoligono,
  type Tela,
} from '../desenho';

type Ctx = OffscreenCanvasRenderingContext2D;

function contexto(c: OffscreenCanvas): Ctx {
  // The hint suits `rgba`, which reads the pixels back. The text settings below are shared by
  // drawing and measuring contexts, so a width from `larguraTexto` is taken under the same rules
  // as `texto` draws with.
  const ctx = c.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('OffscreenCanvas sem contexto 2d');
  ctx.lang = 'en';
  ctx.fontKerning = 'normal';
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  return ctx;
}

/** Skia's non-anti-aliased edge: a dot is covered from round(edge). */
const borda = (v: number) => Math.floor(v + 0.5);

class ImagemNavegador implements ImagemDesenho {
  private canvas: OffscreenCanvas | undefined;
  readonly largura: number;
  readonly altura: number;
  constructor(
    canvas: OffscreenCanvas,
    private readonly ctx: Ctx,
  ) {
    this.canvas = canvas;
    // Copied out because `liberar` shrinks the canvas to 0 by 0, and the size must stay readable
    // afterwards.
    this.largura = canvas.width;
    this.altura = canvas.height;
  }
  private vivo(): OffscreenCanvas {
    if (!this.canvas) throw new Error('Imagem já liberada');
    return this.canvas;
  }
  async rgba(): Promise<Uint8Array> {
    // Called just for its check: the context outlives `liberar`, so without this the read would go
    // to an emptied canvas.
    this.vivo();
    const d = this.ctx.getImageData(0, 0, this.largura, this.altura).data;
    // A view on the buffer `getImageData` has just made, so the pixels are not copied a second
    // time.
    return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
  }
  async png(): Promise<Uint8Array> {
    const blob = await this.vivo().convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  }
  liberar(): void {
    const c = this.canvas;
    this.canvas = undefined;
    // the backing store goes at once instead of waiting for the collector
    if (c) {
      c.width = 0;
      c.height = 0;
    }
  }
}

class OrigemNavegador implements ImagemOrigem {
  constructor(readonly bitmap: ImageBitmap) {}
  get largura() {
    return this.bitmap.width;
  }
  get altura() {
    return this.bitmap.height;
  }
  liberar(): void {
    this.bitmap.close();
  }
}

class TelaNavegador implements Tela {
  private readonly canvas: OffscreenCanvas;
  private readonly ctx: Ctx;
  private concluida = false;
  constructor(
    readonly largura: number,
    readonly altura: number,
    private readonly exigirFontes: () => void,
  ) {
    this.canvas = new OffscreenCanvas(largura, altura);
    this.ctx = contexto(this.canvas);
  }
  private aberta(): Ctx {
    if (this.concluida) throw new Error('Tela já concluída');
    return this.ctx;
  }
  // browsers cannot turn anti-aliasing off: shapes become whole-dot rectangles
  retangulo(l: number, t: number, r: number, b: number, cor: Cor): void {
    const ctx = this.aberta();
    const x0 = borda(l);
    const y0 = borda(t);
    const x1 = borda(r);
    const y1 = borda(b);
    // Edges are rounded, not the size: 10.4 to 12.5 becomes 10 to 13, three dots wide, while 10.6
    // to 11.4 becomes 11 to 11 and draws nothing.
    if (x1 <= x0 || y1 <= y0) return;
    ctx.fillStyle = cor;
    ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
  }
  poligono(pontos: readonly Ponto[], cor: Cor): void {
    const ctx = this.aberta();
    ctx.fillStyle = cor;
    // Each span is one row of dots, from `x0` up to but not including `x1`.
    for (const s of spansPoligono(pontos, this.largura, this.altura)) ctx.fillRect(s.x0, s.y, s.x1 - s.x0, 1);
  }
  texto(texto: string, familia: FamiliaFonte, tamanho: number, x: number, yBase: number, cor: Cor): void {
    const ctx = this.aberta();
    // A canvas silently falls back to another font when the named one is missing, so this fails
    // before a label is drawn in the wrong face.
    this.exigirFontes();
    ctx.font = cssFonte(familia, tamanho);
    ctx.fillStyle = cor;
    ctx.fillText(texto, x, yBase);
  }
  imagemPreta(img: ImagemOrigem, x: number, y: number, largura: number, altura: number): void {
    const ctx = this.aberta();
    if (!(img instanceof OrigemNavegador)) throw new TypeError('Imagem de outra plataforma');
    // The image gets a layer of its own because `source-in` affects the whole canvas: used
    // directly, it would also turn earlier drawing black. On the layer, the black fill survives in
    // proportion to the image's alpha, so opaque pixels of any colour become black and transparent
    // ones stay clear.
    const camada = new OffscreenCanvas(this.largura, this.altura);
    const c = contexto(camada);
    c.imageSmoothingEnabled = true;
    c.imageSmoothingQuality = 'medium';
    c.drawImage(img.bitmap, x, y, largura, altura);
    c.globalCompositeOperation = 'source-in';
    c.fillStyle = '#000000';
    c.fillRect(0, 0, this.largura, this.altura);
    ctx.drawImage(camada, 0, 0);
  }
  concluir(): ImagemDesenho {
    this.aberta();
    this.concluida = true;
    return new ImagemNavegador(this.canvas, this.ctx);
  }
}

/**
 * Drawing with OffscreenCanvas on the page's own thread: the faces are fetched from the
 * app's assets (`base`, default the page's address) and added to `document.fonts`.
 */
export function criarDesenhoNavegador(base: string = document.baseURI): Desenho {
  const metricas = new Map<FamiliaFonte, MetricasFonte>();
  let carga: Promise<void> | undefined;
  let medida: Ctx | undefined;

  // Counts entries in `metricas`, so that map doubles as the record of which families are ready.
  const exigirFontes = () => {
    if (metricas.size !== FAMILIAS_FONTE.length) {
      throw new FalhaFonte('Fontes das etiquetas não carregadas');
    }
  };

  async function carregarUma(f: FamiliaFonte): Promise<void> {
    const url = new URL(ARQUIVOS_FONTE[f], base).href;
    let bytes: Uint8Array;
    try {
      const r = await fetch(url);
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      bytes = new Uint8Array(await r.arrayBuffer());
    } catch (e) {
      throw new FalhaFonte(`Fonte ${f} não encontrada (${url}): ${(e as Error).message}`);
    }
    const m = lerMetricasFonte(bytes, f);
    const face = new FontFace(nomeInternoFonte(f), bytes as Uint8Array<ArrayBuffer>, { weight: '700' });
    try {
      await face.load();
    } catch (e) {
      throw new FalhaFonte(`Fonte ${f} não pôde ser carregada: ${(e as Error).message}`);
    }
    document.fonts.add(face);
    // Recorded last, once the face is loaded and added to the document, because `exigirFontes`
    // takes this entry as proof that the family can be drawn.
    metricas.set(f, m);
  }

  return {
    carregarFontes() {
      // Concurrent and later callers share one load. A failure forgets it and drops the metrics
      // gathered so far, so the next call starts over.
      carga ??= Promise.all(FAMILIAS_FONTE.map(carregarUma))
        .then(() => undefined)
        .catch((e: unknown) => {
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
      // One dot is enough, since this context only measures and is kept for later calls.
      medida ??= contexto(new OffscreenCanvas(1, 1));
      medida.font = cssFonte(f, tamanho);
      return medida.measureText(texto).width;
    },
    contornoTexto(texto, f, tamanho) {
      exigirFontes();
      medida ??= contexto(new OffscreenCanvas(1, 1));
      medida.font = cssFonte(f, tamanho);
      const m = medida.measureText(texto);
      // The canvas counts the left extent as positive towards the left, so the sign is flipped:
      // ink starting 2 dots right of the origin is reported as -2 and becomes 2.
      return { esquerda: -m.actualBoundingBoxLeft, direita: m.actualBoundingBoxRight };
    },
    criarTela(largura, altura) {
      return new TelaNavegador(largura, altura, exigirFontes);
    },
    async decodificarPng(bytes) {
      const blob = new Blob([bytes as BlobPart], { type: 'image/png' });
      // The decoded bitmap is held until the caller runs `liberar`, which closes it.
      return new OrigemNavegador(await createImageBitmap(blob));
    },
  };
}
