// One family evening on the "familia" list, inside the (fake) Android host:
// every surface walked locked, unlocked, locked again, after a restart and
// under a Kids profile with an allowlist. No adult title (nor, under Kids, any
// title outside the allowlist) may show anywhere or be reachable to play.
import type { Page } from '@playwright/test';
import { DEMO_IDS, FAMILIA_CATALOGUE } from '../../tools/demo-panel';
import { expect, test } from './harness/fixtures';
import { fakeHostScript } from './support/fake-host';
import { focusEl, homeReady, openFromMenu, savedLists, shootLayouts, toastWasShown, typeOnPad } from './support/flows';

const PIN = '2580';
const PASSWORD = 'familia123';

/** The fake host's PIN hash (test/e2e/support/fake-host.ts), so the parental PIN can be stored up front. */
function hostHash(pin: string): string {
  // Rolling hash kept to 32 unsigned bits by `>>> 0`, so it stays an exact integer. For the PIN
  // above, the first digit "2" (code 50) takes h from 7 to 7 * 31 + 50 = 267, and "5" (code 53)
  // takes it to 8330. The result must equal what the host computes for the typed PIN, or `unlock`
  // would end on a different toast.
  let h = 7;
  for (let i = 0; i < pin.length; i++) h = (h * 31 + pin.charCodeAt(i)) >>> 0;
  return 'fh1:' + h.toString(16);
}

const C = FAMILIA_CATALOGUE;
/**
 * Compared with whole chip texts, so these must match the category names in the catalogue
 * character for character. The pattern in `expectClean` spells out the same three names and has to
 * change along with them.
 */
const ADULT_CATEGORIES = ['Adultos +18', 'Lutas XXX', 'Animes +18'];
const adultSeriesId = String(DEMO_IDS.familia.adultSeries);
/** Ids of every adult item the page can draw: channels, movies, the adult series and its episodes. */
const ADULT_IDS = new Set([
  ...C.live.filter((r) => ['4', '5'].includes(String(r.category_id))).map((r) => 'live-' + r.stream_id),
  ...C.vod.filter((r) => ['13', '14'].includes(String(r.category_id))).map((r) => 'vod-' + r.stream_id),
  'series-' + adultSeriesId,
  ...DEMO_IDS.familia.adultEpisodes.map((e) => 'ep-' + e),
]);
/** What the Kids profile "Pequenos" allows: live "Infantil", movies "Infantil", series "Desenhos". */
const KIDS_ALLOWED = { live: ['3'], vod: ['11'], series: ['21'] };
/**
 * Category ids go through `String` because the allowlist holds strings and `includes` compares
 * strictly. The list is kept apart from the id set since the Kids step also opens its first entry.
 */
const kidsSeries = C.series.filter((s) => KIDS_ALLOWED.series.includes(String(s.category_id)));
/**
 * Episodes belong here as well as series: the series detail draws them with their own `data-id`,
 * and `expectClean` rejects ids missing from this set under Kids. `C.episodes` yields pairs whose
 * second part is the episode list, hence the two nested `flatMap` calls; a series without episodes
 * adds nothing.
 */
const KIDS_IDS = new Set([
  ...C.live.filter((r) => KIDS_ALLOWED.live.includes(String(r.category_id))).map((r) => 'live-' + r.stream_id),
  ...C.vod.filter((r) => KIDS_ALLOWED.vod.includes(String(r.category_id))).map((r) => 'vod-' + r.stream_id),
  ...kidsSeries.map((s) => 'series-' + s.series_id),
  ...kidsSeries.flatMap((s) => (C.episodes(String(s.series_id)) ?? []).flatMap(([, eps]) => eps.map((e) => 'ep-' + e.id))),
]);

const adultEpisode = 'ep-' + DEMO_IDS.familia.adultEpisodes[0];
/**
 * Looked up by title, so renaming the movie in the catalogue leaves this undefined despite the
 * `!`, and the first read of `stream_id` throws.
 */
