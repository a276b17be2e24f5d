/*
 * Exercises the supervisor gate through its real dialog, against a test ERP that records the
 * requests it gets. Each test starts a fresh environment, opens the gate over a plain page with
 * abrirPortao, then works the field and buttons as an operator would. Results are checked on three
 * sides: what the gate's promise answers, what the ERP received, and how many routes remain (two
 * with the dialog open, one after it closes).
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AmbienteAuth, iniciarAmbienteAuth, operadora } from '../../../test/peers/erp/ambiente_auth';
import { authProvider } from '../../core/auth/auth_controller';
import { ContainerScope } from '../../core/estado';
import { type Navegacao, Navegador, useNavegador } from '../../core/navegacao';
import { liberarReetiquetagem, TEXTO_DIGITE_SENHA, TEXTO_SEM_SESSAO } from './liberar_reetiquetagem';

// real SQLite files and sockets answer in milliseconds, but a loaded CI machine can take seconds
configure({ asyncUtilTimeout: 10_000 });

let amb: AmbienteAuth;
/**
 * Set by Captura while it renders, so it is usable only after abrirPortao has rendered the page.
 */
let nav: Navegacao;

beforeEach(async () => {
  amb = await iniciarAmbienteAuth();
});

afterEach(async () => {
  cleanup();
  await amb.fechar();
});

function Captura() {
  nav = useNavegador();
  return <span>painel</span>;
}

/** Opens the gate over a page; `resposta` settles with what the gate answers. */
async function abrirPortao(
  entrar = true,
): Promise<{ resposta: Promise<string | undefined>; dialogo: HTMLElement }> {
  // Signing in is optional so that one test can open the gate without a token. A login that
  // answers undefined has succeeded.
  if (entrar) {
    expect(
      await amb.container.read(authProvider.notifier).login('01', false, operadora.senha, operadora.login),
    ).toBe(undefined);
  }
  render(
    <ContainerScope container={amb.container}>
      <Navegador inicial={<Captura />} historico={false} />
    </ContainerScope>,
  );
  // Handed back inside an object on purpose: an async function that returned this promise directly
  // would wait for it, and it settles only when the dialog closes.
  let resposta!: Promise<string | undefined>;
  act(() => {
    resposta = liberarReetiquetagem({ navegacao: nav });
  });
  return { resposta, dialogo: await screen.findByRole('dialog') };
}

const campo = (d: HTMLElement) => within(d).getByLabelText('Senha do supervisor') as HTMLInputElement;
const digitar = (d: HTMLElement, texto: string) => fireEvent.change(campo(d), { target: { value: texto } });
/**
 * Matches both labels, since the button's text changes while the ERP is checking.
 */
const liberar = (d: HTMLElement) =>
  fireEvent.click(within(d).getByRole('button', { name: /Liberar|Conferindo/ }));
const pedidos = () => amb.erp.pedidos('/COLETOR/reetiq-liberar');

/**
 * Holds the ERP's yes until the test releases it, so "while checking" lasts as long as the test
 * needs on however slow a machine.
 */
function reterResposta(): { soltar: () => void; respondida: Promise<void> } {
  let soltar!: () => void;
  let respondeu!: () => void;
  const solta = new Promise<void>((ok) => {
    soltar = ok;
  });
  const respondida = new Promise<void>((ok) => {
    respondeu = ok;
  });
  amb.erp.rota('POST', '/COLETOR/reetiq-liberar', async () => {
    await solta;
    // The timer fires after this handler has returned its answer, so `respondida` never settles
    // before the reply is on its way.
    setTimeout(respondeu, 0);
    return { status: 200, json: { ok: true } };
  });
  return { soltar, respondida };
}
const erroMostrado = (d: HTMLElement) => within(d).queryByRole('alert')?.textContent;

