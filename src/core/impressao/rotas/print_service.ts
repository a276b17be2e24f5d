// Room rotas: the print service, which orders a printer's routes and tries them until one prints,
// the routes and their keys (tentativa) and the two failures that leave printing.
/**
 * The one entry point through which the app prints labels and A4 documents: for a printer and a
 * content it orders the routes that printer may accept, the route that worked last in front, and
 * tries them one after another until one prints.
 */

import type { ImagemDesenho, ImagemOrigem, RasterizadorPdf } from '../../../plataforma';
import { plataforma } from '../../../plataforma/atual';
import type { EtiquetaCarrinho } from '../../etiqueta/etiqueta_carrinho';
import type { EtiquetaCarrinhoCliente } from '../../etiqueta/etiqueta_carrinho_cliente';
import { EtiquetaCarrinhoClienteRender } from '../../etiqueta/etiqueta_carrinho_cliente_render';
import { EtiquetaCarrinhoRender } from '../../etiqueta/etiqueta_carrinho_render';
import type { EtiquetaDados } from '../../etiqueta/etiqueta_dados';
import type { EtiquetaExpedicao } from '../../etiqueta/etiqueta_expedicao';
import { EtiquetaExpedicaoRender } from '../../etiqueta/etiqueta_expedicao_render';
import { EtiquetaRender } from '../../etiqueta/etiqueta_render';
import {
  decodificarParaImpressao,
  type Inflador,
  Pagina1Bit,
  PaginaRaster,
  PclRaster,
  PostScriptRaster,
} from '../codificadores';
import { DescobertaAoVivo } from '../descoberta/descoberta_ao_vivo';
import { PdfEtiqueta } from '../documentos/pdf_etiqueta';
import type { Impressora } from '../impressora';
import { IppClient, IppException } from '../transportes/ipp_client';
import { Zpl } from '../transportes/zpl';
import { EnvioIncerto, ZplDriver } from '../transportes/zpl_driver';
import { FalhouTudo, ImpossivelImprimir } from './falhas_impressao';
import { _daChave, type Conteudo, Tentativa } from './tentativa';

export { FalhouTudo, ImpossivelImprimir } from './falhas_impressao';

const CAMINHO_PADRAO = '/ipp/print';
const FORMATOS_RASTER: ReadonlySet<string> = new Set([
  'image/urf',
  'image/pwg-raster',
  'image/png',
  'image/jpeg',
]);
const DPI_ETIQUETA = 203;
const DPI_A4 = 150;
const TEXTO_A4_EM_ZPL = 'Relatório A4 não sai em impressora de etiqueta.';

type Log = (linha: string) => void;

/** What a chain may send; each runs only when a route needs it, at most once per call. */
export interface Produtores {
  readonly pdf: () => Promise<Uint8Array>;
  readonly png: () => Promise<readonly Uint8Array[]>;
  readonly zpl: () => Promise<string>;
  /**
   * The pages as dots, for every image route but IPP PNG, where a content draws them without a
   * PNG between (the A4 rasteriser); without it those routes read the PNG pages.
   */
  readonly raster?: () => Promise<readonly PaginaRaster[]>;
}

/** Where the service reaches what it does not own; each defaults to the app's own. */
export interface OpcoesPrintService {
  /** Where a printer answers now, by its stable id. */
  readonly reancorarPorId?: (idEstavel: string) => Promise<string | undefined>;
  /** The label images as a PDF, one page each. */
  readonly pdfEtiqueta?: (pngs: readonly Uint8Array[]) => Promise<Uint8Array>;
  readonly rasterizador?: RasterizadorPdf;
  /** Where the "PRINT" lines go; the platform's developer log by default. */
  readonly log?: Log;
  /** Replaces the 20 s an IPP printer has to answer each job. */
  readonly tetoIppMs?: number;
}

function textoDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The first call runs `f`; every later call gets that same result (or failure). */
function umaVez<T>(f: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | undefined;
  return () => {
    p ??= f();
    return p;
  };
}

