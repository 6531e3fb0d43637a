/*
 * Tests the programme panel of the live screen from the inside out: first the clock and text
 * helpers, then the guide cache, then the whole object driven by focus moves. Those last cases
 * draw a screen, focus a card, let REST_MS pass on fake timers, and read which stream ids were
 * asked for and what the panel shows. The clock used for programmes and cache age is the variable
 * nowMs, which timers do not move, so a case ages the cache by changing it. beforeEach rebuilds
 * the shared mocks, route, flags and registry that the cases then alter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheMinutes, createLiveEpg, PANEL_ID, REST_MS, type LiveEpgInternals } from '../../src/views/live/epg';
import { createGuideCache, NO_GUIDE, panelHtml } from '../../src/views/live/guide';
import { elapsedPct, nowIndex, onAirAt, timeSpan } from '../../src/core/shared/epg-clock';
import { PREVIEW_MARKUP } from '../../src/views/live/preview';
import { esc } from '../../src/views/render';
import type { ContentItem, EpgEntry } from '../../src/services/xtream/types';

/**
 * Date.UTC counts months from 0. Guide entries use whole seconds, so NOW is this value divided by
 * 1000, and it comes out exact because no milliseconds are given.
 */
const NOW_MS = Date.UTC(2026, 5, 1, 14, 30, 0);
const NOW = NOW_MS / 1000;

/**
 * A time of 0 means unknown and leaves its text empty as well. The texts are plain markers such as
 * 'SA', not clock times; extra is spread last so a case can override any field.
 */
const entry = (title: string, startTs: number, endTs: number, extra: Partial<EpgEntry> = {}): EpgEntry => ({
  title,
  desc: '',
  startTs,
  endTs,
  start: startTs ? 'S' + title : '',
  end: endTs ? 'E' + title : '',
  now: false,
  ...extra,
});

