// Live-playback profiles: how a live channel is played (steady, close to the
// live edge, or lighter on data). One choice for the whole device; the player
// reads its parameters at every live start.

export type SportsProfileId = 'stability' | 'antispoiler' | 'economy';

export interface SportsMeta {
  emoji: string;
  title: string;
  badge?: string;
  tagline: string;
}

/** Buffer seconds before start and after a stall; bit-rate cap in bits per second (0: none). */
export interface SportsParams {
  playSec: number;
  resumeSec: number;
  maxBitrate: number;
}

export type SportsCardsContext = 'settings' | 'sheet';

export interface SportsProfileApi {
  get(): SportsProfileId;
  /** False, and nothing stored, for an unknown id. */
  set(id: string): boolean;
  effective(): SportsProfileId;
  params(profile: string, isLive: boolean): SportsParams;
  cardsHtml(context?: SportsCardsContext): string;
  label(id?: string): string;
  readonly META: Readonly<Record<SportsProfileId, SportsMeta>>;
  readonly ORDER: readonly SportsProfileId[];
  readonly KEY: string;
}

declare global {
  interface ZNNamespace {
    SportsProfile?: SportsProfileApi;
  }
}

export interface SportsProfileEnv {
  storage(): Pick<Storage, 'getItem' | 'setItem'> | null | undefined;
}

export const KEY = 'zn.tizen.sportsProfile.v1';
export const DEFAULT_PROFILE: SportsProfileId = 'stability';
export const ORDER: readonly SportsProfileId[] = ['stability', 'antispoiler', 'economy'];

export const META: Readonly<Record<SportsProfileId, SportsMeta>> = {
  stability: {
    emoji: '\u{1F6E1}\u{FE0F}',
    title: 'Estabilidade',
    badge: 'Padrão',
    tagline: 'Prioriza não travar. Recomendado para a maioria dos canais.',
  },
  antispoiler: {
    emoji: '\u{1F680}',
    title: 'Antispoiler',
    tagline: 'Cola na transmissão ao vivo. Você não fica sabendo do gol pelo Twitter antes de ver.',
  },
  economy: {
    emoji: '\u{1F4F1}',
    title: 'Econômico',
    tagline: 'Reduz consumo de dados sem perder o ao vivo. Ideal para redes móveis.',
  },
};

const NOT_LIVE: SportsParams = { playSec: 3, resumeSec: 5, maxBitrate: 0 };
const LIVE: Readonly<Record<SportsProfileId, SportsParams>> = {
  stability: { playSec: 3, resumeSec: 5, maxBitrate: 0 },
  antispoiler: { playSec: 2, resumeSec: 3, maxBitrate: 0 },
  economy: { playSec: 2, resumeSec: 4, maxBitrate: 1500000 },
};

export function isProfileId(id: unknown): id is SportsProfileId {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(META, id);
}

/** The parameters of a profile for a stream; any unknown profile plays as the default. */
export function params(profile: string, isLive: boolean): SportsParams {
  if (!isLive) return { ...NOT_LIVE };
  return { ...LIVE[isProfileId(profile) ? profile : DEFAULT_PROFILE] };
}

// Only fixed texts go into the cards, but they go through the same escape as any other.
function escText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The three cards in order, the selected one marked. */
export function cardsMarkup(selected: SportsProfileId, context: SportsCardsContext = 'settings'): string {
  let html = '';
  for (const id of ORDER) {
    const m = META[id];
    const on = id === selected;
    html +=
      '<button type="button" class="sp-card' + (context === 'sheet' ? ' sp-sheet-card' : '') + (on ? ' selected' : '') +
      '" data-focusable data-action="sp-pick:' + id + '">' +
      '<span class="sp-emoji" aria-hidden="true">' + m.emoji + '</span>' +
      '<span class="sp-text"><span class="sp-title">' + escText(m.title) + '</span>' +
      (m.badge ? '<span class="sp-badge">' + escText(m.badge) + '</span>' : '') +
      '<span class="sp-tag">' + escText(m.tagline) + '</span></span>' +
      '<span class="sp-sel' + (on ? ' on' : '') + '" aria-hidden="true"></span>' +
      '</button>';
  }
  return html;
}

export function createSportsProfile(env: SportsProfileEnv): SportsProfileApi {
  // The viewer's choice of this run: it holds even when the store refuses to keep it.
  let chosen: SportsProfileId | null = null;

  function get(): SportsProfileId {
    if (chosen !== null) return chosen;
    try {
      const v = env.storage()?.getItem(KEY);
      return isProfileId(v) ? v : DEFAULT_PROFILE;
    } catch {
      return DEFAULT_PROFILE;
    }
  }

  function label(id?: string): string {
    const m = META[isProfileId(id) ? id : get()];
    return m.emoji + ' ' + m.title;
  }

  return {
    get,
    set(id) {
      if (!isProfileId(id)) return false;
      chosen = id;
      try {
        env.storage()?.setItem(KEY, id);
      } catch {
        /* a full or missing store: the choice lasts for this run only */
      }
      return true;
    },
    effective: get,
    params,
    cardsHtml: (context) => cardsMarkup(get(), context === 'sheet' ? 'sheet' : 'settings'),
    label,
    META,
    ORDER,
    KEY,
  };
}

ZN.SportsProfile = createSportsProfile({
  storage: () => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  },
});
