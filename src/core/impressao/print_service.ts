/**
 * The one entry point through which the app prints labels and A4 documents: for a printer and a
 * content it orders the routes that printer may accept, the route that worked last in front.
 */

import type { Impressora } from './impressora';
import { IppClient } from './ipp_client';
import { _daChave, type Conteudo, Tentativa } from './tentativa';

export { FalhouTudo, ImpossivelImprimir } from './falhas_impressao';

const CAMINHO_PADRAO = '/ipp/print';
const FORMATOS_RASTER: ReadonlySet<string> = new Set([
  'image/urf',
  'image/pwg-raster',
  'image/png',
  'image/jpeg',
]);

// biome-ignore lint/complexity/noStaticOnlyClass: the print operations join these statics
export class PrintService {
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
