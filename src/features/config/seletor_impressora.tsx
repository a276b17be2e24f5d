/**
 * The printer of a document kind: the remembered one without asking, else the picker sheet,
 * which lists the printers that answer on the network while it is open.
 */
import { type CSSProperties, createContext, type FormEvent, useContext, useEffect, useState } from 'react';
import { sharedPrefsProvider } from '../../core/config/shared_prefs_provider';
import type { Provider } from '../../core/estado';
import { useContainer } from '../../core/estado';
import { DescobertaAoVivo } from '../../core/impressao/descoberta/descoberta_ao_vivo';
import { Impressora } from '../../core/impressao/impressora';
import {
  impressoraDe,
  impressorasConhecidas,
  salvarImpressora,
  type TipoDocumento,
} from '../../core/impressao/impressora_padrao';
import { CorpoFolha, type FracoesFolha, rotaFolhaArrastavel, useRota } from '../../core/navegacao';
import { CORES, rem } from '../../core/tema';
import type { ContextoTela } from '../../core/widgets/contexto_tela';
import { type Icone, IconeImpressora, Traco } from '../../core/widgets/icones';
import type { Preferencias } from '../../plataforma/preferencias';

/** What the sheet uses of live discovery. */
export interface DescobertaDoSeletor {
  /**
   * `ouvir` hands back the function that ends the subscription; the sheet calls it when its effect
   * is cleaned up.
   */
  readonly lista: { ouvir(f: (lista: Impressora[]) => void): () => void };
  /**
   * Read while rendering and not subscribed to, so a change shows at the sheet's next render, for
   * example when a new list is published.
   */
  readonly redeGrande: boolean;
  iniciar(sementes: readonly Impressora[]): void;
  varrerNoProximoCiclo(): boolean;
  parar(): void;
}

/** Builds the discovery of one opening of the sheet; the real one unless a test gives another. */
export const FabricaDescoberta = createContext<() => DescobertaDoSeletor>(() => new DescobertaAoVivo());

/** Whatever reads the app-wide holders: the container, or a holder's ref. */
export interface LeitorEstado {
  read<T>(p: Provider<T>): T;
}

export const FRACOES_SELETOR: FracoesFolha = { inicial: 0.7, min: 0.4, max: 0.95, fecharArrastando: true };

/** The remembered printer of the kind, or the one the operator picks; absent when the sheet is dismissed. */
export async function impressoraPara(
  contexto: ContextoTela,
  estado: LeitorEstado,
  tipo: TipoDocumento,
): Promise<Impressora | undefined> {
  // No discovery runs for a remembered printer: the stored record is returned as it is, and
  // whether it still answers is not checked here.
  const lembrada = impressoraDe(estado.read(sharedPrefsProvider), tipo);
  // Picking does not remember. A caller that wants the choice kept passes the result to
  // `lembrarImpressora`.
  return lembrada ?? escolherImpressora(contexto, tipo);
}

/** Opens the picker for the kind; stores nothing. */
export function escolherImpressora(
  contexto: ContextoTela,
  tipo: TipoDocumento,
): Promise<Impressora | undefined> {
  // The promise settles with the value the sheet gives to `rota.fechar`: the tapped record, or one
  // built from the typed address.
  return contexto.navegacao.push<Impressora>(
    rotaFolhaArrastavel(<SeletorImpressora tipo={tipo} />, {
      nome: 'seletor_impressora',
      fracoes: FRACOES_SELETOR,
    }),
  );
}

/** The printer becomes the kind's remembered one and the first of the known printers. */
export function lembrarImpressora(
  estado: LeitorEstado,
  tipo: TipoDocumento,
  impressora: Impressora,
): Promise<void> {
  return salvarImpressora(estado.read(sharedPrefsProvider), tipo, impressora);
}