describe('now/next texts', () => {
  // An entry is current when start <= now < end, with both times known. If none qualifies the
  // answer is the first entry; the now flag is not consulted, since a cached list can outlive it.
  it.each([
    ['the entry enclosing the present', [entry('A', NOW - 7200, NOW - 3600), entry('B', NOW - 60, NOW + 60)], 'B'],
    ['the clock over a stale flag', [entry('A', NOW - 7200, NOW - 3600, { now: true }), entry('B', NOW - 60, NOW + 60)], 'B'],
    ['a flag without times decides nothing: the first', [entry('A', NOW + 60, NOW + 120), entry('B', 0, 0, { now: true })], 'A'],
    ['start included', [entry('A', NOW - 100, NOW - 1), entry('B', NOW, NOW + 60)], 'B'],
    ['end excluded: none encloses, so the first', [entry('A', NOW - 60, NOW), entry('B', NOW + 60, NOW + 120)], 'A'],
    ['times of 0 never enclose', [entry('A', 0, NOW + 60), entry('B', NOW - 60, 0)], 'A'],
  ])('the current programme is %s', (_n, list, want) => {
    expect(list[nowIndex(list, NOW)]!.title).toBe(want);
  });

  // The same half-open range applied to one entry, but without a fallback: an entry lacking either
  // time is not on air, whatever its flag says.
  it.each([
    ['running', entry('X', NOW - 60, NOW + 60), true],
    ['flagged but ended an hour ago', entry('X', NOW - 7200, NOW - 3600, { now: true }), false],
    ['running, not flagged', entry('X', NOW - 60, NOW + 60, { now: false }), true],
    ['flagged without times', entry('X', 0, 0, { now: true }), false],
    ['started, no end', entry('X', NOW - 60, 0, { now: true }), false],
    ['starts now', entry('X', NOW, NOW + 60), true],
    ['ends now', entry('X', NOW - 60, NOW), false],
    ['not yet', entry('X', NOW + 1, NOW + 60, { now: true }), false],
  ])('on air by the clock: %s → %s', (_n, e, want) => {
    expect(onAirAt(e, NOW)).toBe(want);
  });

  // The start carries the text. An end without a start gives nothing, and a start without an end
  // stands alone without a dash.
  it.each([
    [{ start: '17:00', end: '18:00' }, '17:00–18:00'],
    [{ start: '17:00', end: '' }, '17:00'],
    [{ start: '', end: '18:00' }, ''],
    [{ start: '', end: '' }, ''],
  ])('times of %j read %j', (times, want) => {
    expect(timeSpan(entry('X', 0, 0, times))).toBe(want);
  });

  // The share is rounded and kept within 0 to 100: 1 second of 3 gives 33, a programme already
  // over gives 100. An unknown time, a zero length or an end before the start gives 0, which also
  // avoids dividing by zero.
  it.each([
    [NOW - 1800, NOW + 1800, 50],
    [NOW - 1, NOW + 2, 33],
    [NOW + 10, NOW + 100, 0],
    [NOW - 100, NOW - 10, 100],
    [0, NOW + 100, 0],
    [NOW - 100, 0, 0],
    [NOW, NOW, 0],
    [NOW + 10, NOW - 10, 0],
  ])('elapsed share of %i..%i is %i', (s, t, pct) => {
    expect(elapsedPct(entry('X', s, t), NOW)).toBe(pct);
  });

  it('draws the channel, "● AGORA" with times, the elapsed bar and at most two following programmes', () => {
    // Jornal started 900 seconds ago and lasts 3600, hence the 25% bar. Antes is over and Tarde
    // would be the third to follow, so neither is drawn.
    const list = [
      entry('Antes', NOW - 7200, NOW - 3600),
      entry('Jornal', NOW - 900, NOW + 2700, { start: '14:15', end: '15:15' }),
      entry('Novela', NOW + 2700, NOW + 6300, { start: '15:15' }),
      entry('Filme', NOW + 6300, NOW + 9900, { start: '16:15' }),
      entry('Tarde', NOW + 9900, NOW + 13500, { start: '17:15' }),
    ];
    const box = document.createElement('div');
    box.innerHTML = panelHtml({ id: 'live-1', title: 'TV Um', stream_id: 1 }, list, NOW, esc);
    expect(box.querySelector('.zn-live-epg-ch')!.textContent).toBe('TV Um');
    // textContent joins the label, title and times without spaces between them, so the expected
    // string runs together.
    expect(box.querySelector('.zn-live-epg-now')!.textContent).toBe('● AGORAJornal14:15–15:15');
    expect((box.querySelector('.zn-live-epg-fill') as HTMLElement).style.width).toBe('25%');
    expect(box.querySelector('.zn-live-epg-next')!.textContent).toBe('A seguir: 15:15 Novela · 16:15 Filme');

    // A programme the guide gives no end shows its start alone.
    box.innerHTML = panelHtml({ id: 'live-1', title: 'TV Um' }, [entry('Sem fim', NOW - 600, 0, { start: '14:20', end: '' })], NOW, esc);
    expect(box.querySelector('.zn-live-epg-time')!.textContent).toBe('14:20');
  });

  it('an empty list says there is no guide; the last programme has no "A seguir"; texts are escaped', () => {
    const box = document.createElement('div');
    box.innerHTML = panelHtml({ id: 'x', title: '' }, [], NOW, esc);
    // An empty channel title is replaced by 'Canal', so the panel is never drawn without a
    // heading.
    expect(box.textContent).toBe('Canal' + NO_GUIDE);

    box.innerHTML = panelHtml({ id: 'x', title: '<i>T</i>' }, [entry('<img src=x>', 0, 0)], NOW, esc);
    // Both the channel title and the programme title carry markup. Neither may become an element
    // when the string is set as innerHTML.
    expect(box.querySelector('img, i')).toBeNull();
    expect(box.querySelector('.zn-live-epg-title')!.textContent).toBe('<img src=x>');
    expect(box.querySelector('.zn-live-epg-next')).toBeNull();
    expect((box.querySelector('.zn-live-epg-fill') as HTMLElement).style.width).toBe('0%');
  });
});

