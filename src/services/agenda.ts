// Today's games from the discovery source, kept for five minutes and drawn as
// a rail of game cards. One request at most is in flight; every host shares it.
import type { Match, NetApi } from '../bridges/native-adapter';
import { railHtml } from './agenda/rail';

export type { Match } from '../bridges/native-adapter';

export interface AgendaApi {
  enabled(): boolean;
  /** Never fails: the fresh list, else the last good one, else an empty one. */
  fetch(): Promise<Match[]>;
  matches(): Match[];
  renderInto(containerId: string, title?: string): void;
}

declare global {
  interface ZNNamespace {
    Agenda?: AgendaApi;
  }
}

export interface AgendaPeers {
  Remote?: { flag?(key: string, def: boolean): boolean };
  Net?: Partial<Pick<NetApi, 'get'>>;
  esc?: (value: unknown) => string;
}

export interface AgendaEnv {
  zn(): AgendaPeers;
  doc: Document;
  now(): number;
}

export const TTL = 300_000;

function plainEsc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function createAgenda(env: AgendaEnv): AgendaApi {
  let at = 0;
  let answered = false;
  let cached: Match[] = [];
  let pending: Promise<Match[]> | null = null;

  function enabled(): boolean {
    const remote = env.zn().Remote;
    if (!remote || typeof remote.flag !== 'function') return false;
    try {
      return remote.flag('agenda_section_enabled', false) === true;
    } catch {
      return false;
    }
  }

  function fetchAgenda(): Promise<Match[]> {
    if (!enabled()) return Promise.resolve([]);
    if (answered && env.now() - at < TTL) return Promise.resolve(cached);
    if (pending) return pending;
    const net = env.zn().Net;
    if (!net || typeof net.get !== 'function') return Promise.resolve(cached);
    const get = net.get.bind(net);
    // Asked on the next tick, so a host that throws at once still clears the mark.
    const request: Promise<Match[]> = Promise.resolve()
      .then(() => get('/v1/agenda'))
      .then(
        (answer) => {
          const found = (answer as { matches?: unknown } | null | undefined)?.matches;
          const list = Array.isArray(found) ? (found as unknown[]).filter((m): m is Match => !!m && typeof m === 'object') : [];
          at = env.now();
          answered = true;
          cached = list;
          return list;
        },
        () => cached,
      )
      .then((list) => {
        pending = null;
        return list;
      });
    pending = request;
    return pending;
  }

  function renderInto(containerId: string, title?: string): void {
    const node = env.doc.getElementById(containerId);
    if (!node) return;
    if (!enabled() || !cached.length) {
      node.innerHTML = '';
      return;
    }
    const zn = env.zn();
    const esc = typeof zn.esc === 'function' ? zn.esc : plainEsc;
    node.innerHTML = railHtml(cached, title ?? 'Jogos de hoje', esc);
  }

  return { enabled, fetch: fetchAgenda, matches: () => cached, renderInto };
}

ZN.Agenda = createAgenda({ zn: () => ZN, doc: document, now: () => Date.now() });