describe('liberarReetiquetagem', () => {
  it('answers the password the ERP accepted, trimmed, and keeps it nowhere', async () => {
    const { resposta, dialogo } = await abrirPortao();
    expect(within(dialogo).getByText('Rotina bloqueada')).toBeTruthy();
    expect(within(dialogo).getByText('A reetiquetagem só abre com a senha do supervisor.')).toBeTruthy();
    expect(document.activeElement).toBe(campo(dialogo));
    digitar(dialogo, '  super123 ');
    liberar(dialogo);
    expect(await resposta).toBe('super123');
    expect(nav.rotas).toHaveLength(1);
    // One request only, already without the surrounding spaces.
    expect(pedidos().map((p) => JSON.parse(p.corpo.toString('utf8')))).toEqual([{ senha: 'super123' }]);
    // not in the audit trail, the preferences or any database file
    expect(JSON.stringify(amb.eventos)).not.toContain('super123');
    expect(await amb.bytesGuardados()).not.toContain('super123');
  });

  it('an empty password is asked for again and nothing is sent', async () => {
    const { dialogo } = await abrirPortao();
    // Spaces alone are trimmed to nothing and count as an empty password.
    digitar(dialogo, '   ');
    liberar(dialogo);
    expect(erroMostrado(dialogo)).toBe(TEXTO_DIGITE_SENHA);
    expect(pedidos()).toHaveLength(0);
  });

  it('without a sign-in it tells to sign in again, sends nothing and keeps the text', async () => {
    const { dialogo } = await abrirPortao(false);
    digitar(dialogo, 'super123');
    liberar(dialogo);
    expect(erroMostrado(dialogo)).toBe(TEXTO_SEM_SESSAO);
    expect(campo(dialogo).value).toBe('super123');
    expect(pedidos()).toHaveLength(0);
  });

  // Each row holds a title, a preparation and the expected text. The preparation runs after the
  // sign-in and the opening, so it disturbs only the password check; the first row needs none
  // because the ERP itself refuses the password.
  it.each([
    ['a wrong password: the ERP reason', () => undefined, 'Senha do supervisor inválida.'],
    [
      'an ERP without the route',
      () => {
        amb.dados.reetiquetagemCompilada = false;
      },
      'Este Protheus ainda não tem a trava da reetiquetagem compilada. A rotina fica bloqueada até a atualização.',
    ],
    [
      'a refusal with an empty body',
      () => {
        amb.erp.injetar({ tipo: 'resposta', status: 500, corpo: '' }, { caminho: '/COLETOR/reetiq-liberar' });
      },
      'Protheus recusou (HTTP 500).',
    ],
  ])('%s is shown under the emptied field, and the dialog stays', async (_caso, preparar, texto) => {
    const { dialogo } = await abrirPortao();
    preparar();
    digitar(dialogo, 'errada');
    liberar(dialogo);
    await waitFor(() => expect(erroMostrado(dialogo)).toBe(texto));
    expect(campo(dialogo).value).toBe('');
    // The field must be usable again, or the operator could not make another attempt.
    expect(campo(dialogo).disabled).toBe(false);
    expect(nav.rotas).toHaveLength(2);
  });

  it('while the ERP checks, both buttons are disabled and a second tap sends nothing more', async () => {
    const { resposta, dialogo } = await abrirPortao();
    // The route has to be replaced before the tap, otherwise the normal answer could arrive first.
    const ja = reterResposta();
    digitar(dialogo, 'super123');
    liberar(dialogo);
    await waitFor(() => expect(within(dialogo).getByText('Conferindo...')).toBeTruthy());
    expect(within(dialogo).getByRole('button', { name: 'Voltar' })).toHaveProperty('disabled', true);
    expect(campo(dialogo).disabled).toBe(true);
    // A disabled button swallows clicks, so the form is submitted directly to reach the guard
    // inside the dialog's own handler.
    fireEvent.submit(campo(dialogo).form as HTMLFormElement);
    await waitFor(() => expect(pedidos()).toHaveLength(1));
    ja.soltar();
    expect(await resposta).toBe('super123');
    // Counted again after the answer, to catch a second request that was merely late.
    expect(pedidos()).toHaveLength(1);
  });

  it('a tap outside does not close it; the back action closes it with nothing, even while checking', async () => {
    const { resposta, dialogo } = await abrirPortao();
    // The barrier is the area around the dialog; two routes afterwards mean the tap left it open.
    fireEvent.click(document.querySelector('[data-barreira]') as HTMLElement);
    expect(nav.rotas).toHaveLength(2);
    const ja = reterResposta();
    digitar(dialogo, 'super123');
    liberar(dialogo);
    // Going back only once the request has reached the ERP makes sure the dialog closes with an
    // answer still pending.
    await waitFor(() => expect(pedidos()).toHaveLength(1));
    act(() => void nav.voltar());
    expect(await resposta).toBeUndefined();
    // the late yes is dropped: nothing opens once it has arrived
    ja.soltar();
    await ja.respondida;
    // Nothing visible marks a dropped answer, so the test allows the client a moment to handle it
    // before checking that no route was added.
    await new Promise((r) => setTimeout(r, 100));
    expect(nav.rotas).toHaveLength(1);
  });

  it('the eye shows and hides the text; at most 20 characters', async () => {
    const { dialogo } = await abrirPortao();
    expect(campo(dialogo).type).toBe('password');
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Mostrar' }));
    expect(campo(dialogo).type).toBe('text');
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Ocultar' }));
    expect(campo(dialogo).type).toBe('password');
    expect(campo(dialogo).maxLength).toBe(20);
    expect(campo(dialogo).autocomplete).toBe('off');
  });
});
