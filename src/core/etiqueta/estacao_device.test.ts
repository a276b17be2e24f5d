/*
 * Exercises the station's install id, shared serial builder and ERP registration against a real
 * preferences file in a temporary folder. Time is the variable `agora`, audit events collect in
 * `eventos`, and `registrador` plays the ERP with scripted answers. A restart is imitated by
 * opening the same file again, so those checks cover what was written to disk. `beforeEach` resets
 * the shared variables, because a station stored by one test would make `registrar` return early
 * in the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirPreferenciasNode } from '../../../host/plataforma/preferencias';
import type { Preferencias } from '../../plataforma/preferencias';
import { type Relogio, relogioReal } from '../../plataforma/relogio';
import {
  CHAVE_EST_SERVIDOR,
  CHAVE_ULTIMO_SEG,
  CHAVE_UUID,
  EstacaoDevice,
  type RegistradorEstacao,
  type RespostaRegistroEstacao,
} from './estacao_device';

const UUID = '3f2b8c1d-9e4a-4b7f-8c2d-1a2b3c4d5e6f';
const JUNHO = Date.UTC(2025, 5, 1, 12);

let pasta = '';
let prefs: Preferencias;
let agora = JUNHO;
let eventos: [string, string][] = [];
/**
 * `agora` is read at call time, so moving the variable also moves the clock of stations already
 * built.
 */
const relogio: Relogio = { ...relogioReal, agora: () => agora };

function estacao(): EstacaoDevice {
  return new EstacaoDevice({ relogio, auditar: (e, d) => void eventos.push([e, d]), novoUuid: () => UUID });
}

/**
 * Answers are served in order and an `Error` is thrown instead of returned. Once the list is
 * empty, calls get a refusal whose reason does not start with "sem conexao", so it leaves the 900
 * s wait in force.
 */
