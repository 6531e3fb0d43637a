// The fallback card's messages and the HUD's time format.
import type { Wall } from '../media-engine';

/**
 * The keys are this table's own numbers, not error codes: code 2 in messageForError gives message
 * 4, and code 3 gives message 5.
 */
export const MESSAGES = {
  1: 'Esta lista abre por uma conexão insegura. Peça ao seu provedor um endereço https.',
  2: 'Não foi possível carregar este canal aqui. Pode ser um bloqueio do servidor da lista ou a conexão.',
  3: 'Não foi possível abrir este conteúdo agora.',
  4: 'A conexão caiu durante a reprodução.',
  5: 'Este conteúdo está em um formato que a TV não reproduz.',
  6: 'Não foi possível iniciar o reprodutor. Recarregue a página.',
  7: 'Modo QA: reprodução desligada neste ambiente. Navegação e ZAP (▲) funcionam.',
  8: 'Conteúdo sem endereço de reprodução.',
} as const;

/**
 * An undefined or unlisted wall falls through to the general message 3.
 */
export function messageForWall(wall: Wall | string | undefined): string {
  if (wall === 'mixed_content') return MESSAGES[1];
  if (wall === 'cors_ou_rede') return MESSAGES[2];
  return MESSAGES[3];
}

export function messageForError(code: number): string {
  if (code === 2) return MESSAGES[4];
  if (code === 3) return MESSAGES[5];
  return MESSAGES[3];
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/**
 * Fractions of a second are dropped: 65999 gives "1:05" and 3725000 gives "1:02:05". A position of
 * 500 shows "0:00", while 0, a negative, NaN or a value that is not a number shows "--:--".
 */
export function fmt(ms: unknown): string {
  if (typeof ms !== 'number' || !isFinite(ms) || ms <= 0) return '--:--';
  const total = Math.floor(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? h + ':' + pad2(m) + ':' + pad2(s) : m + ':' + pad2(s);
}
