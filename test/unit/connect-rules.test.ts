/*
 * Checks two functions of the connect screen with tables of inputs and results. One decides
 * whether typed text has the shape of a provider code, the other turns an error's message into a
 * Portuguese sentence for the user. No DOM or shared state is involved, so the rows don't depend
 * on each other.
 */
import { describe, expect, it } from 'vitest';
import { friendlyError, looksLikeCode } from '../../src/views/connect/rules';

describe('looksLikeCode', () => {
  // Both length limits are tested at their edge: 2 characters fail and 3 pass, 32 pass and 33
  // fail. Blanks around the text are ignored, but a blank inside it is not.
  it.each([
    ['abc-123', true],
    ['abc', true],
    ['  meucodigo  ', true],
    ['8080', true],
    ['localhost', true],
    ['ab', false],
    ['a'.repeat(32), true],
    ['a'.repeat(33), false],
    ['abc_123', false],
    ['abc.com', false],
    ['host:8080', false],
    ['http://x', false],
    ['a\\b', false],
    ['user@host', false],
    ['abc 123', false],
    ['', false],
    ['códigó', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeCode(text)).toBe(expected);
  });
});

describe('friendlyError', () => {
  // Only the first HTTP_ is cut off, so HTTP_HTTP_500 leaves HTTP_500 in the sentence. A message
  // that is no known code gives the general sentence and is not shown itself.
  it.each([
    ['MISSING_FIELDS', 'Preencha servidor, usuário e senha.'],
    ['AUTH_FAILED', 'Usuário ou senha inválidos para este servidor.'],
    ['NO_VALIDATION', 'Valide o acesso antes de testar a amostra.'],
    ['TIMEOUT', 'O servidor demorou para responder. Tente novamente.'],
    ['HTTP_404', 'O servidor respondeu com erro (HTTP 404). Verifique o endereço.'],
    ['HTTP_HTTP_500', 'O servidor respondeu com erro (HTTP HTTP_500). Verifique o endereço.'],
    ['Operação indisponível.', 'Não foi possível conectar. Verifique servidor, usuário e senha.'],
    ['', 'Não foi possível conectar. Verifique servidor, usuário e senha.'],
  ])('%j', (code, text) => {
    expect(friendlyError(new Error(code))).toBe(text);
  });

  it('reads a failure without a message as the empty code', () => {
    expect(friendlyError(undefined)).toBe('Não foi possível conectar. Verifique servidor, usuário e senha.');
    expect(friendlyError({})).toBe('Não foi possível conectar. Verifique servidor, usuário e senha.');
  });
});