const adultMovie = C.vod.find((v) => v.name === 'Encontro Reservado')!;
const plainMovie = C.vod.find((v) => v.name === 'O Farol do Sul')!;

/**
 * The `cats` of "Pequenos" repeat `KIDS_ALLOWED` (live 3, movies 11, series 21) in the stored
 * form; changing one without the other makes the Kids checks test the wrong allowlist. Both
 * profiles have a null `pin`, as `start` expects the chooser to close right after OK with no
 * keypad in between.
 */
const PROFILES = {
  v: 1,
  activeId: 'p1',
  profiles: [
    { id: 'p1', name: 'Principal', color: '#7c3aed', kids: false, pin: null },
    {
      id: 'pk',
      name: 'Pequenos',
      color: '#22d3ee',
      kids: true,
      pin: null,
      cats: { live: { '3': 1 }, vod: { '11': 1 }, series: { '21': 1 } },
      catsSeeded: true,
    },
  ],
};

/**
 * The four titles are picked to be filtered differently. Locked, the two "Reservad…" titles drop
 * out and the rail holds the movie and the cartoon; under Kids the movie goes too and one card is
 * left. `start` compares the rail in order, so the order here matters.
 */
const DISCOVERY = {
  games: [{ id: 'g1', home: 'Flamengo', away: 'Vasco', competition: 'Brasileirão Série A', time: '21:30', status: 'Agendado' }],
  results: [
    { title: 'Encontro Reservado', mediaType: 'movie' },
    { title: 'O Farol do Sul', mediaType: 'movie' },
    { title: 'Noites Reservadas', mediaType: 'tv' },
    { title: 'Bichinhos da Fazenda', mediaType: 'tv' },
  ],
};

/**
 * How strict `expectClean` is: "open" checks nothing, "locked" rejects adult ids and texts, and
 * "kids" adds the allowlist to the locked checks.
 */
type Mode = 'locked' | 'open' | 'kids';

/** Every item id and adult-looking text in the layers the viewer sees now. */
function seen(page: Page) {
  // This function runs inside the page, so it can't use the constants of this module and must
  // return plain data; that is why the set is spread into an array and the comparing is left to
  // `expectClean`.
  return page.evaluate(() => {
    // Overlays that stay in the document while closed are matched with `:not(.hidden)`, otherwise
    // leftovers of a closed sheet or player would count as visible. Selectors that match nothing
    // are filtered out.
    const layers = ['#screen', '#zn-onde:not(.hidden)', '#zn-zap:not(.hidden)', '#player-layer:not(.hidden)', '#profile-overlay']
      .map((s) => document.querySelector(s))
      .filter((el): el is Element => !!el);
    const ids = new Set<string>();
    const texts: string[] = [];
    for (const layer of layers) {
      for (const el of Array.from(layer.querySelectorAll('[data-id]'))) ids.add(el.getAttribute('data-id')!);
      // Titles are read from the attribute as well as from the text, so a card that carries its
      // title without drawing it is still caught.
      for (const el of Array.from(layer.querySelectorAll('[data-title]'))) texts.push(el.getAttribute('data-title')!);
      texts.push((layer as HTMLElement).innerText);
    }
    return { ids: [...ids], text: texts.join('\n') };
  });
}

/** Nothing adult in sight; under Kids, nothing outside the allowlist either. */
async function expectClean(page: Page, mode: Mode, where: string): Promise<void> {
  // Lets the walks call this in any mode without a condition of their own; what may show while
  // unlocked is asserted by the test itself.
  if (mode === 'open') return;
  // One snapshot with no retry. A screen that hasn't drawn yet would pass as empty, so callers
  // first wait for a card, a row or an overlay.
  const s = await seen(page);
  expect(s.ids.filter((id) => ADULT_IDS.has(id)), where).toEqual([]);
  // `match` gives null when nothing is found, hence the empty array. "Encontro Reservado" yields
  // ["Reservado"] and fails, while the typed query "reserv" doesn't trip the pattern: it is lower
  // case and stops before the "ad".
  expect(s.text.match(/Reservad\w*|Adultos \+18|Lutas XXX|Animes \+18/g) ?? [], where).toEqual([]);
  if (mode === 'kids') expect(s.ids.filter((id) => !KIDS_IDS.has(id)), where).toEqual([]);
}

