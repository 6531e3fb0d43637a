// Pure rules of the connection form: what counts as a provider code, which
// server text may be sent, and how panel failures read in Portuguese.

const CODE_RE = /^[A-Za-z0-9-]{3,32}$/;

export function looksLikeCode(text: string): boolean {
  const t = String(text ?? '').trim();
  if (!t || /[.:/\\@\s]/.test(t)) return false;
  return CODE_RE.test(t);
}

export const CODE_NOT_FOUND =
  'Não encontramos esse código. Confira com o seu provedor — ou, se você quis digitar o endereço do servidor, escreva o endereço completo (ex.: meuservidor.com:8080).';

export function friendlyError(err: unknown): string {
  const code = err && typeof err === 'object' && 'message' in err ? String((err as { message: unknown }).message ?? '') : '';
  switch (code) {
    case 'MISSING_FIELDS':
      return 'Preencha servidor, usuário e senha.';
    case 'AUTH_FAILED':
      return 'Usuário ou senha inválidos para este servidor.';
    case 'NO_VALIDATION':
      return 'Valide o acesso antes de testar a amostra.';
    case 'TIMEOUT':
      return 'O servidor demorou para responder. Tente novamente.';
  }
  if (code.startsWith('HTTP_')) {
    return 'O servidor respondeu com erro (' + code.replace('HTTP_', 'HTTP ') + '). Verifique o endereço.';
  }
  return 'Não foi possível conectar. Verifique servidor, usuário e senha.';
}