/** Renders one label after another, converting and releasing each image before the next is drawn. */
async function converterCada<T>(
  itens: readonly T[],
  render: (item: T) => Promise<ImagemDesenho>,
  converter: (img: ImagemDesenho) => Promise<Uint8Array>,
): Promise<Uint8Array[]> {
  const saida: Uint8Array[] = [];
  for (const item of itens) {
    const img = await render(item);
    try {
      saida.push(await converter(img));
    } finally {
      img.liberar();
    }
  }
  return saida;
}

export class PrintService {
  constructor(private readonly o: OpcoesPrintService = {}) {}

  /** Box labels, in list order. */
  imprimir(
    imp: Impressora,
    etiquetas: readonly EtiquetaDados[],
    o: { logo?: ImagemOrigem } = {},
  ): Promise<Impressora> {
    return this._imprimirRenderizando(imp, etiquetas, (e) => EtiquetaRender.render(e, o.logo));
  }

  imprimirCarrinho(imp: Impressora, etiquetas: readonly EtiquetaCarrinho[]): Promise<Impressora> {
    return this._imprimirRenderizando(imp, etiquetas, (e) => EtiquetaCarrinhoRender.render(e));
  }

  imprimirCarrinhoCliente(
    imp: Impressora,
    etiquetas: readonly EtiquetaCarrinhoCliente[],
  ): Promise<Impressora> {
    return this._imprimirRenderizando(imp, etiquetas, (e) => EtiquetaCarrinhoClienteRender.render(e));
  }

  imprimirExpedicao(imp: Impressora, etiquetas: readonly EtiquetaExpedicao[]): Promise<Impressora> {
    return this._imprimirRenderizando(imp, etiquetas, (e) => EtiquetaExpedicaoRender.render(e));
  }

  /**
   * An A4 document; its pages are rasterised at 150 dpi only when a route needs images, and go
   * to the encoders as the rasteriser's dots: a PNG is made only for the IPP PNG route.
   */
  imprimirPdf(imp: Impressora, pdf: Uint8Array, nomeTrabalho: string): Promise<Impressora> {
    const png = umaVez(async () => {
      const pngs: Uint8Array[] = [];
      for await (const pagina of this.rasterizador.paginas(pdf, DPI_A4)) pngs.push(await pagina.png());
      return pngs;
    });
    let pngPedido = false;
    return this._executar(
      imp,
      'pdfA4',
      nomeTrabalho,
      {
        pdf: async () => pdf,
        png: () => {
          pngPedido = true;
          return png();
        },
        raster: async () =>
          // the PNGs of an earlier route are read rather than the document drawn again
          pngPedido
            ? (await png()).map((p) => paginaDePng(p, DPI_A4, this.inflar))
            : paginasDoPdf(this.rasterizador, pdf, DPI_A4, this.inflar),
        zpl: async () => {
          throw new ImpossivelImprimir(TEXTO_A4_EM_ZPL);
        },
      },
      DPI_A4,
    );
  }

  /** The PNG of one box label; nothing is printed. */
  async previa(e: EtiquetaDados, logo?: ImagemOrigem): Promise<Uint8Array> {
    const img = await EtiquetaRender.render(e, logo);
    try {
      return await EtiquetaRender.paraPng(img);
    } finally {
      img.liberar();
    }
  }

  /** The body of the four label operations; an empty list prints nothing and returns the record as given. */
  async _imprimirRenderizando<T>(
    imp: Impressora,
    itens: readonly T[],
    render: (item: T) => Promise<ImagemDesenho>,
  ): Promise<Impressora> {
    if (itens.length === 0) return imp;
    const png = umaVez(() => converterCada(itens, render, (img) => EtiquetaRender.paraPng(img)));
    return this._executar(imp, 'etiqueta', 'etiqueta', {
      png,
      pdf: umaVez(async () => this.pdfEtiqueta(await png())),
      zpl: umaVez(async () =>
        Zpl.varias(await converterCada(itens, render, (img) => EtiquetaRender.para1bit(img))),
      ),
    });
  }

