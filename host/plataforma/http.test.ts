import { describe, expect, it } from 'vitest';
import { classificarFalhaHttp } from './http';

// Failure shapes that loopback cannot provoke on demand (DNS, a kernel EPIPE, undici's own timers).
const URL_SECRETA = 'http://erp.local:8080/rest/api/oauth2/v1/token?username=maria&password=Segredo9';
const comCausa = (causa: object) => Object.assign(new TypeError('fetch failed'), { cause: causa });

describe('classificarFalhaHttp', () => {
  it.each([
    ['dns', comCausa({ code: 'ENOTFOUND', message: 'getaddrinfo ENOTFOUND erp.local' }), /host lookup/i],
    ['dns', comCausa({ code: 'EAI_AGAIN', message: 'getaddrinfo EAI_AGAIN erp.local' }), /host lookup/i],
    ['pipeQuebrado', comCausa({ code: 'EPIPE', message: 'write EPIPE' }), /broken pipe/i],
    ['tempo', comCausa({ code: 'UND_ERR_CONNECT_TIMEOUT', message: 'Connect Timeout Error' }), /timed out/i],
    ['tempo', comCausa({ code: 'UND_ERR_HEADERS_TIMEOUT', message: 'Headers Timeout Error' }), /timed out/i],
    ['reset', comCausa({ code: 'ECONNRESET', message: 'read ECONNRESET' }), /connection reset/i],
  ] as const)('%s from %o', (tipo, erro, frase) => {
    const f = classificarFalhaHttp(erro, { corpo: false }, 8000, URL_SECRETA);
    expect(f.tipo).toBe(tipo);
    expect(f.message).toMatch(frase);
  });

  it('scrubs the address out of a message it passes on', () => {
    const erro = comCausa({ message: `unexpected failure talking to ${URL_SECRETA} (code 7)` });
    const f = classificarFalhaHttp(erro, { corpo: false }, 8000, URL_SECRETA);
    expect(f.tipo).toBe('outra');
    expect(f.message).not.toContain('Segredo9');
    expect(f.message).toContain('code 7');
    const semEsquema = comCausa({ message: 'bad query ?username=maria&password=Segredo9' });
    expect(classificarFalhaHttp(semEsquema, { corpo: false }, 8000, URL_SECRETA).message).not.toContain(
      'Segredo9',
    );
  });
});
