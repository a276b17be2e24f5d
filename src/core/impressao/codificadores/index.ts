export { EscPosRaster } from './escpos_raster';
export { Pagina1Bit, PaginaRaster } from './pagina';
export { PclRaster } from './pcl_raster';
export {
  achatarSobreBranco,
  decodificarParaImpressao,
  type ImagemDecodificada,
  type ImagemRgb,
  type Inflador,
  PngInvalido,
} from './png_impressao';
export { PostScriptRaster } from './postscript_raster';
export { PwgRaster } from './pwg_raster';
export { Saida } from './saida';
export { UrfEncoder } from './urf_encoder';