  /**
   * Tries the chain, strictly one route after another. Nothing printed and a stable id that now
   * answers elsewhere: one more chain at the new address, whose record the caller then stores.
   */
  async _executar(
    imp: Impressora,
    conteudo: Conteudo,
    nomeTrabalho: string,
    produtores: Produtores,
    dpi = DPI_ETIQUETA,
  ): Promise<Impressora> {
    const p: Produtores = {
      pdf: umaVez(produtores.pdf),
      png: umaVez(produtores.png),
      zpl: umaVez(produtores.zpl),
      ...(produtores.raster ? { raster: umaVez(produtores.raster) } : {}),
    };
    const log = this.log;
    const conta = { aceitos: 0 };

    const cadeia = PrintService.montarCadeia(imp, conteudo);
    if (cadeia.length === 0) {
      log(`cadeia vazia para ${conteudo} em ${imp.nome}`);
      throw new ImpossivelImprimir(PrintService.semCaminho(imp, conteudo));
    }

    const feito = await this.tentar(imp, cadeia, conteudo, nomeTrabalho, p, dpi, conta);
    if (feito) return feito;

    if (conta.aceitos === 0 && imp.idEstavel !== undefined) {
      const novoHost = await (this.o.reancorarPorId ?? ((id: string) => DescobertaAoVivo.reancorarPorId(id)))(
        imp.idEstavel,
      );
      if (novoHost !== undefined && novoHost !== imp.host) {
        log(`${imp.idEstavel} respondeu em ${novoHost} (era ${imp.host}) — reancorando`);
        const copia = imp.copiar({ host: novoHost });
        const outra = PrintService.montarCadeia(copia, conteudo);
        const denovo =
          outra.length === 0
            ? undefined
            : await this.tentar(copia, outra, conteudo, nomeTrabalho, p, dpi, conta);
        if (denovo) return denovo;
      }
    }

    if (conta.aceitos < 1) {
      throw new FalhouTudo(
        `A impressora ${imp.nome} (${imp.host}) não aceitou o trabalho. Verifique se está ligada na rede e tente de novo.`,
      );
    }
    throw new FalhouTudo(
      `A impressão parou depois de ${conta.aceitos} página(s). Reimprima a partir da ${conta.aceitos + 1}ª — não repita as que já saíram.`,
    );
  }

  /** One pass over a chain: the updated record on the first success, nothing when every route failed. */
  private async tentar(
    imp: Impressora,
    cadeia: readonly Tentativa[],
    conteudo: Conteudo,
    nomeTrabalho: string,
    p: Produtores,
    dpi: number,
    conta: { aceitos: number },
  ): Promise<Impressora | undefined> {
    const log = this.log;
    log(`cadeia (${cadeia.length}) em ${imp.host}: ${cadeia.map((t) => t.chave).join(' → ')}`);
    for (const t of cadeia) {
      try {
        if (t.raw) {
          await this.enviarCru(imp.host, t, p, dpi);
          log(`aceito por ${t.chave}`);
          return imp.copiar({ envioOk: comRota(imp, conteudo, t.chave) });
        }
        // Images are made only for the formats built from them; the PDF only for the others.
        const imagens = PrintService._precisaRaster(t.formato);
        const pdf = imagens ? new Uint8Array(0) : await p.pdf();
        const pontos = imagens && t.formato !== 'image/png' && p.raster ? await p.raster() : undefined;
        const pngs = imagens && pontos === undefined ? await p.png() : [];
        if (imagens && (pontos ?? pngs).length === 0) throw new Error('o documento não gerou nenhuma página');
        let tls = t.tls;
        const n = await IppClient.imprimir(
          imp.host,
          t.caminho,
          dpi,
          t.formato,
          nomeTrabalho,
          (v) => {
            tls = v;
          },
          pdf,
          pngs,
          t.porta,
          t.tls,
          undefined,
          {
            ...(this.o.tetoIppMs === undefined ? {} : { tetoMs: this.o.tetoIppMs }),
            ...(pontos === undefined ? {} : { raster: pontos }),
          },
        );
        // A route that posted no job printed nothing: it is no route to remember.
        if (n < 1) throw new Error('nenhum trabalho foi enviado');
        conta.aceitos += n;
        log(`aceito por ${t.chave} (${n} trabalho(s))`);
        const usada = Tentativa.ipp(t.porta, t.caminho, tls, t.formato);
        return imp.copiar({
          envioOk: comRota(imp, conteudo, usada.chave),
          portaIpp: t.porta,
          caminhoIpp: t.caminho,
          ippTls: tls,
        });
      } catch (e) {
        if (e instanceof EnvioIncerto) {
          log(`${t.chave}: ${textoDe(e)}`);
          throw new FalhouTudo(
            `O envio para ${imp.nome} parou no meio. PARTE do lote pode ter saído — confira o que já imprimiu antes de mandar de novo.`,
          );
        }
        if (e instanceof IppException) {
          conta.aceitos += e.aceitos;
          log(`${t.chave} recusou: ${e.mensagem}`);
          // what already printed must not print twice
          if (e.aceitos > 0) return undefined;
          continue;
        }
        log(`${t.chave} falhou: ${textoDe(e)}`);
      }
    }
    return undefined;
  }