describe('guide cache', () => {
  it('holds 80 channels: the 81st drops the earliest stored; a restore keeps its place', () => {
    // The cache reads its time through this closure, so assigning t later ages everything stored
    // so far.
    let t = 0;
    const c = createGuideCache(() => t);
    for (let i = 1; i <= 80; i++) c.store(String(i), []);
    // Storing a channel again renews its list but not its place in line. Channel 1 therefore
    // remains the earliest and is the one dropped when 81 arrives; channel 2 stays.
    c.store('1', [entry('again', 0, 0)]);
    c.store('81', []);
    expect(c.size).toBe(80);
    expect(c.read('1', 1000)).toBeUndefined();
    expect(c.read('2', 1000)).toEqual([]);
    expect(c.keys()[c.keys().length - 1]).toBe('81');
    // Channel 2 was stored at 0 and is now 2000 old against an allowed 1000.
    t = 2000;
    // Outlived: removed on reading, and its place goes with it.
    expect(c.read('2', 1000)).toBeUndefined();
    expect(c.size).toBe(79);
  });

  // Numbers above 0 and up to 120 are taken as they are, fractions included. Everything else
  // becomes 10: values out of range are not clamped, and the string '5' is not converted.
  it.each([
    [10, 10],
    [0.5, 0.5],
    [120, 120],
    [0, 10],
    [-3, 10],
    [500, 10],
    [120.5, 10],
    ['5', 10],
    [Number.NaN, 10],
    [undefined, 10],
  ])('epgCacheMin %p counts as %p minutes', (v, want) => {
    expect(cacheMinutes(v)).toBe(want);
  });
});