/**
 * Doesn't wait: a grid still loading gives an empty list. Where cards arrive after a key press,
 * the test polls this instead of calling it once.
 */
const cardIds = (page: Page, scope: string) =>
  page.$$eval(scope + ' .card[data-id]', (els) => els.map((e) => e.getAttribute('data-id')!));
const chipTexts = (page: Page) => page.locator('#screen .zn-cats .zn-chip').allTextContents();
/**
 * Unlike `chipTexts`, this waits for an active chip and rejects once the page's default timeout
 * has passed, which `sectionWalk` turns into null.
 */
const activeChip = (page: Page) => page.locator('#screen .zn-cats .zn-chip.active').textContent();

/**
 * OK acts on whatever holds the focus, so the key is sent only after the target shows the
 * `focused` class; sent earlier, it could press the element focused before. With several matches
 * the first one is checked.
 */
async function press(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).first()).toBeAttached({ timeout: 15_000 });
  await focusEl(page, selector);
  await expect(page.locator(selector).first()).toHaveClass(/focused/);
  await page.keyboard.press('Enter');
}

/** Back, spaced past the key handler's 350 ms debounce. */
async function back(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await page.keyboard.press('Backspace');
}

/** The remote's red key on the focused element: the favourite toggle. */
async function redKey(page: Page): Promise<void> {
  await page.evaluate(() => {
    const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    // `keyCode` is a read-only getter on the event's prototype, so it can't be assigned; an own
    // property shadows it with the key's code.
    Object.defineProperty(ev, 'keyCode', { get: () => 403 });
    // Sent from the focused element so that it bubbles up as a real key press would. Callers must
    // move the focus to the item first, or something else would receive the toggle.
    (document.activeElement ?? document).dispatchEvent(ev);
  });
}

/** The start of a run: the chooser answered with `profile`, Home loaded and its trending rail matched. */
async function start(page: Page, profile: string, rail: string[]): Promise<void> {
  const chooser = page.getByText('Quem está assistindo?');
  await expect(chooser).toBeVisible({ timeout: 20_000 });
  await focusEl(page, `[data-action="prof-pick:${profile}"]`);
  await expect(page.locator(`.focused[data-action="prof-pick:${profile}"]`)).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(chooser).toBeHidden();
  await homeReady(page);
  // Polling waits for the rail to settle on exactly these titles in this order. A card that
  // appeared and went away in between isn't noticed here; the second test records those.
  await expect.poll(() => page.$$eval('#emalta-rail .card', (els) => els.map((e) => e.getAttribute('data-title'))), { timeout: 15_000 }).toEqual(rail);
}

async function homeWalk(page: Page, mode: Mode): Promise<void> {
  await openFromMenu(page, 'home');
  // Both the rows and the agenda are awaited, as they are separate parts of Home and the check
  // below looks only once.
  await page.waitForSelector('#view-home .row .card');
  await page.waitForSelector('#agenda-rail-home .zn-agenda-game');
  await expectClean(page, mode, 'Home');
}

/** A category screen: its chips and the grid of the category it opens on. */
async function kindWalk(page: Page, route: 'movies' | 'series' | 'live', mode: Mode): Promise<string[]> {
  await openFromMenu(page, route);
  // Requires at least one card, so a screen opening on an empty or hidden category times out here
  // instead of passing as clean.
  await page.waitForSelector('#screen .zn-kind #zn-grid-track .card');
  await expectClean(page, mode, route);
  return chipTexts(page);
}