/** The known printers, then the kind's remembered one, which wins over a known one on the same host. */
export function sementesDoSeletor(prefs: Preferencias, tipo: TipoDocumento): Impressora[] {
  const lembrada = impressoraDe(prefs, tipo);
  const conhecidas = impressorasConhecidas(prefs);
  // The filter drops the known entry with the same host, so no host of the remembered printer is
  // seeded twice. With known printers at .10 and .11 and a remembered one at .11, the result is
  // the known .10 followed by the remembered .11. Hosts are compared as exact strings. With
  // nothing remembered, the known list goes out unchanged.
  return lembrada ? [...conhecidas.filter((i) => i.host !== lembrada.host), lembrada] : conhecidas;
}

export const TEXTO_PROCURANDO = 'Procurando na rede… As que responderem aparecem aqui.';
export const TEXTO_REDE_GRANDE =
  'Rede grande: procurei no bloco do coletor. Se a impressora estiver em outro bloco, informe o IP uma vez — depois ela é reencontrada sozinha.';

/** The picker sheet of one document kind (`_SeletorImpressora`). */
export function SeletorImpressora({ tipo }: { readonly tipo: TipoDocumento }) {
  const container = useContainer();
  const criar = useContext(FabricaDescoberta);
  const rota = useRota();
  // Held in state, not in a local of the effect, because the render reads `redeGrande` from it and
  // the search button calls it. It is undefined on the first render, before the effect has run.
  const [descoberta, setDescoberta] = useState<DescobertaDoSeletor | undefined>(undefined);
  const [impressoras, setImpressoras] = useState<readonly Impressora[]>([]);
  const [campoIp, setCampoIp] = useState('');
  const teclado = useAlturaTeclado();

  // One discovery lives exactly as long as one run of this effect. A factory given through the
  // context must keep its identity between renders: a new function each time would stop the search
  // and start another, since `criar` is a dependency.
  useEffect(() => {
    const d = criar();
    // Guards the state setter: once the cleanup has run, a list that still arrives is dropped.
    let aberto = true;
    // Subscribed before `iniciar`, so a list published while the discovery starts is not missed.
    const ouvinte = d.lista.ouvir((lista) => {
      if (aberto) setImpressoras(lista);
    });
    setDescoberta(d);
    d.iniciar(sementesDoSeletor(container.read(sharedPrefsProvider), tipo));
    // The flag falls first, then the subscription ends, then the search stops; a list published by
    // `parar` itself would therefore not reach the state.
    return () => {
      aberto = false;
      ouvinte();
      d.parar();
    };
  }, [criar, container, tipo]);

  // Reached in two ways. Enter in the field submits the form and passes the event, whose default
  // page load has to be prevented; the button is of type "button", submits nothing and calls this
  // without an event.
  const usarManual = (e?: FormEvent) => {
    e?.preventDefault();
    const texto = campoIp.trim();
    // A blank field leaves the sheet open and closes nothing.
    if (texto === '') return;
    // Closes the sheet with a record made from the trimmed text, just as a tap on a card closes it
    // with a listed one. The address does not have to be in the list.
    rota?.fechar(Impressora.manual(texto));
  };

  // The bottom padding equals the covered height, so it is 0 while no keyboard is up. The
  // searching note depends only on the list being empty and gives way to the first card.
  return (
    <div data-seletor-impressora="" style={{ ...estiloSeletor, paddingBottom: teclado }}>
      <div style={estiloTitulo}>
        <h2 style={estiloH2}>Impressoras disponíveis</h2>
        <Girando tamanho={18} />
      </div>
      <CorpoFolha style={estiloCorpo}>
        {impressoras.map((imp) => _cardImpressora(imp, () => rota?.fechar(imp)))}
        {impressoras.length === 0 ? (
          <p data-procurando="" style={estiloNota}>
            {TEXTO_PROCURANDO}
          </p>
        ) : null}
        {descoberta?.redeGrande ? (
          <p data-rede-grande="" style={{ ...estiloNota, fontSize: rem(13) }}>
            {TEXTO_REDE_GRANDE}
          </p>
        ) : null}
        <BotaoContorno
          icone={IconeWifiBusca}
          texto="Procurar em toda a rede (mais lento)"
          largo
          aoTocar={() => descoberta?.varrerNoProximoCiclo()}
        />
        <hr style={estiloDivisor} />
        <h3 style={estiloH3}>Não apareceu? Informe o IP</h3>
        <form onSubmit={usarManual} style={{ display: 'contents' }}>
          <label style={estiloRotulo}>
            IP da impressora
            <input
              type="text"
              inputMode="decimal"
              autoComplete="off"
              placeholder="192.168.0.50"
              value={campoIp}
              onChange={(e) => setCampoIp(e.target.value)}
              style={estiloCampo}
            />
          </label>
          <BotaoContorno icone={IconeImpressora} texto="Usar este IP" largo aoTocar={() => usarManual()} />
        </form>
      </CorpoFolha>
    </div>
  );
}

