// Where the viewer's list stands, for the screens that would otherwise fall
// back on the built-in demo titles. Those titles stand in only while no list
// is saved: beside a list's items they would reach the store and the search
// pool, and fail to play.
import type { Diagnostic } from '../../services/xtream/types';
import { safe } from './values';

/** none: no list saved (the demo may show); loading: its boot runs; failed: it ran and did not validate; ready: validated. */
export type ListState = 'none' | 'loading' | 'failed' | 'ready';

export const LIST_LOADING = 'Carregando sua lista…';
export const LIST_FAILED = 'Não foi possível carregar sua lista.';

/** A validation of this run, not a sample's partial record. */
export function validated(d: Diagnostic | null | undefined): boolean {
  return !!d && d.auth !== undefined && d.auth !== null;
}

export function listState(zn: ZNNamespace): ListState {
  const creds = zn.Creds;
  if (!creds) return 'none';
  // A store that cannot say reads as a saved list: the demo never mixes in on a guess.
  if (safe(() => creds.has(), true) !== true) return 'none';
  const x = zn.Xtream;
  if (validated(safe(() => x?.getLastDiag(), undefined))) return 'ready';
  return safe(() => x?.booting() === true, false) ? 'loading' : 'failed';
}