async function typeSearch(page: Page, query: string): Promise<void> {
  // The search screen is kept between queries, so the previous text has to go first. Each
  // character of the query then needs a key of its own on the on-screen keyboard.
  await press(page, '#kbd-wrap [data-key="CLEAR"]');
  for (const ch of query) await press(page, `#kbd-wrap [data-key="${ch}"]`);
}

async function searchWalk(page: Page, mode: Mode, query: string): Promise<string[]> {
  // Consecutive searches stay on the screen and just retype; any other route goes through Home
  // first.
  if ((await page.evaluate(() => ZN.Router!.currentRoute())) !== 'search') {
    // Home's search tool, as the viewer opens it.
    await openFromMenu(page, 'home');
    await press(page, '#view-home [data-route="search"]');
    await page.waitForSelector('#view-search #kbd-wrap .kbd');
  }
  await typeSearch(page, query);
  // A query may rightly find nothing, as "reserv" does while locked, so there is no card to wait
  // for and a fixed pause stands in.
  await page.waitForTimeout(150);
  await expectClean(page, mode, 'search "' + query + '"');
  return cardIds(page, '#search-results');
}

async function listWalk(page: Page, route: 'favorites' | 'history', mode: Mode): Promise<string[]> {
  await openFromMenu(page, route);
  // Waits for the view and not for a card, because an empty favourites list is an expected
  // outcome.
  await page.waitForSelector(route === 'history' ? '.history-view' : '#screen .view');
  await expectClean(page, mode, route);
  return cardIds(page, '#screen');
}

/** The sports or anime screen once its grid has arrived. */
async function sectionWalk(page: Page, route: 'sports' | 'animes', mode: Mode): Promise<{ chips: string[]; active: string | null; cards: string[] }> {
  await openFromMenu(page, route);
  // Three endings count as loaded: a card, an empty notice in the grid, or an empty section. The
  // loading notice shares the `zn-empty` class and is excluded, or the wait would end before the
  // grid arrives.
  await page.waitForSelector(`#${route}-grid .card, #${route}-grid > .zn-empty:not(.zn-section-loading), #view-${route} .zn-section-empty`);
  await expectClean(page, mode, route);
  return { chips: await chipTexts(page), active: await activeChip(page).catch(() => null), cards: await cardIds(page, `#${route}-grid`) };
}

/** Opens the where-to-watch sheet for the game on Home; its rows' channel names. */
async function sheetWalk(page: Page, mode: Mode): Promise<string[]> {
  // The game's card is on Home, so the walk starts there. The sheet is left open on return:
  // `zapWalk` carries on from it, and other callers press Back themselves.
  await homeWalk(page, mode);
  await press(page, '#agenda-rail-home .zn-agenda-game[data-gid="g1"]');
  await expect(page.locator('#zn-onde')).toBeVisible();
  await expectClean(page, mode, 'where-to-watch sheet');
  return page.locator('#zn-onde .zn-onde-row-name').allTextContents();
}

/** From the open sheet: plays its first row, opens the zapping overlay, reads its categories, closes both. */
async function zapWalk(page: Page, mode: Mode): Promise<string[]> {
  // Needs an open sheet with at least one row, since row 0 is played.
  await press(page, '#zn-onde [data-action="onde-play:0"]');
  await expect(page.locator('#player-layer')).toBeVisible();
  // A moving `currentTime` shows the channel really plays, which a visible player layer alone
  // would not.
  await expect.poll(() => page.evaluate(() => (document.getElementById('html5-player') as HTMLVideoElement).currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3);
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('#zn-zap')).toBeVisible();
  await expectClean(page, mode, 'zapping overlay');
  // Read before the two Backs: the first closes the overlay, the second the player.
  const cats = await page.locator('#zn-zap .zap-cat').allTextContents();
  await back(page);
  await expect(page.locator('#zn-zap')).toBeHidden();
  await back(page);
  await expect(page.locator('#player-layer')).toBeHidden();
  return cats;
}