/** One listed printer; a tap returns the record as discovery last published it. */
export function _cardImpressora(imp: Impressora, aoTocar: () => void) {
  // A printer with `zplProvado` set gets the receipt icon, whether or not it also has an IPP port.
  const Icone = imp.zplProvado ? IconeRecibo : IconeImpressora;
  let subtitulo = imp.host;
  if (imp.zplProvado) subtitulo += ' · etiqueta (ZPL)';
  else if (imp.portaIpp !== undefined) subtitulo += ' · imprime PDF';
  if (imp.strikes >= 1) subtitulo += ' · verificando…';
  return (
    <button
      key={imp.host}
      type="button"
      data-card-impressora={imp.host}
      onClick={aoTocar}
      style={{ ...estiloCard, opacity: imp.strikes >= 1 ? 0.55 : 1 }}
    >
      <Icone tamanho={28} cor={CORES.laranja} />
      <span style={estiloTextosCard}>
        <span data-parte="nome" style={estiloNomeCard}>
          {imp.nome}
        </span>
        <span data-parte="subtitulo" style={estiloSubCard}>
          {subtitulo}
        </span>
      </span>
    </button>
  );
}

/**
 * How far the on-screen keyboard covers the bottom of the page: the sheet's content is lifted
 * by that much so the address field stays visible while typing.
 */
