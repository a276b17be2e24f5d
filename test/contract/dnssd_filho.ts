// Runs inside a test's network namespace: browses and resolves through each platform
// environment and prints what it saw as JSON, for dnssd.test.ts to judge.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServicoDnsSd } from '../../src/plataforma/index';
import { ambientes } from './ambientes';

const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
/**
 * Makes TXT entries fit for JSON. Latin-1 maps each byte to one character, so no byte is lost even
 * when the value is not valid UTF-8, and null stays null for a key without a value.
 */
const txt = (s: ServicoDnsSd) =>
  Object.fromEntries(
    s.txt.map((e) => [e.chave, e.valor === null ? null : Buffer.from(e.valor).toString('latin1')]),
  );

const saida: Record<string, unknown> = {};
for (const amb of ambientes) {
  const a = await amb.abrir(mkdtempSync(join(tmpdir(), 'armelin-dnssd-')));
  const p = a.plataforma;
  const resolvidos: ServicoDnsSd[] = [];
  const crus: ServicoDnsSd[] = [];
  const n1 = await p.dnsSd.navegar('_ipp._tcp', { resolver: true }, (s) => resolvidos.push(s));
  const n2 = await p.dnsSd.navegar('_pdl-datastream._tcp', { resolver: false }, (s) => crus.push(s));
  const nada: ServicoDnsSd[] = [];
  const n3 = await p.dnsSd.navegar('_nada._tcp', { resolver: false }, (s) => nada.push(s));
  // A fixed window for the three browses, which run side by side.
  await esperar(2500);
  // `n1` is stopped twice: a second stop has to resolve too, or `Promise.all` would reject and end
  // the child without output.
  await Promise.all([n1.parar(), n2.parar(), n3.parar(), n1.parar()]);
  // Counted once the stops have resolved; whatever arrives in the next 300 ms shows up as
  // `chegaramDepoisDeParar`, for example 1 - 1 = 0.
  const depois = resolvidos.length;
  await esperar(300);
  let resolvido: unknown;
  try {
    // With nothing found, '?' lets the call go ahead, and its failure is recorded as data.
    const r = await p.dnsSd.resolver({ nome: crus[0]?.nome ?? '?', tipo: '_pdl-datastream._tcp' }, 4000);
    resolvido = { ...r, txt: txt(r) };
  } catch (e) {
    resolvido = { erro: String(e) };
  }
  let ausente: string;
  try {
    await p.dnsSd.resolver({ nome: 'Não Existe', tipo: '_ipp._tcp' }, 500);
    ausente = 'resolveu';
  } catch (e) {
    ausente = e instanceof Error ? e.message : String(e);
  }
  saida[amb.nome] = {
    resolvidos: resolvidos.map((s) => ({ ...s, txt: txt(s) })),
    crus: crus.map((s) => ({ nome: s.nome, tipo: s.tipo })),
    nada: nada.length,
    chegaramDepoisDeParar: resolvidos.length - depois,
    resolvido,
    ausente,
  };
  await a.fechar();
}
process.stdout.write(JSON.stringify(saida));
// Exits at once even if an environment left a handle open. Writes to a pipe are synchronous on
// Linux, so the JSON is already out.
process.exit(0);