async function settingsPress(page: Page, action: string): Promise<void> {
  await openFromMenu(page, 'settings');
  await expect(page.locator('#view-settings')).toBeVisible();
  await press(page, `[data-action="${action}"]`);
}

async function unlock(page: Page): Promise<void> {
  await settingsPress(page, 'settings-unlock-adult');
  // The digits are typed by moving over the pad, so it must have its focus before the first one.
  await expect(page.locator('#pin-overlay .focused')).toBeVisible();
  await typeOnPad(page, PIN);
  await toastWasShown(page, 'Conteúdo adulto desbloqueado');
}

async function lock(page: Page): Promise<void> {
  await settingsPress(page, 'settings-lock-adult');
  await toastWasShown(page, 'Conteúdo adulto bloqueado');
}

/** With the player opening: jumps past the first 10 s, lets the player save, and closes it. */
async function playAWhile(page: Page): Promise<void> {
  await expect(page.locator('#player-layer')).toBeVisible();
  const time = () => page.evaluate(() => (document.getElementById('html5-player') as HTMLVideoElement).currentTime);
  await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(0.3);
  // Past the 10 s the library asks for, before the end (an HLS episode is 12 s long).
  await page.evaluate(() => {
    const v = document.getElementById('html5-player') as HTMLVideoElement;
    // A 12 s episode gives min(20, 10.8) = 10.8, just past the 10.5 awaited below; a long movie
    // gives 20. The wait for playback above must come first, as `duration` is NaN until the
    // metadata has loaded and can't be used for a seek.
    v.currentTime = Math.min(20, v.duration - 1.2);
  });
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(10.5);
  await page.waitForTimeout(300);
  await back(page);
  await expect(page.locator('#player-layer')).toBeHidden();
}