function registrador(...respostas: (RespostaRegistroEstacao | Error)[]) {
  const chamadas: [string, string, string][] = [];
  const api: RegistradorEstacao = {
    async registrarEstacao(atual, host, id) {
      chamadas.push([atual, host, id]);
      const r = respostas.shift() ?? { estacao: null, motivo: 'HTTP 500 sem estacao' };
      if (r instanceof Error) throw r;
      return r;
    },
  };
  return { api, chamadas };
}

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'estacao-'));
  prefs = await abrirPreferenciasNode(join(pasta, 'prefs.json'));
  agora = JUNHO;
  eventos = [];
});
afterEach(async () => {
  // Retries the removal for a file that is still held for a moment after the test ends.
  await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

describe('EstacaoDevice install id and shared builder', () => {
  it('makes the install id once and keeps it across restarts', async () => {
    expect(await estacao().uuid(prefs)).toBe(UUID);
    const reaberto = await abrirPreferenciasNode(join(pasta, 'prefs.json'));
    // This id factory would give a different id, so getting `UUID` back proves the stored one was
    // read.
    const outro = new EstacaoDevice({ novoUuid: () => 'nunca' });
    expect(await outro.uuid(reaberto)).toBe(UUID);
  });

  it('builds one builder for concurrent first calls, with the hashed station until registered', async () => {
    const e = estacao();
    // Both calls start before a builder exists and both wait for the id; the second then finds the
    // first one's builder and takes it. Each may log the hash on the way, so only the first event
    // is compared.
    const [a, b] = await Promise.all([e.serialBuilder(prefs), e.serialBuilder(prefs)]);
    expect(a).toBe(b);
    expect(a.estacao).toMatch(/^[0-9A-Z]{2}$/);
    expect(eventos[0]).toEqual([
      'ESTACAO_HASH',
      `serial com EST ${a.estacao} (hash do aparelho); estacao do servidor ainda nao registrada`,
    ]);
  });

  it('resumes after the stored second and stores every new one', async () => {
    await prefs.setString(CHAVE_EST_SERVIDOR, 'K9');
    await prefs.setInt(CHAVE_ULTIMO_SEG, 44712000);
    const b = await estacao().serialBuilder(prefs);
    // The builder goes one past the stored second: 44712001 in base 36 is QMC01, seen in the
    // serial after the station K9.
    expect(b.novo()).toBe('K90QMC010');
    // The second is saved through a queue; reopening the file before the write ends could read the
    // older value.
    await b.persistido();
    const reaberto = await abrirPreferenciasNode(join(pasta, 'prefs.json'));
    expect(reaberto.getInt(CHAVE_ULTIMO_SEG)).toBe(44712001);
    // A stored server station means no hash is derived, hence no `ESTACAO_HASH` event.
    expect(eventos).toEqual([]);
  });
});

describe('EstacaoDevice.registrar', () => {
  it('stores the station, switches the shared builder and stops registering', async () => {
    const e = estacao();
    // Built before registering, so the test can see this same object change from the hashed
    // station to A7.
    const b = await e.serialBuilder(prefs);
    const hash = b.estacao;
    const { api, chamadas } = registrador({ estacao: 'A7', motivo: 'ok' });
    await e.registrar(prefs, api, 'tok');
    expect(chamadas).toEqual([[hash, 'RT-3f2b8c1d', UUID]]);
    expect(prefs.getString(CHAVE_EST_SERVIDOR)).toBe('A7');
    expect(b.estacao).toBe('A7');
    expect(b.novo().slice(0, 2)).toBe('A7');
    expect(eventos.at(-1)).toEqual(['ESTACAO_REGISTRADA', 'EST A7 do servidor. ok']);

    // One hour is well past the 900 s wait, so it is the stored station that stops the second
    // call.
    agora += 3_600_000;
    await e.registrar(prefs, api, 'tok');
    expect(chamadas).toHaveLength(1);
  });

  it('does nothing without a client or a token', async () => {
    const e = estacao();
    const { api, chamadas } = registrador();
    await e.registrar(prefs, null, 'tok');
    await e.registrar(prefs, api, '');
    await e.registrar(prefs, api, null);
    expect(chamadas).toEqual([]);
    // A call without client or token does not count as an attempt, so registration can go ahead as
    // soon as both are there.
    expect(e.ultimaTentativa).toBeNull();
  });

  // A one-character station fails the two-character pattern and takes the same path as a refusal:
  // nothing is stored, and the wait applies.
  it.each([
    ['a refusal', { estacao: null, motivo: 'HTTP 200 sem estacao' }],
    ['a one-character station', { estacao: 'A', motivo: '' }],
  ])('after %s keeps the derived station and waits 900 s', async (_caso, resposta) => {
    const e = estacao();
    const { api, chamadas } = registrador(resposta, { estacao: 'B2', motivo: '' });
    await e.registrar(prefs, api, 'tok');
    expect(prefs.getString(CHAVE_EST_SERVIDOR)).toBeUndefined();
    expect(eventos.at(-1)).toEqual(['ESTACAO_SEM_REGISTRO', `mantida EST do hash: ${resposta.motivo}`]);
    // One millisecond short of 900,000 is still blocked. The blocked call leaves `ultimaTentativa`
    // alone, so one more millisecond makes the difference exactly 900,000, which is no longer
    // below the limit.
    agora += 899_999;
    await e.registrar(prefs, api, 'tok');
    expect(chamadas).toHaveLength(1);
    agora += 1;
    await e.registrar(prefs, api, 'tok');
    expect(chamadas).toHaveLength(2);
    expect(prefs.getString(CHAVE_EST_SERVIDOR)).toBe('B2');
  });

  it('tries again at once after an attempt that did not reach the ERP', async () => {
    const e = estacao();
    // A reason that starts with "sem conexao" sets `ultimaTentativa` back to null, so the second
    // call goes through with the clock unmoved.
    const { api, chamadas } = registrador({ estacao: null, motivo: 'sem conexao: ECONNREFUSED' });
    await e.registrar(prefs, api, 'tok');
    await e.registrar(prefs, api, 'tok');
    expect(chamadas).toHaveLength(2);
    // Without a builder yet, the current station is the one derived from the id.
    expect(chamadas[0]![0]).toBe((await e.serialBuilder(prefs)).estacao);
  });

  it('runs one registration at a time', async () => {
    const e = estacao();
    // Filled with the promise's resolver when the client is called; the test uses it to keep the
    // first registration pending for as long as it needs.
    let liberar: (r: RespostaRegistroEstacao) => void = () => {};
    let chamadas = 0;
    const api: RegistradorEstacao = {
      registrarEstacao: () => {
        chamadas++;
        return new Promise((ok) => {
          liberar = ok;
        });
      },
    };
    const primeira = e.registrar(prefs, api, 'tok');
    // `registrar` first waits for the id to be stored, so the client call comes some turns later,
    // not at once.
    await vi.waitFor(() => expect(chamadas).toBe(1));
    agora += 3_600_000; // past the throttle: only the flag holds the second call back
    await e.registrar(prefs, api, 'tok');
    expect(chamadas).toBe(1);
    liberar({ estacao: 'C3', motivo: 'bem-vindo' });
    await primeira;
    expect(e.registrando).toBe(false);
    expect(prefs.getString(CHAVE_EST_SERVIDOR)).toBe('C3');
  });

  it('clears the flag and hands a failure to the caller', async () => {
    const e = estacao();
    const { api } = registrador(new Error('quebrou'));
    // The error passes through the `finally` that clears the flag; a flag left on would block
    // later registrations.
    await expect(e.registrar(prefs, api, 'tok')).rejects.toThrow('quebrou');
    expect(e.registrando).toBe(false);
  });

  it('survives an audit trail that throws', async () => {
    const e = new EstacaoDevice({
      relogio,
      novoUuid: () => UUID,
      // Throws when the registration is logged, after the station was stored; `_log` swallows it,
      // so `registrar` still resolves.
      auditar: () => {
        throw new Error('trilha fora');
      },
    });
    const { api } = registrador({ estacao: 'D4', motivo: '' });
    await e.registrar(prefs, api, 'tok');
    expect((await e.serialBuilder(prefs)).estacao).toBe('D4');
    expect(prefs.getString(CHAVE_UUID)).toBe(UUID);
  });
});