  private async enviarCru(host: string, t: Tentativa, p: Produtores, dpi: number): Promise<void> {
    switch (t.formato) {
      case 'pdf':
        return ZplDriver.enviarBytes(host, await p.pdf(), t.porta);
      case 'pcl':
        return ZplDriver.enviarBytes(host, PclRaster.dePaginas(await this.umBit(p), dpi), t.porta);
      case 'postscript':
        return ZplDriver.enviarBytes(host, PostScriptRaster.dePaginas(await this.umBit(p), dpi), t.porta);
      default:
        return ZplDriver.imprimir(host, await p.zpl(), t.porta);
    }
  }

  /** The 1-bit pages of the raw raster languages: from the dots where the content has them. */
  private async umBit(p: Produtores): Promise<Pagina1Bit[]> {
    if (p.raster) return (await p.raster()).map((r) => Pagina1Bit.deRgb(r.largura, r.altura, r.bytes));
    const inflar = this.inflar;
    return (await p.png()).map((png) => Pagina1Bit.dePng(png, inflar));
  }

  /** The platform's own zlib, where it has one, for the PNG pages still read here. */
  private get inflar(): Inflador | undefined {
    const i = plataforma().inflador;
    return i ? (z, n) => i.inflar(z, n) : undefined;
  }

  private get log(): Log {
    return this.o.log ?? ((linha) => plataforma().log.escrever('PRINT', 'info', linha));
  }

  private get rasterizador(): RasterizadorPdf {
    const r = this.o.rasterizador ?? plataforma().rasterizadorPdf;
    if (!r) throw new Error('Esta plataforma não rasteriza PDF');
    return r;
  }

  private pdfEtiqueta(pngs: readonly Uint8Array[]): Promise<Uint8Array> {
    return (this.o.pdfEtiqueta ?? PdfEtiqueta.de)(pngs);
  }

  /**
   * The routes to try, in order: remembered, raw ZPL (labels), IPP, raw PCL, raw PostScript,
   * default IPP; a route that appears twice keeps its first place.
   */
  static montarCadeia(imp: Impressora, conteudo: Conteudo): Tentativa[] {
    const semPortas = imp.portasAbertas.size === 0 && imp.portaIpp === undefined;
    const portaRaw = imp.portaRaw;
    const cadeia: Tentativa[] = [];

    const lembrada = _daChave(imp.envioOk.get(conteudo));
    // A raw route stands only while the printer still says it speaks that language.
    if (lembrada !== undefined && (!lembrada.raw || PrintService._rawPermitido(imp, lembrada.formato))) {
      cadeia.push(lembrada);
    }

    if (conteudo === 'etiqueta' && imp.zplProvado) {
      if (portaRaw !== undefined) cadeia.push(Tentativa.cru(portaRaw, 'zpl'));
      else if (imp.portasAbertas.size === 0) cadeia.push(Tentativa.cru(9100, 'zpl'));
    }

    if (!PrintService._canoCru(imp)) {
      const portaIpp =
        imp.portaIpp ?? (imp.portasAbertas.has(631) ? 631 : imp.portasAbertas.has(8080) ? 8080 : undefined);
      if (portaIpp !== undefined) {
        cadeia.push(
          Tentativa.ipp(
            portaIpp,
            imp.caminhoIpp ?? CAMINHO_PADRAO,
            imp.ippTls,
            IppClient.mimeEscolhido(imp.formatos),
          ),
        );
      }
    }

    if (portaRaw !== undefined) {
      if (imp.falaPcl) cadeia.push(Tentativa.cru(portaRaw, 'pcl'));
      if (imp.cmdRaw.has('POSTSCRIPT')) cadeia.push(Tentativa.cru(portaRaw, 'postscript'));
    }

    if (semPortas) cadeia.push(Tentativa.ipp(631, CAMINHO_PADRAO, false, 'application/pdf'));

    const vistas = new Set<string>();
    return cadeia.filter((t) => !vistas.has(t.chave) && vistas.add(t.chave) !== undefined);
  }