describe('LiveEpg', () => {
  let epg: LiveEpgInternals;
  let route: string;
  let flags: Record<string, unknown>;
  let nowMs: number;
  let shortEpg: ReturnType<typeof vi.fn>;
  // Null stands for an XMLTV service that is not there at all, as opposed to one that answers with
  // an empty list.
  let listFor: ReturnType<typeof vi.fn> | null;
  let registry: Map<string, ContentItem>;
  let container: HTMLElement;
  // Raising this number tells the panel that another list has become active.
  let generation: number;

  const chan = (n: number, extra: Partial<ContentItem> = {}): ContentItem => ({ id: 'live-' + n, kind: 'live', title: 'Canal ' + n, stream_id: n, ...extra });
  const panel = () => document.getElementById(PANEL_ID);
  const panelText = () => panel()!.textContent;

  // Fills the registry with 12 channels, replaces the markup and attaches the panel anew, so
  // calling it twice acts as a redraw. Because it writes the registry entries again, a case that
  // changes or deletes one has to do so after this call.
  function drawScreen(withColumn = true): void {
    let cards = '';
    for (let i = 1; i <= 12; i++) {
      registry.set('live-' + i, chan(i));
      cards += '<div class="card" data-focusable data-id="live-' + i + '"></div>';
    }
    container.innerHTML =
      '<div class="view"><div class="zn-kind lumiro-live"><div class="zn-cats"><button class="zn-chip" data-focusable data-cat="live:1">A</button></div>' +
      '<div id="zn-grid"><div id="zn-grid-track">' + cards + '</div></div>' + (withColumn ? PREVIEW_MARKUP : '') + '</div></div>';
    epg.attach(container);
  }
  const card = (n: number) => container.querySelector('[data-id="live-' + n + '"]')!;
  // The stream ids requested so far, in call order and as strings, so repeats stay visible.
  const asked = () => shortEpg.mock.calls.map((c) => String(c[0]));

  // The first programme runs from 600 seconds before NOW to 600 after it. Its title holds the
  // channel number, so the panel text tells whose guide was drawn.
  const guideFor = (n: number): EpgEntry[] => [
    entry('Agora ' + n, NOW - 600, NOW + 600, { now: true, start: '14:20', end: '14:40' }),
    entry('Depois ' + n, NOW + 600, NOW + 1800, { start: '14:40' }),
  ];

  beforeEach(() => {
    vi.useFakeTimers();
    nowMs = NOW_MS;
    route = 'live';
    flags = {};
    registry = new Map();
    generation = 0;
    shortEpg = vi.fn((sid: unknown) => Promise.resolve(guideFor(Number(sid))));
    listFor = vi.fn(() => Promise.resolve([]));
    const zn = {
      Views: {},
      esc,
      Router: { currentRoute: () => route },
      Render: { get: (id: string) => registry.get(id) },
      Catalog: { generation: () => generation },
      Xtream: { shortEpg },
      Remote: {
        // A flag that is not a boolean yields the default, while num hands back whatever was set.
        // An odd value for a number setting therefore reaches the code under test unchanged.
        flag: (k: string, d: boolean) => (typeof flags[k] === 'boolean' ? flags[k] : d),
        num: (k: string, d: number) => (k in flags ? flags[k] : d),
      },
    } as unknown as ZNNamespace;
    // A getter, so that each access looks at listFor again. A case can replace the mock or set it
    // to null after the object has been created.
    Object.defineProperty(zn, 'Xmltv', { get: () => (listFor ? { listFor } : undefined), configurable: true });
    epg = createLiveEpg({
      zn: () => zn,
      doc: document,
      // Advancing the fake timers does not change this value; only assigning nowMs does.
      now: () => nowMs,
      // Wrapped so that the global is looked up at the time of the call, which makes the fake
      // timers apply.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    });
    document.body.innerHTML = '<div id="screen"></div>';
    container = document.getElementById('screen')!;
  });

  afterEach(() => {
    // Without this the fake timers would stay in place for whatever runs next.
    vi.useRealTimers();
  });

  it('ten quick moves down the list send one request, for the channel where the focus stops', async () => {
    drawScreen();
    expect(panel()!.classList.contains('hidden')).toBe(true);
    expect(panel()!.parentElement!.classList.contains('lumiro-live-preview')).toBe(true);
    for (let i = 1; i <= 10; i++) {
      epg.onFocus(card(i));
      // Each move comes 50 ms before the rest time is up, so it must cancel the timer of the
      // channel before. After the tenth move the same wait has already passed, and the last 50 ms
      // complete it.
      await vi.advanceTimersByTimeAsync(REST_MS - 50);
    }
    expect(shortEpg).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(asked()).toEqual(['10']);
    // Six programmes are requested per channel.
    expect(shortEpg.mock.calls[0]![1]).toBe(6);
    expect(panel()!.classList.contains('hidden')).toBe(false);
    expect(panelText()).toContain('Canal 10');
    expect(panelText()).toContain('● AGORAAgora 10');
    expect(panelText()).toContain('A seguir: 14:40 Depois 10');
  });

  it('a chip or button after a channel keeps its programme; the same channel again asks nothing', async () => {
    drawScreen();
    epg.onFocus(card(3));
    await vi.advanceTimersByTimeAsync(REST_MS);
    // Neither a chip nor a null target may clear the panel or forget channel 3, so returning to it
    // counts as no change.
    epg.onFocus(container.querySelector('.zn-chip'));
    epg.onFocus(null);
    epg.onFocus(card(3));
    await vi.advanceTimersByTimeAsync(REST_MS * 3);
    expect(asked()).toEqual(['3']);
    expect(panelText()).toContain('Agora 3');
  });

  it('a channel seen within epgCacheMin draws at once with no request; later it is asked again', async () => {
    // Half a minute, so an answer is kept for 30 seconds of nowMs.
    flags.epgCacheMin = 0.5;
    drawScreen();
    epg.onFocus(card(1));
    await vi.advanceTimersByTimeAsync(REST_MS);
    epg.onFocus(card(2));
    await vi.advanceTimersByTimeAsync(REST_MS);
    expect(asked()).toEqual(['1', '2']);

    // At 29 seconds the answer for channel 1 is still fresh. The check right after the focus,
    // before any timer runs, shows that it is drawn synchronously.
    nowMs += 29_000;
    epg.onFocus(card(1));
    expect(panelText()).toContain('Agora 1');
    await vi.advanceTimersByTimeAsync(REST_MS);
    expect(asked()).toEqual(['1', '2']);

    // Together with the 29 seconds before, the answers are now more than 60 seconds old and past
    // the limit of 30.
    nowMs += 31_000 + REST_MS;
    epg.onFocus(card(2));
    // While channel 2 waits for its new answer the old panel stays up; it is not blanked in
    // between.
    expect(panelText()).toContain('Agora 1');
    await vi.advanceTimersByTimeAsync(REST_MS);
    expect(asked()).toEqual(['1', '2', '2']);
    expect(panelText()).toContain('Agora 2');
  });

  it('a late answer for a channel that lost the focus only fills the cache', async () => {
    drawScreen();
    let release!: (l: EpgEntry[]) => void;
    // Only the next call gets this held promise. The request for channel 5 falls back to the mock
    // that answers at once, so it overtakes channel 4.
    shortEpg.mockImplementationOnce(() => new Promise<EpgEntry[]>((r) => (release = r)));
    epg.onFocus(card(4));
    await vi.advanceTimersByTimeAsync(REST_MS);
    epg.onFocus(card(5));
    await vi.advanceTimersByTimeAsync(REST_MS);
    expect(panelText()).toContain('Agora 5');
    release(guideFor(4));
    await vi.advanceTimersByTimeAsync(0);
    expect(panelText()).toContain('Agora 5');
    epg.onFocus(card(4));
    // Channel 4 draws immediately and without a second request, which proves that the late answer
    // was stored.
    expect(panelText()).toContain('Agora 4');
    expect(asked()).toEqual(['4', '5']);
  });

  it('an answer that arrives after the viewer left the live screen is not drawn', async () => {
    drawScreen();
    epg.onFocus(card(6));
    // The route changes while the rest timer is still pending. The request goes out and its answer
    // is cached, but the panel stays hidden.
    route = 'home';
    await vi.advanceTimersByTimeAsync(REST_MS);
    expect(panel()!.classList.contains('hidden')).toBe(true);
    expect(epg.cache.read('6', 600_000)).toHaveLength(2);
  });

  it('a guide request lets go once the screen is left; an empty answer then is neither cached nor sent on to the XMLTV guide', async () => {
    drawScreen();
    // Keeps the resolver of each request in call order, so the case decides when each one is
    // answered.
    const answers: Array<(l: EpgEntry[]) => void> = [];
    shortEpg.mockImplementation(() => new Promise<EpgEntry[]>((r) => answers.push(r)));
    epg.onFocus(card(2));
    await vi.advanceTimersByTimeAsync(REST_MS);
    epg.onFocus(card(3));
    await vi.advanceTimersByTimeAsync(REST_MS);
    // The third argument of shortEpg carries a wanted() callback, through which the service can
    // ask whether the answer is still of use.
    const owners = shortEpg.mock.calls.map((c) => (c[2] as { wanted: () => boolean }).wanted);
    // Channel 2 is still wanted although the focus has moved to 3, because its answer would fill
    // the cache.
    expect(owners.map((w) => w())).toEqual([true, true]);
    container.innerHTML = '<div class="view">Início</div>';
    // The route is still 'live' here; replacing the screen's markup is enough to make both
    // requests unwanted.
    expect(owners.map((w) => w())).toEqual([false, false]);
    // Channel 2's request was dropped (an empty list); channel 3's had its answer.
    answers[0]!([]);
    answers[1]!(guideFor(3));
    await vi.advanceTimersByTimeAsync(0);
    // Once nobody wants the request, an empty list may only mean that it was dropped. Taking it as
    // a channel without a guide would start the fallback and cache a wrong result.
    expect(listFor).not.toHaveBeenCalled();
    // Channel 3's answer has programmes in it, so it is worth keeping even though the screen is
    // gone.
    expect(epg.cache.keys()).toEqual(['3']);
  });

  it.each([
    ['an empty short guide falls back to the XMLTV guide', () => shortEpg.mockResolvedValue([]), () => listFor!.mockResolvedValue(guideFor(77)), 'Agora 77'],
    ['a failed short guide falls back too', () => shortEpg.mockRejectedValue(new Error('x')), () => listFor!.mockResolvedValue(guideFor(78)), 'Agora 78'],
    ['known to neither', () => shortEpg.mockResolvedValue([]), () => listFor!.mockResolvedValue([]), NO_GUIDE],
    ['a failing XMLTV guide', () => shortEpg.mockResolvedValue([]), () => listFor!.mockRejectedValue(new Error('x')), NO_GUIDE],
    ['no XMLTV service', () => shortEpg.mockResolvedValue([]), () => (listFor = null), NO_GUIDE],
  ])('%s', async (_n, short, xml, want) => {
    short();
    xml();
    drawScreen();
    epg.onFocus(card(7));
    await vi.advanceTimersByTimeAsync(REST_MS);
    expect(panelText()).toContain(want);
    // The fallback receives the registered item itself rather than the stream id, with the same
    // limit of 6.
    if (listFor) expect(listFor.mock.calls[0]).toEqual([registry.get('live-7'), 6]);
    // The empty answer is cached like any other.
    epg.onFocus(card(8));
    epg.onFocus(card(7));
    await vi.advanceTimersByTimeAsync(REST_MS);
    // Channel 8 is passed without resting on it, then 7 is focused again. A single request for 7
    // means that even the result without programmes was served from the cache.
    expect(asked().filter((s) => s === '7')).toHaveLength(1);
  });

  it('another list’s programmes never show: the cache and late answers of the list before a reset are dropped', async () => {
    drawScreen();
    epg.onFocus(card(3));
    await vi.advanceTimersByTimeAsync(REST_MS);
    let release!: (l: EpgEntry[]) => void;
    shortEpg.mockImplementationOnce(() => new Promise<EpgEntry[]>((r) => (release = r)));
    epg.onFocus(card(4));
    await vi.advanceTimersByTimeAsync(REST_MS);
    // Another list becomes active; its channels reuse the same stream ids.
    generation++;
    shortEpg.mockImplementation((sid: unknown) => Promise.resolve([entry('Outra ' + String(sid), NOW - 60, NOW + 60, { now: true })]));
    // The answer belongs to the list before the change, so it may neither be drawn nor stored
    // under id 4, which now names a different channel.
    release(guideFor(4));
    await vi.advanceTimersByTimeAsync(0);
    drawScreen();
    epg.onFocus(card(3));
    await vi.advanceTimersByTimeAsync(REST_MS);
    expect(panelText()).toContain('Outra 3');
    epg.onFocus(card(4));
    await vi.advanceTimersByTimeAsync(REST_MS);
    expect(panelText()).toContain('Outra 4');
    // Ids 3 and 4 are each asked twice: the cached answer for 3 and the late one for 4 are useless
    // to the new list.
    expect(asked()).toEqual(['3', '4', '3', '4']);
    expect(epg.cache.keys()).toEqual(['3', '4']);
  });

  it('a rest timer armed before a reset asks nothing for the old list', async () => {
    drawScreen();
    epg.onFocus(card(5));
    // The timer is already running when the list changes, so the check has to be made when it
    // fires and not only when it is armed.
    generation++;
    await vi.advanceTimersByTimeAsync(REST_MS);
    expect(shortEpg).not.toHaveBeenCalled();
  });

  it('with liveEpgEnabled off there is no panel and no request', async () => {
    // Set before drawing, since attaching is what would create the panel.
    flags.liveEpgEnabled = false;
    drawScreen();
    expect(panel()).toBeNull();
    epg.onFocus(card(1));
    await vi.advanceTimersByTimeAsync(REST_MS * 2);
    expect(shortEpg).not.toHaveBeenCalled();
  });

  it.each([
    ['another route', () => (route = 'movies')],
    ['an item that is not live', () => registry.set('live-1', chan(1, { kind: 'vod' }))],
    ['a live item without stream id', () => registry.set('live-1', chan(1, { stream_id: undefined }))],
    ['an id the registry does not know', () => registry.delete('live-1')],
  ])('nothing happens on %s', async (_n, setup) => {
    // The screen is drawn first because drawing registers live-1 again and would undo the change
    // made by setup.
    drawScreen();
    setup();
    epg.onFocus(card(1));
    await vi.advanceTimersByTimeAsync(REST_MS);
    expect(shortEpg).not.toHaveBeenCalled();
    expect(panel()!.classList.contains('hidden')).toBe(true);
  });

  it('without a preview column the panel docks to the screen and the view gets room at its end', async () => {
    drawScreen(false);
    expect(panel()!.parentElement).toBe(container);
    // The spacer has to be the last child of the view, so that the end of its content can clear
    // the docked panel.
    expect(container.querySelector('.view')!.lastElementChild!.className).toBe('zn-live-epg-room');
    epg.onFocus(card(2));
    await vi.advanceTimersByTimeAsync(REST_MS);
    expect(panelText()).toContain('Agora 2');
  });

  it('a fresh drawing forgets the last channel, so it draws again from the cache', async () => {
    drawScreen();
    epg.onFocus(card(2));
    await vi.advanceTimersByTimeAsync(REST_MS);
    drawScreen();
    expect(document.querySelectorAll('#' + PANEL_ID)).toHaveLength(1);
    // Were the last channel remembered across a redraw, focusing it again would count as no change
    // and the new, empty panel would stay blank.
    expect(epg.lastId).toBeNull();
    epg.onFocus(card(2));
    expect(panelText()).toContain('Agora 2');
    // One request in all: the redraw clears the last channel but not the cache.
    expect(asked()).toEqual(['2']);
  });

  it('never fails outward', () => {
    drawScreen();
    // Makes the lookup inside onFocus throw, to show that the error stays within the panel and
    // does not reach the focus handling that calls it.
    registry.get = () => {
      throw new Error('registry gone');
    };
    expect(() => epg.onFocus(card(1))).not.toThrow();
    // An object without any Element methods, so the failure happens even before the registry is
    // reached.
    expect(() => epg.onFocus({} as Element)).not.toThrow();
    expect(() => epg.attach(null as unknown as HTMLElement)).not.toThrow();
  });
});
