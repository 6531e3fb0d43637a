// Where to watch: for a game of today's matches, the sheet of the viewer's own
// live channels that may show it, ranked by the matcher, with a way out to
// the live screen.
import type { ContentItem } from './xtream/types';
import type { AgendaApi } from './agenda';
import { createMatcher, type MatcherPeers, type MatchInput, type WatchOption } from './onde-assistir/matcher';
import { sheetHtml, type SheetMatch } from './onde-assistir/sheet';

export type { WatchOption, Confidence } from './onde-assistir/matcher';

export interface OndeAssistirApi {
  enabled(): boolean;
  /** True when the sheet opened for that game. */
  openById(gameId: unknown): boolean;
  close(): void;
  isOpen(): boolean;
  /** Plays the channel of that row of the last drawn list; false when there is none. */
  play(index: unknown): boolean;
}

declare global {
  interface ZNNamespace {
    OndeAssistir?: OndeAssistirApi;
  }
}

/** The neighbours the sheet calls, each looked up at call time and possibly missing. */
export interface OndeAssistirPeers extends MatcherPeers {
  Remote?: { flag?(key: string, def: boolean): boolean };
  Agenda?: Pick<AgendaApi, 'matches'>;
  Focus?: { setScope(root: Element | null, options?: { start?: string }): void; refresh(): void };
  Router?: { enterPlayer(item: ContentItem): void };
  Render?: { pictureUrl?(address: unknown): string; artStyle?(address: unknown, seed: unknown, size?: 'cover' | 'contain'): string };
  esc?: (value: unknown) => string;
}

export interface OndeAssistirEnv {
  zn(): OndeAssistirPeers;
  doc: Document;
  setTimeout(fn: () => void, ms: number): unknown;
  log(line: string): void;
}

const FOCUS_REFRESH_MS = 30;

function plainEsc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const nameOr = (v: unknown): string => (v === undefined || v === null || v === '' ? '?' : String(v));

/**
 * One sheet element is reused for each game. `openById` finds the game and ranks channels,
 * `render` draws them and stores the list in `drawn`, and `play` later reads a row back from that
 * list.
 */
