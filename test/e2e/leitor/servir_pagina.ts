import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { abrirNavegador, type Navegador } from '../suporte/navegador';
import { type PaginaServida, servirPagina } from '../suporte/pagina_servida';

/** Builds the scanner page as the app is built (public/ sounds included) and serves it on 127.0.0.1. */
export function servirPaginaLeitor(): Promise<PaginaServida> {
  return servirPagina('leitor', { html: 'test/e2e/leitor/pagina.html' });
}

/**
 * The frame the fake camera shows: a QR symbol that qrencode drew, centred on white,
 * written as a one-frame YUV4MPEG2 (4:2:0) file, which Chromium plays in a loop.
 */
export async function criarVideoQr(
  texto: string,
  destino: string,
  largura = 640,
  altura = 480,
): Promise<void> {
  const xpm = execFileSync('qrencode', ['-t', 'XPM', '-s', '6', '-m', '4', '-o', '-', texto], {
    encoding: 'utf8',
  });
  const linhas = [...xpm.matchAll(/^"([^"]*)"/gm)].map((m) => m[1] ?? '');
  const [cabecalho, ...resto] = linhas;
  const [w, h, ncores] = (cabecalho ?? '').split(/\s+/).map(Number);
  if (!w || !h || !ncores) throw new Error('qrencode não desenhou o símbolo');
  const escuros = new Set(
    resto
      .slice(0, ncores)
      .filter((c) => /c #000000/i.test(c))
      .map((c) => c[0]),
  );
  const pixels = resto.slice(ncores);
  const y = Buffer.alloc(largura * altura, 235);
  const x0 = Math.floor((largura - w) / 2);
  const y0 = Math.floor((altura - h) / 2);
  for (let j = 0; j < h; j++) {
    const linha = pixels[j] ?? '';
    for (let i = 0; i < w; i++) if (escuros.has(linha[i])) y[(y0 + j) * largura + x0 + i] = 16;
  }
  const croma = Buffer.alloc((largura / 2) * (altura / 2) * 2, 128);
  const inicio = Buffer.from(`YUV4MPEG2 W${largura} H${altura} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  await writeFile(destino, Buffer.concat([inicio, y, croma]));
}

/**
 * A headless Chromium whose camera is the given video file and whose audio may start
 * without a gesture (the terminal's web view allows it). Only loopback is reachable.
 */
export function abrirNavegadorLeitor(video: string): Promise<Navegador> {
  return abrirNavegador([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
}