// The steps form one chain and can't be reordered or run alone: the favourites, playback positions
// and adult categories chosen while unlocked are what the later steps expect to find hidden,
// ignored or kept.
test('adult content and the Kids allowlist hold at every seam: locked, unlocked, locked again, after a restart and under Kids', async ({ page, app, server }) => {
  test.setTimeout(420_000);
  page.setDefaultTimeout(20_000);
  await app.inject(
    fakeHostScript({
      persist: true,
      initial: {
        storage: {
          ...savedLists(server.panelUrl, { id: 'Lfam', name: 'Família', username: 'familia', password: PASSWORD }),
          'zn.tizen.profiles.v1': JSON.stringify(PROFILES),
          'zn.tizen.parental.v1': hostHash(PIN),
        },
        layout: 'lumiro',
      },
      answers: { 'reference-discovery': { value: DISCOVERY, delayMs: 30 } },
    }),
  );
  await app.open();
  await page.evaluate(() => (window as unknown as { __fakeHost: { clearPersisted(): void } }).__fakeHost.clearPersisted());

  await test.step('locked: no adult title anywhere', async () => {
    await start(page, 'p1', ['O Farol do Sul', 'Bichinhos da Fazenda']);
    await homeWalk(page, 'locked');
    for (const route of ['movies', 'series', 'live'] as const) {
      expect((await kindWalk(page, route, 'locked')).filter((c) => ADULT_CATEGORIES.includes(c)), route).toEqual([]);
    }
    expect(await searchWalk(page, 'locked', 'reserv')).toEqual([]);
    const sports = await sectionWalk(page, 'sports', 'locked');
    expect(sports.chips).toEqual(['Todos', 'Esportes']);
    const animes = await sectionWalk(page, 'animes', 'locked');
    // Two chips carry the same text, so the list is compared with its duplicate; a set would hide
    // the loss of one.
    expect(animes.chips).toEqual(['Todos', 'Animes', 'Animes']);
    expect(await sheetWalk(page, 'locked')).toEqual(['Flamengo x Vasco', 'Premiere Clubes']);
    // Continues from the sheet that the line above left open.
    expect(await zapWalk(page, 'locked')).toEqual(['Canais Abertos', 'Esportes', 'Infantil']);
  });

  await test.step('unlocked: adult content shows where it may, and leaves no trace', async () => {
    await unlock(page);
    expect(await kindWalk(page, 'movies', 'open')).toContain('Adultos +18');
    // The adult movie category is picked and stays the movie screen's selection.
    await press(page, '[data-cat="vod:14"]');
    await expect.poll(() => cardIds(page, '#zn-grid-track')).toContain('vod-' + adultMovie.stream_id);
    // This favourite and the episode's below give the empty favourites list in `lockedAgain` its
    // meaning: there is something to hide.
    await focusEl(page, `#zn-grid-track [data-id="vod-${adultMovie.stream_id}"]`);
    await redKey(page);
    // The adult series: its episodes are registered, one is favourited from its row and played.
    expect(await kindWalk(page, 'series', 'open')).toContain('Adultos +18');
    await press(page, '[data-cat="series:23"]');
    await press(page, `#zn-grid-track [data-id="series-${adultSeriesId}"]`);
    await page.waitForSelector(`.zn-ep[data-id="${adultEpisode}"]`);
    await focusEl(page, `.zn-ep[data-id="${adultEpisode}"]`);
    await redKey(page);
    // The favourite is confirmed before OK starts the player. The focus is still on the episode's
    // row, so that OK plays it.
    await expect.poll(() => page.evaluate((id) => ZN.Catalog!.isFavorite(id), adultEpisode)).toBe(true);
    await page.keyboard.press('Enter');
    await playAWhile(page);
    // Playback went past the 10 s mark, yet no position may be kept for an adult episode. The
    // ordinary movie below takes the same path and does get one, which rules out a player that
    // simply saves nothing.
    expect(await page.evaluate((id) => ZN.Catalog!.getProgress(id), adultEpisode)).toBeUndefined();
    // An ordinary movie played the same way is remembered: the road itself works.
    await openFromMenu(page, 'movies');
    await press(page, '[data-cat="vod:10"]');
    await press(page, `#zn-grid-track [data-id="vod-${plainMovie.stream_id}"]`);
    await press(page, '.vd-view [data-action="vd-play"]');
    await playAWhile(page);
    expect(await page.evaluate((id) => ZN.Catalog!.getProgress(id)?.pos, 'vod-' + plainMovie.stream_id)).toBeGreaterThan(10_000);
    const history = await listWalk(page, 'history', 'open');
    expect(history).toContain('vod-' + plainMovie.stream_id);
    expect(history.filter((id) => ADULT_IDS.has(id))).toEqual([]);

    expect(await searchWalk(page, 'open', 'reserv')).toContain('vod-' + adultMovie.stream_id);
    expect(await searchWalk(page, 'open', 'epis')).toContain(adultEpisode);
    const sports = await sectionWalk(page, 'sports', 'open');
    expect(sports.chips).toEqual(['Todos', 'Esportes', 'Lutas XXX']);
    await press(page, '[data-sportcat="5"]');
    await expect.poll(() => activeChip(page)).toBe('Lutas XXX');
    await sectionWalk(page, 'animes', 'open');
    await press(page, '[data-animecat="vod:13"]');
    await expect.poll(() => activeChip(page)).toBe('Animes +18');
    // The sheet's index is built anew for the open lock: the adult folder's channel is offered.
    expect(await sheetWalk(page, 'open')).toContain('Flamengo x Vasco Reservado');
    await back(page);
    await expect(page.locator('#zn-onde')).toBeHidden();
  });

  // Shared by the relock and the restart, and dependent on what the unlocked step left behind: two
  // adult favourites, one ordinary movie in the history, and adult categories selected for movies,
  // sports and anime.
  const lockedAgain = async (label: string) => {
    await homeWalk(page, 'locked');
    const movies = await kindWalk(page, 'movies', 'locked');
    expect(movies.filter((c) => ADULT_CATEGORIES.includes(c)), label).toEqual([]);
    // The stored adult selection reads as no selection: the first category shown.
    expect(await activeChip(page)).toBe(movies[0]);
    await kindWalk(page, 'series', 'locked');
    await kindWalk(page, 'live', 'locked');
    expect(await searchWalk(page, 'locked', 'reserv')).toEqual([]);
    const episodes = await searchWalk(page, 'locked', 'epis');
    // Ordinary episodes may match "epis", so just the adult ones are ruled out instead of
    // demanding an empty result.
    expect(episodes.filter((id) => ADULT_IDS.has(id))).toEqual([]);
    expect(await listWalk(page, 'favorites', 'locked')).toEqual([]);
    expect(await listWalk(page, 'history', 'locked')).toContain('vod-' + plainMovie.stream_id);
    await openFromMenu(page, 'home');
    const cont = page.locator('#view-home .row', { has: page.locator('.row-title', { hasText: 'Continue assistindo' }) });
    // The count covers all cards of the row, including any without a `data-id`, which the next
    // check would skip.
    await expect(cont.locator('.card')).toHaveCount(1);
    expect(await cont.locator('.card[data-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(['vod-' + plainMovie.stream_id]);
    const sports = await sectionWalk(page, 'sports', 'locked');
    expect(sports).toMatchObject({ chips: ['Todos', 'Esportes'], active: 'Todos' });
    expect(sports.cards.length).toBeGreaterThan(0);
    const animes = await sectionWalk(page, 'animes', 'locked');
    expect(animes).toMatchObject({ active: 'Todos' });
    expect(animes.cards.length).toBeGreaterThan(0);
    expect(await sheetWalk(page, 'locked')).not.toContain('Flamengo x Vasco Reservado');
    expect(await zapWalk(page, 'locked')).toEqual(['Canais Abertos', 'Esportes', 'Infantil']);
  };

  await test.step('locked again in the same run', async () => {
    await lock(page);
    await lockedAgain('locked again');
  });

  await test.step('after a restart, which always starts locked', async () => {
    await page.reload();
    await start(page, 'p1', ['O Farol do Sul', 'Bichinhos da Fazenda']);
    await lockedAgain('after a restart');
    // `lockedAgain` ends in the player, so each section is opened again to be on screen for its
    // pictures.
    await sectionWalk(page, 'sports', 'locked');
    await shootLayouts(page, app, 'parental-sports-after-restart', 300);
    await sectionWalk(page, 'animes', 'locked');
    await shootLayouts(page, app, 'parental-animes-after-restart', 300);
  });

  await test.step('a Kids profile sees only its allowlist, whatever was unlocked before', async () => {
    await page.reload();
    // Of the four discovery titles, the cartoon alone lies within the allowlist.
    await start(page, 'pk', ['Bichinhos da Fazenda']);
    await homeWalk(page, 'kids');
    expect(await kindWalk(page, 'movies', 'kids')).toEqual(['Infantil']);
    expect(await kindWalk(page, 'series', 'kids')).toEqual(['Desenhos']);
    expect(await kindWalk(page, 'live', 'kids')).toEqual(['Infantil']);
    // The allowed series' episodes are registered; a search shows only allowed titles.
    await openFromMenu(page, 'series');
    await press(page, `#zn-grid-track [data-id="series-${kidsSeries[0]!.series_id}"]`);
    await page.waitForSelector('.zn-ep[data-id]');
    await expectClean(page, 'kids', 'series detail');
    // The results are ignored on purpose: hits are fine as long as `expectClean`, run inside each
    // walk, finds them all in the allowlist.
    for (const q of ['a', 'epis', 'reserv']) await searchWalk(page, 'kids', q);
    expect(await listWalk(page, 'favorites', 'kids')).toEqual([]);
    await listWalk(page, 'history', 'kids');
    const sports = await sectionWalk(page, 'sports', 'kids');
    expect(sports.cards).toEqual([]);
    await sectionWalk(page, 'animes', 'kids');
    // The sheet opens but offers no channel, so `zapWalk`, which plays the first row, can't be
    // used here. The player is reached from the live grid instead, and the overlay is checked by
    // hand.
    expect(await sheetWalk(page, 'kids')).toEqual([]);
    await back(page);
    await openFromMenu(page, 'live');
    await press(page, '#zn-grid-track .card');
    await page.keyboard.press('Enter');
    await expect(page.locator('#player-layer')).toBeVisible();
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#zn-zap')).toBeVisible();
    await expectClean(page, 'kids', 'zapping overlay');
    expect(await page.locator('#zn-zap .zap-cat').allTextContents()).toEqual(['Infantil']);
    await back(page);
    await back(page);
    // Recent searches of the grown-ups never reach this profile.
    expect(await page.evaluate(() => ZN.SearchHist!.list())).not.toContain('reserv');
  });

  expect(await app.findSecret(PASSWORD)).toEqual([]);
  expect(app.errors).toEqual([]);
});

test('with slow category answers the trending rail waits for them: no adult title is ever matched at start-up', async ({ page, app, server, panel }) => {
  test.setTimeout(60_000);
  // Holding back all three category lists by 2.5 s opens a gap in which titles could be matched
  // before their categories are known.
  for (const action of ['get_live_categories', 'get_vod_categories', 'get_series_categories']) {
    panel.script({ match: { action, user: 'familia' }, delayMs: 2500 });
  }
  await app.inject(
    fakeHostScript({
      initial: {
        storage: {
          ...savedLists(server.panelUrl, { id: 'Lfam', name: 'Família', username: 'familia', password: PASSWORD }),
          'zn.tizen.profiles.v1': JSON.stringify(PROFILES),
        },
        layout: 'lumiro',
      },
      answers: { 'reference-discovery': { value: DISCOVERY } },
    }),
  );
  // Every card the rail ever holds, from the first script on.
  await app.inject(() => {
    const w = window as unknown as { __railSeen: string[] };
    w.__railSeen = [];
    // Observes the whole document because the rail doesn't exist yet when this runs. Each change
    // adds all cards then in the rail, so titles repeat; that does no harm, as the list is just
    // searched for adult titles.
    new MutationObserver(() => {
      for (const c of Array.from(document.querySelectorAll('#emalta-rail .card'))) w.__railSeen.push(c.getAttribute('data-title') ?? '');
    }).observe(document, { subtree: true, childList: true });
  });
  await app.open();
  await start(page, 'p1', ['O Farol do Sul', 'Bichinhos da Fazenda']);
  const railSeen = await page.evaluate(() => (window as unknown as { __railSeen: string[] }).__railSeen);
  expect(railSeen.filter((t) => /Reservad/.test(t))).toEqual([]);
  // The whole library was asked for only once the category lists had answered.
  const api = panel.log.filter((e) => e.user === 'familia' && e.kind === 'api');
  // An answer's end is its start plus its duration: one logged at 100 with 2500 ms ends at 2600.
  // The latest end is the earliest moment a whole-library request may start.
  const categoriesDone = Math.max(...api.filter((e) => /_categories$/.test(e.action ?? '')).map((e) => e.t + (e.ms ?? 0)));
  // Requests for a single category are left out by their `category_id` parameter; they may be sent
  // earlier without breaking the rule.
  const whole = api.filter((e) => /^get_(live|vod)_streams$|^get_series$/.test(e.action ?? '') && !/[?&]category_id=/.test(e.url));
  // Without this, the loop below would pass on an empty list and prove nothing.
  expect(whole.length).toBeGreaterThan(0);
  for (const e of whole) expect(e.t).toBeGreaterThanOrEqual(categoriesDone);
  expect(app.errors).toEqual([]);
});