export function createOndeAssistir(env: OndeAssistirEnv): OndeAssistirApi {
  const matcher = createMatcher(env.zn);
  const doc = env.doc;
  let el: HTMLElement | null = null;
  // Row buttons carry positions in this array, so it has to stay the same list, in the same order,
  // as the markup on screen.
  let drawn: WatchOption[] = [];
  let watcher: MutationObserver | null = null;

  function quietly(fn: () => void): void {
    try {
      fn();
    } catch {
      /* the sheet works without it */
    }
  }

  // On by default: only an explicit false turns it off, and a missing or throwing flag service
  // leaves it on.
  function enabled(): boolean {
    const remote = env.zn().Remote;
    if (!remote || typeof remote.flag !== 'function') return true;
    try {
      return remote.flag('onde_assistir_enabled', true) !== false;
    } catch {
      return true;
    }
  }

  /** Keeps the focused row inside the body's visible band: the body scrolls on its own. */
  function followFocus(body: HTMLElement): void {
    // At most one observer lives at a time; the previous one watched a body that the new markup
    // has replaced.
    watcher?.disconnect();
    watcher = null;
    if (typeof MutationObserver !== 'function') return;
    watcher = new MutationObserver(() => {
      const f = body.querySelector<HTMLElement>('.focused');
      if (!f) return;
      // Offsets, not rectangles: the canvas may be scaled to the window.
      let top = 0;
      // Adds up offsets from the row outwards. The walk stops at the body only if the body is
      // itself an offset parent, for example through CSS positioning.
      for (let n: HTMLElement | null = f; n && n !== body; n = n.offsetParent as HTMLElement | null) top += n.offsetTop;
      const pad = 24;
      // Scrolls just far enough to leave 24 pixels of margin. A row at 500, 60 high, in a 400-high
      // body scrolled to 0 ends at 584 with the margin, so the body moves to 184.
      if (top - pad < body.scrollTop) body.scrollTop = Math.max(0, top - pad);
      else if (top + f.offsetHeight + pad > body.scrollTop + body.clientHeight) body.scrollTop = top + f.offsetHeight + pad - body.clientHeight;
    });
    // Focus shows as a class change, so only that attribute is watched. Setting `scrollTop`
    // changes no class, so the callback does not trigger itself.
    watcher.observe(body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  }

  function ensureEl(): HTMLElement {
    // If something has removed the node from the page, a new one is built with its own click
    // handler.
    if (el && el.isConnected) return el;
    const node = doc.createElement('div');
    node.id = 'zn-onde';
    node.className = 'hidden';
    node.addEventListener('click', (e) => {
      // Only the dimmed backdrop itself; a click inside the card is the card's.
      if (e.target === node) close();
    });
    (doc.getElementById('app') ?? doc.body).appendChild(node);
    el = node;
    return node;
  }

  function render(match: SheetMatch, options: WatchOption[]): void {
    const node = ensureEl();
    drawn = options;
    const zn = env.zn();
    const esc = typeof zn.esc === 'function' ? zn.esc : plainEsc;
    // An empty result makes the row show initials, so a missing icon, a missing `Render` or a
    // throw never blocks the sheet.
    const logo = (o: WatchOption): string => {
      const icon = o.channel?.icon;
      const render = zn.Render;
      if (!icon || typeof render?.artStyle !== 'function' || typeof render.pictureUrl !== 'function') return '';
      try {
        return render.pictureUrl(icon) ? render.artStyle(icon, o.channel.seed, 'contain') : '';
      } catch {
        return '';
      }
    };
    node.innerHTML = sheetHtml(match, options, esc, logo);
    const body = node.querySelector<HTMLElement>('.zn-onde-body');
    if (body) {
      // The element is reused between games, and this puts the list back at its top before the
      // observer starts.
      body.scrollTop = 0;
      followFocus(body);
    }
    node.classList.remove('hidden');
    quietly(() => zn.Focus?.setScope(node, { start: '.zn-onde-row, [data-action="onde-live"]' }));
    // `Focus` is looked up again when the timer fires, not kept from the time of drawing.
    env.setTimeout(() => quietly(() => env.zn().Focus?.refresh()), FOCUS_REFRESH_MS);
  }

  // Does nothing before the first draw. Otherwise it hides the node without removing it, stops the
  // observer and hands the focus scope back to the app.
  function close(): void {
    if (!el) return;
    el.classList.add('hidden');
    watcher?.disconnect();
    watcher = null;
    const app = doc.getElementById('app');
    quietly(() => env.zn().Focus?.setScope(app, { start: '.view [data-focusable]' }));
    env.setTimeout(() => quietly(() => env.zn().Focus?.refresh()), FOCUS_REFRESH_MS);
  }

  function openById(gameId: unknown): boolean {
    if (!enabled()) return false;
    const agenda = env.zn().Agenda;
    if (!agenda || typeof agenda.matches !== 'function') return false;
    // Compared as text, so an id read from a markup attribute matches a numeric one.
    const id = String(gameId);
    const match = agenda.matches().find((m) => !!m && String(m.id) === id);
    if (!match) return false;
    // If ranking throws, the sheet still opens, with an empty list and its nothing-found message.
    let options: WatchOption[] = [];
    try {
      options = matcher.resolve(match as MatchInput);
    } catch {
      options = [];
    }
    const likely = options.filter((o) => o.confidence === 'likely').length;
    const guesses = options.filter((o) => o.confidence === 'guess').length;
    quietly(() =>
      env.log('[onde-assistir] ' + nameOr(match.home?.name) + ' x ' + nameOr(match.away?.name) + ' | confiantes: ' + likely + ' | palpites: ' + guesses),
    );
    render(match, options);
    return true;
  }

  function isOpen(): boolean {
    return !!el && el.isConnected && !el.classList.contains('hidden');
  }

  // An index that is not a number or lies past the end finds no option and returns false with the
  // sheet left open.
  function play(index: unknown): boolean {
    const option = drawn[Number(index)];
    if (!option || !option.channel) return false;
    // Closing comes first because it sets the focus scope to the app; done after `enterPlayer`, it
    // would take the scope back from the player.
    close();
    try {
      const router = env.zn().Router;
      if (typeof router?.enterPlayer !== 'function') return false;
      router.enterPlayer(option.channel);
      return true;
    } catch {
      return false;
    }
  }

  return { enabled, openById, close, isOpen, play };
}

ZN.OndeAssistir = createOndeAssistir({
  zn: () => ZN,
  doc: document,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  log: (line) => {
    if (typeof ZN.Debug?.log === 'function') ZN.Debug.log(line);
    else console.log(line);
  },
});
