// Room transportes: how a job reaches a printer: the IPP client with its messages, addresses and
// page jobs, and raw TCP to port 9100 with the ZPL text sent over it.
/** The IPP client: capability question and job sender. */
import { FalhaHttp, FalhaTrabalhador, type TarefaTrabalhador } from '../../../plataforma';
import { plataforma } from '../../../plataforma/atual';
import type { PaginaRaster } from '../codificadores/pagina';
import { PngInvalido } from '../codificadores/png_impressao';
import { EnderecoInvalido, hostAceito, urlsIpp } from './ipp_endereco';
import {
  type _Trabalho,
  getPrinterAttributesMsg,
  hexIpp,
  IppCapacidades,
  IppException,
  IppResposta,
  parseAtributos,
  printJobMsg,
} from './ipp_mensagem';
import { type EntradaPaginas, paginas, TAREFA_JPEG, TAREFA_PWG, TAREFA_URF } from './ipp_paginas_trabalho';
import { EnvioIncerto } from './zpl_driver';

/** Document formats in order of preference. */
export type { _Trabalho };
export { IppCapacidades, IppException, IppResposta };

type Esquema = 'http' | 'https';
type Log = (linha: string) => void;
type AoTls = (tls: boolean) => void;
/** Builds the request for a printer URI. */
type Mensagem = (uri: string) => Uint8Array;

const CAMINHOS_SONDA = ['/ipp/print', '/'] as const;
const TETO_IMPRESSAO_MS = 20_000;

export interface OpcoesImpressaoIpp {
  /** Replaces the 20 s of each print exchange; the allowance for the request's size still adds. */
  readonly tetoMs?: number;
  /**
   * The pages already as dots (as the PDF rasteriser draws them): URF, PWG raster and JPEG are
   * made from these instead of decoding the PNG pages, which only the PNG format then needs.
   */
  readonly raster?: readonly PaginaRaster[];
}