function useAlturaTeclado(): number {
  const [altura, setAltura] = useState(0);
  useEffect(() => {
    // Without a window or a visual viewport nothing is measured and the height stays 0.
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    // The part of the layout below the visible area. With an inner height of 800, a visible height
    // of 500 and an offset of 0 the result is 300; once the visible area has moved down by 100 it
    // is 200. The lower bound of 0 keeps a negative difference from becoming an invalid padding.
    const medir = () => setAltura(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    medir();
    vv.addEventListener('resize', medir);
    // Panning changes `offsetTop` without a resize, so both events have to be heard.
    vv.addEventListener('scroll', medir);
    return () => {
      vv.removeEventListener('resize', medir);
      vv.removeEventListener('scroll', medir);
    };
  }, []);
  return altura;
}

/**
 * The button is enabled exactly when `aoTocar` is given. `ocupado` does not disable it: it swaps
 * the icon for the spinner and keeps full opacity, so a caller that wants no taps during work must
 * also leave `aoTocar` out.
 */
export function BotaoContorno(props: {
  readonly icone?: Icone;
  readonly texto: string;
  readonly aoTocar?: (() => void) | undefined;
  readonly largo?: boolean;
  readonly ocupado?: boolean;
}) {
  const { icone: Icone, ocupado = false } = props;
  const ativo = props.aoTocar !== undefined;
  return (
    <button
      type="button"
      disabled={!ativo}
      aria-busy={ocupado || undefined}
      onClick={props.aoTocar}
      style={{
        ...estiloContorno,
        ...(props.largo ? { width: '100%' } : {}),
        opacity: ativo || ocupado ? 1 : 0.45,
      }}
    >
      {ocupado ? <Girando tamanho={18} /> : Icone ? <Icone tamanho={20} cor={CORES.laranja} /> : null}
      <span>{props.texto}</span>
    </button>
  );
}

/**
 * The circle is about 56.5 units round (2π × 9). A dash of 42 draws roughly three quarters of it,
 * and the gap of 100 is longer than what is left, so a single arc turns.
 */
export function Girando({ tamanho }: { readonly tamanho: number }) {
  return (
    <svg
      role="progressbar"
      aria-label="Carregando"
      width={tamanho}
      height={tamanho}
      viewBox="0 0 22 22"
      style={{ display: 'block', flex: 'none', animation: 'armelin-girar 0.8s linear infinite' }}
    >
      <circle
        cx={11}
        cy={11}
        r={9}
        fill="none"
        stroke={CORES.laranja}
        strokeWidth={2.5}
        strokeDasharray="42 100"
      />
    </svg>
  );
}

const IconeRecibo: Icone = (p) => (
  <Traco {...p} nome="receipt">
    <path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z" />
    <path d="M9 8h6M9 12h6M9 16h4" />
  </Traco>
);

const IconeWifiBusca: Icone = (p) => (
  <Traco {...p} nome="wifi_find">
    <path d="M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 9-2.8M8.5 16a5 5 0 0 1 3-1.4" />
    <circle cx="17" cy="16.5" r="3" />
    <path d="M19.2 18.7L21.5 21" />
  </Traco>
);

/**
 * `minHeight: 0` lets this column shrink below the height of its content inside a flex parent;
 * without it a long list would push the sheet's content past its bounds.
 */
const estiloSeletor: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 auto',
  minHeight: 0,
  background: CORES.superficie,
  color: CORES.texto,
};
const estiloTitulo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '4px 16px 8px',
};
const estiloH2: CSSProperties = { margin: 0, fontSize: rem(18), fontWeight: 700 };
const estiloH3: CSSProperties = { margin: '4px 0 8px', fontSize: rem(15), fontWeight: 700 };
const estiloCorpo: CSSProperties = {
  padding: '0 16px 16px',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};
const estiloNota: CSSProperties = { margin: '8px 0', color: CORES.textoSecundario, fontSize: rem(14) };
const estiloDivisor: CSSProperties = {
  width: '100%',
  border: 'none',
  borderTop: `1px solid ${CORES.bordaCampo}`,
  margin: '8px 0',
};
const estiloRotulo: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  fontSize: rem(13),
  color: CORES.textoSecundario,
};
const estiloCampo: CSSProperties = {
  fontSize: rem(16),
  padding: '12px',
  border: `1px solid ${CORES.bordaCampo}`,
  borderRadius: 10,
  color: CORES.texto,
};
const estiloCard: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '12px',
  border: `1px solid ${CORES.bordaCampo}`,
  borderRadius: 12,
  background: CORES.superficie,
  textAlign: 'left',
  cursor: 'pointer',
  font: 'inherit',
  color: CORES.texto,
};
/**
 * `minWidth: 0` is what lets the ellipsis of the name work: a flex item otherwise refuses to
 * become narrower than its unwrapped text.
 */
const estiloTextosCard: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 };
const estiloNomeCard: CSSProperties = {
  fontWeight: 700,
  fontSize: rem(16),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const estiloSubCard: CSSProperties = { fontSize: rem(13), color: CORES.textoSecundario };
const estiloContorno: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  minHeight: 44,
  padding: '8px 10px',
  border: `1.5px solid ${CORES.laranja}`,
  borderRadius: 12,
  background: 'transparent',
  color: CORES.laranja,
  fontSize: rem(14),
  fontWeight: 600,
  cursor: 'pointer',
};

/**
 * The same component under a second name, not a wrapper.
 */
export const _SeletorImpressora = SeletorImpressora;