  /** The warning shown when no route at all can be built. */
  static semCaminho(imp: Impressora, conteudo: Conteudo): string {
    if (conteudo === 'pdfA4' && imp.zplProvado && !imp.falaPcl) {
      return `A ${imp.nome} é impressora de etiqueta (ZPL) e não imprime folha A4. Escolha uma impressora comum para este documento.`;
    }
    if (conteudo === 'etiqueta' && !imp.rawConhecido) {
      return `Não deu para saber o que a ${imp.nome} aceita. Se ela for de etiqueta, marque isso em Configurações → Impressoras e tente de novo.`;
    }
    return (
      `Não consegui descobrir como falar com a ${imp.nome} (${imp.host}). Ela respondeu na rede, mas não ` +
      'anunciou IPP nem disse que linguagem aceita. Em Configurações → Impressoras, toque em "Varrer a rede"; ' +
      'se continuar, informe o IP dela à mão.'
    );
  }

  /** Parses a stored route key. */
  static _daChave(texto: string | null | undefined): Tentativa | undefined {
    return _daChave(texto);
  }

  /** Whether the printer is known, today, to speak this raw language. */
  static _rawPermitido(imp: Impressora, linguagem: string): boolean {
    switch (linguagem) {
      case 'zpl':
        return imp.zplProvado;
      case 'pcl':
        return imp.falaPcl;
      case 'postscript':
        return imp.cmdRaw.has('POSTSCRIPT');
      case 'pdf':
        return imp.cmdRaw.has('PDF');
      default:
        return false;
    }
  }

  /** A ZPL printer whose IPP takes only raw bytes: IPP would only carry what raw ZPL sends better. */
  static _canoCru(imp: Impressora): boolean {
    return imp.zplProvado && IppClient.mimeEscolhido(imp.formatos) === 'application/octet-stream';
  }

  /** Formats the IPP client builds from page images rather than from the PDF. */
  static _precisaRaster(formato: string): boolean {
    return FORMATOS_RASTER.has(formato);
  }
}

/**
 * Every page of a PDF as RGB dots at `dpi`, as the image routes of an A4 job take them: the
 * rasteriser's own dots, or its PNG read back where it gives no dots.
 */
export async function paginasDoPdf(
  rasterizador: RasterizadorPdf,
  pdf: Uint8Array,
  dpi: number,
  inflar?: Inflador,
): Promise<PaginaRaster[]> {
  const paginas: PaginaRaster[] = [];
  for await (const pagina of rasterizador.paginas(pdf, dpi)) {
    paginas.push(
      pagina.rgba
        ? PaginaRaster.deRgba(pagina.largura, pagina.altura, dpi, await pagina.rgba())
        : paginaDePng(await pagina.png(), dpi, inflar),
    );
  }
  return paginas;
}

function paginaDePng(png: Uint8Array, dpi: number, inflar: Inflador | undefined): PaginaRaster {
  const img = decodificarParaImpressao(png, inflar);
  return new PaginaRaster(img.width, img.height, dpi, img.data);
}

function comRota(imp: Impressora, conteudo: Conteudo, chave: string): Map<string, string> {
  const m = new Map(imp.envioOk);
  m.set(conteudo, chave);
  return m;
}