function textoFalha(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const PREFERIDOS = [
  'application/pdf',
  'image/urf',
  'image/pwg-raster',
  'image/png',
  'image/jpeg',
  'application/octet-stream',
] as const;

// biome-ignore lint/complexity/noStaticOnlyClass: the job sender and the capability question join these statics
export class IppClient {
  /**
   * The format to send, from the formats the printer listed: the first preferred one it lists
   * (a listed "image/URF; x=1" counts as "image/urf"), else PDF, which is also the answer for an
   * empty list.
   */
  static mimeEscolhido(formatos: readonly string[]): string {
    const listados = new Set(formatos.map((f) => f.split(';', 1)[0]!.toLowerCase().trim()));
    return PREFERIDOS.find((m) => listados.has(m)) ?? 'application/pdf';
  }

  static getPrinterAttributesMsg(uri: string): Uint8Array {
    return getPrinterAttributesMsg(uri);
  }

  static printJobMsg(formato: string, dados: Uint8Array, nomeTrabalho: string, uri: string): Uint8Array {
    return printJobMsg(formato, dados, nomeTrabalho, uri);
  }

  static parseAtributos(corpo: Uint8Array): Map<string, string[]> {
    return parseAtributos(corpo);
  }

  /** Each line to the developer log under "IPP" and to the caller's callback. */
  private static _registrar(log: Log, linha: string): void {
    plataforma().log.escrever('IPP', 'info', linha);
    log(linha);
  }

  /**
   * Get-Printer-Attributes on "/ipp/print", then "/", each exchange cut to what is left of
   * `teto`. Never raises: no answer, refusals and network failures give `undefined`.
   */
  static async sondarCapacidades(
    host: string,
    log: Log,
    porTentativaMs: number,
    { porta = 631, teto = 8000 }: { porta?: number; teto?: number } = {},
  ): Promise<IppCapacidades | undefined> {
    if (!hostAceito(host)) {
      IppClient._registrar(log, new EnderecoInvalido(host).message);
      return undefined;
    }
    const relogio = plataforma().relogio;
    const inicio = relogio.agora();
    for (const caminho of CAMINHOS_SONDA) {
      const passado = relogio.agora() - inicio;
      if (passado > teto) {
        IppClient._registrar(log, `sonda de ${host} abortada pelo teto de ${Math.floor(teto / 1000)}s`);
        return undefined;
      }
      let tls = false;
      try {
        const r = await IppClient._trocar(
          host,
          porta,
          caminho,
          getPrinterAttributesMsg,
          Math.min(teto - passado, porTentativaMs),
          log,
          (t) => {
            tls = t;
          },
        );
        if (!r?.aceita) continue;
        const caps = IppCapacidades.deAtributos(parseAtributos(r.corpo), caminho, tls);
        IppClient._registrar(log, `capacidades em ${caminho}: formatos=${caps.formatos.join(',')}`);
        return caps;
      } catch (e) {
        IppClient._registrar(log, `sonda de ${host}${caminho} falhou: ${textoFalha(e)}`);
      }
    }
    return undefined;
  }

  /** One POST of an IPP body; the deadline covers the whole exchange plus 1 ms per 20 bytes. */
  static async _post(
    esquema: Esquema,
    host: string,
    porta: number,
    caminho: string,
    corpo: Uint8Array,
    tetoMs: number,
  ): Promise<IppResposta> {
    const { url } = urlsIpp(esquema, host, porta, caminho);
    const r = await plataforma().http.enviar({
      metodo: 'POST',
      url,
      cabecalhos: { 'Content-Type': 'application/ipp' },
      corpo,
      limiteMs: Math.max(0, tetoMs) + Math.floor(corpo.length / 20),
      ...(esquema === 'https' ? { aceitarQualquerCertificado: true } : {}),
    });
    return new IppResposta(r.status, r.cabecalhos, r.corpo);
  }

  /** Probe exchange: HTTP, then HTTPS after a TLS demand or a network failure. */
  static async _trocar(
    host: string,
    porta: number,
    caminho: string,
    mensagem: Mensagem,
    tetoMs: number,
    log: Log,
    aoTls?: AoTls,
  ): Promise<IppResposta | undefined> {
    let http: IppResposta | undefined;
    try {
      http = await IppClient._post(
        'http',
        host,
        porta,
        caminho,
        mensagem(urlsIpp('http', host, porta, caminho).uri),
        tetoMs,
      );
      IppClient._registrar(log, `http ${caminho} → HTTP ${http.status}, IPP 0x${hexIpp(http)}`);
      if (!http.exigeTls) {
        aoTls?.(false);
        return http;
      }
      IppClient._registrar(log, `http ${caminho} exige TLS (HTTP ${http.status}) → tentando ipps`);
    } catch (e) {
      IppClient._registrar(log, `http ${caminho} falhou (rede): ${textoFalha(e)} → tentando ipps`);
    }
    try {
      const https = await IppClient._post(
        'https',
        host,
        porta,
        caminho,
        mensagem(urlsIpp('https', host, porta, caminho).uri),
        tetoMs,
      );
      IppClient._registrar(log, `https ${caminho} → HTTP ${https.status}, IPP 0x${hexIpp(https)}`);
      aoTls?.(true);
      return https;
    } catch (e) {
      IppClient._registrar(log, `https ${caminho} falhou (rede): ${textoFalha(e)}`);
      return http;
    }
  }

  /**
   * Print exchange: moves to HTTPS only when the printer demands TLS, never after a network
   * failure. A job that went out whole and got no answer is `EnvioIncerto`: the printer may be
   * printing it, so neither this route nor another may send it again.
   */
  static async _postSeguro(
    esquema: Esquema,
    host: string,
    porta: number,
    caminho: string,
    mensagem: Mensagem,
    log: Log,
    aoTls: AoTls,
    tetoMs = TETO_IMPRESSAO_MS,
  ): Promise<IppResposta | undefined> {
    let r: IppResposta;
    try {
      const { uri } = urlsIpp(esquema, host, porta, caminho);
      r = await IppClient._post(esquema, host, porta, caminho, mensagem(uri), tetoMs);
    } catch (e) {
      IppClient._registrar(log, `${esquema} ${caminho} falhou (rede): ${textoFalha(e)}`);
      if (e instanceof FalhaHttp && e.pedidoEnviado && e.tipo !== 'abortada') {
        throw new EnvioIncerto(`${host}:${porta} recebeu o trabalho e não respondeu (${e.message})`);
      }
      return undefined;
    }
    IppClient._registrar(log, `${esquema} ${caminho} → HTTP ${r.status}, IPP 0x${hexIpp(r)}`);
    if (r.exigeTls && esquema === 'http') {
      return IppClient._postSeguro('https', host, porta, caminho, mensagem, log, aoTls, tetoMs);
    }
    aoTls(esquema === 'https');
    return r;
  }

  /** The refusal of a print, with the operator's text for what came back. */
  static _falhar(porta: number, r: IppResposta | undefined, aceitos: number): never {
    let m: string;
    const doTrabalho = r?.aceita ? r.falhaDoTrabalho : undefined;
    if (!r) m = `Não foi possível falar com a impressora (rede/porta ${porta}).`;
    else if (doTrabalho !== undefined) m = doTrabalho;
    else if (r.status >= 200 && r.status <= 299)
      m = `A impressora recusou o trabalho (IPP 0x${hexIpp(r)}). Formato pode não ser aceito.`;
    else if (r.status === 401 || r.status === 403)
      m = `A impressora recusou o ACESSO (HTTP ${r.status}) — ela pede usuário/senha ou está bloqueada para este aparelho.`;
    else if (r.status === 426)
      m = 'A impressora exige conexão segura (IPPS) e recusou. Verifique o modelo/porta.';
    else m = `A impressora respondeu HTTP ${r.status}. Verifique o endereço/porta.`;
    throw new IppException(m, aceitos);
  }

  /**
   * Print-Job for every job of the format, one after another; each job starts from the route's
   * TLS flag. The first job not accepted, or accepted without a job that lives, ends the call
   * with `IppException`; one sent whole and never answered, with `EnvioIncerto`.
   */
  static async imprimir(
    host: string,
    caminho: string,
    dpi: number,
    formato: string,
    nomeTrabalho: string,
    aoTls: AoTls,
    pdf: Uint8Array,
    pngs: readonly Uint8Array[],
    porta: number,
    tls: boolean,
    log: Log = () => {},
    { tetoMs, raster }: OpcoesImpressaoIpp = {},
  ): Promise<number> {
    if (!hostAceito(host)) throw new IppException(new EnderecoInvalido(host).message, 0);
    const trabalhos = await IppClient._trabalhosDoFormato(formato, pdf, pngs, dpi, raster);
    let aceitos = 0;
    for (const t of trabalhos) {
      const r = await IppClient._postSeguro(
        tls ? 'https' : 'http',
        host,
        porta,
        caminho,
        (uri) => printJobMsg(t.formato, t.dados, nomeTrabalho, uri),
        log,
        aoTls,
        tetoMs,
      );
      if (r?.aceita && r.falhaDoTrabalho === undefined) {
        aceitos++;
        IppClient._registrar(log, `trabalho aceito em ${caminho} (${t.formato})`);
        continue;
      }
      IppClient._registrar(
        log,
        `caminho ${caminho} recusou (${t.formato}, HTTP ${r ? r.status : 'null'}, IPP 0x${hexIpp(r)}) → próximo`,
      );
      IppClient._falhar(porta, r, aceitos);
    }
    return aceitos;
  }

  static async _trabalhosDoFormato(
    formato: string,
    pdf: Uint8Array,
    pngs: readonly Uint8Array[],
    dpi: number,
    raster?: readonly PaginaRaster[],
  ): Promise<_Trabalho[]> {
    switch (formato) {
      case 'image/urf':
        return [{ formato, dados: await IppClient._pngsParaUrf(pngs, dpi, raster) }];
      case 'image/pwg-raster':
        return [{ formato, dados: await IppClient._pngsParaPwg(pngs, dpi, raster) }];
      case 'image/png':
        return pngs.map((dados) => ({ formato, dados }));
      case 'image/jpeg':
        return (await IppClient._emTrabalhador(TAREFA_JPEG, IppClient._entrada(pngs, dpi, raster))).map(
          (dados) => ({ formato, dados }),
        );
      case 'application/octet-stream':
        return [{ formato, dados: pdf }];
      default:
        return [{ formato: 'application/pdf', dados: pdf }];
    }
  }

  static _paginas(pngs: readonly Uint8Array[], dpi: number) {
    return paginas(IppClient._entrada(pngs, dpi));
  }

  /** What a page worker gets: the dots where they are known, else the PNGs and the platform's inflater. */
  static _entrada(
    pngs: readonly Uint8Array[],
    dpi: number,
    raster?: readonly PaginaRaster[],
  ): EntradaPaginas {
    if (raster !== undefined) return { pngs: [], dpi, raster };
    const inflador = plataforma().inflador?.moduloTrabalhador.href;
    return inflador === undefined ? { pngs, dpi } : { pngs, dpi, inflador };
  }

  static _pngsParaUrf(
    pngs: readonly Uint8Array[],
    dpi: number,
    raster?: readonly PaginaRaster[],
  ): Promise<Uint8Array> {
    return IppClient._emTrabalhador(TAREFA_URF, IppClient._entrada(pngs, dpi, raster));
  }

  static _pngsParaPwg(
    pngs: readonly Uint8Array[],
    dpi: number,
    raster?: readonly PaginaRaster[],
  ): Promise<Uint8Array> {
    return IppClient._emTrabalhador(TAREFA_PWG, IppClient._entrada(pngs, dpi, raster));
  }

  /** A page that is not a PNG fails as the decoder's own error, before anything is sent. */
  private static async _emTrabalhador<E, S>(tarefa: TarefaTrabalhador<E, S>, entrada: E): Promise<S> {
    try {
      return await plataforma().trabalhadores.executar(tarefa, entrada);
    } catch (e) {
      if (e instanceof FalhaTrabalhador && e.nomeErro === 'PngInvalido') throw new PngInvalido();
      throw e;
    }
  }
}
