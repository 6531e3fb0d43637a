/*
 * Drives the real player through the rig to check the row of suggestions offered near the end of a
 * movie or a final episode. The tests register catalogue items, open one with a duration, then
 * move the playback position, and read the outcome from the DOM and the rig's recorded calls. They
 * cover when the row appears and goes away, which titles it holds, and what clicks and keys on it
 * do. Items must be registered before the position enters the end zone, because that is when the
 * row is built.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem } from '../../src/core/player/neighbours';
import { ADULT_CATS, episode, movie, rig, series, type Rig } from './watch-next.rig';

/**
 * One minute in milliseconds, the unit play() and at() take.
 */
const MIN = 60_000;

/** A movie catalogue: the open movie, six more in its category, others around it. */
function movies(r: Rig): void {
  // Each odd entry tests one filter: x1 has another category, a1 is adult, and s1 shares category
  // id 10 but is a series. The last match, m7, falls beyond the limit of five cards.
  r.add(
    movie('m1', '10'),
    movie('m2', '10'),
    movie('x1', '11'),
    movie('m3', 10), // a number: compared as text
    movie('a1', ADULT_CATS.vod),
    movie('m4', '10'),
    movie('m5', '10'),
    movie('m6', '10'),
    movie('m7', '10'),
    series('s1', '10'),
  );
}

describe('when the row shows', () => {
  // duration, position → shown; the end zone is the last 120 s, or the last tenth of a short stream.
  it.each([
    ['100-min movie, 121 s before the end', 'm1', 100 * MIN, 100 * MIN - 121_000, false],
    ['100-min movie, 120 s before the end', 'm1', 100 * MIN, 100 * MIN - 120_000, true],
    ['100-min movie, at the very end', 'm1', 100 * MIN, 100 * MIN, true],
    ['10-min finale, 61 s before the end', 'ep-9', 10 * MIN, 10 * MIN - 61_000, false],
    ['10-min finale, 60 s before the end', 'ep-9', 10 * MIN, 10 * MIN - 60_000, true],
    ['10-min episode that is not the last', 'ep-1', 10 * MIN, 10 * MIN - 5_000, false],
    ['movie without a duration', 'm1', undefined, 100 * MIN, false],
  ])('%s', (_name, id, dur, pos, shown) => {
    // For 100 minutes a tenth would be 600 s, so the 120 s cap applies and the zone opens at
    // 5,880,000 ms. For 10 minutes a tenth is 60 s, so it opens at 540,000 ms; both edges are
    // inclusive.
    const r = rig();
    movies(r);
    // Series s2 gives the finale something to suggest; without it the ep-9 row that expects a
    // panel would find no candidate.
    r.add(episode('ep-1', false), episode('ep-9', true), series('s2', '20'));
    r.play(id.startsWith('ep') ? episode(id, id === 'ep-9') : movie(id), dur);
    r.at(pos);
    expect(!!r.panel()).toBe(shown);
  });

  it('a live channel never gets one', () => {
    const r = rig();
    movies(r);
    // Shares its id and category with a catalogue movie that would get a row, so only being live
    // can explain the missing panel.
    const ch = { id: 'm1', kind: 'live' as const, live: true, title: 'Canal', url: 'http://painel/live/u/senha/1.ts', categoryId: '10' };
    r.play(ch, 10 * MIN);
    r.at(10 * MIN - 1000);
    expect(r.panel()).toBeNull();
  });

  it('rewinding out of the zone removes it; coming back does not show it again for the same item', () => {
    const r = rig();
    movies(r);
    r.play(movie('m1'), 100 * MIN);
    r.at(100 * MIN - 60_000);
    expect(r.panel()).not.toBeNull();
    r.at(50 * MIN);
    expect(r.panel()).toBeNull();
    // This position lies in the zone again, yet the item has already had its one showing.
    r.at(100 * MIN - 30_000);
    expect(r.panel()).toBeNull();
  });

  it('closing forgets the offer: the same movie opened again offers it again', () => {
    const r = rig();
    movies(r);
    r.play(movie('m1'), 100 * MIN);
    r.at(100 * MIN - 60_000);
    // No new rig is made here, so the second showing proves that closing clears the state kept for
    // the item.
    r.player.close();
    expect(r.panel()).toBeNull();
    r.play(movie('m1'), 100 * MIN);
    r.at(100 * MIN - 60_000);
    expect(r.panel()).not.toBeNull();
  });

  it('while it is up the end does not close the player; without one the end closes', () => {
    const r = rig();
    movies(r);
    r.play(movie('m1'), 100 * MIN);
    r.at(100 * MIN);
    // The row is already up from the position update, and that is what keeps this event from
    // closing the player.
    r.video.dispatchEvent(new Event('ended'));
    expect(r.player.isOpen()).toBe(true);

    // Replaces the page and starts a separate player. "solo" is the only movie of category 12, so
    // it reaches its end without a row.
    const alone = rig();
    alone.add(movie('solo', '12'), movie('other', '11'));
    alone.play(movie('solo', '12'), 100 * MIN);
    alone.at(100 * MIN);
    expect(alone.panel()).toBeNull();
    alone.video.dispatchEvent(new Event('ended'));
    expect(alone.player.isOpen()).toBe(false);
  });
});

describe('what the row holds', () => {
  it.each([
    {
      name: 'a movie: the first five others of its category, in catalogue order, no adult title',
      open: movie('m1', '10'),
      kids: null as string[] | null,
      cards: ['m2', 'm3', 'm4', 'm5', 'm6'],
    },
    {
      name: 'a movie under a Kids profile whose allowlist holds its category',
      open: movie('m1', '10'),
      kids: ['10'],
      cards: ['m2', 'm3', 'm4', 'm5', 'm6'],
    },
    {
      name: 'a movie under a Kids profile whose allowlist leaves its category out',
      open: movie('m1', '10'),
      kids: ['11'],
      cards: [],
    },
    {
      name: 'the final episode: other series of the series category',
      open: episode('ep-9', true, '20'),
      kids: null,
      cards: ['s2', 's3'],
    },
    {
      name: 'the final episode, played from its series detail: that series is not offered',
      open: episode('ep-9', true, '20'),
      route: { id: 'series_detail', data: { id: 's2', series_id: '2', title: 'Série s2', categoryId: '20' } },
      kids: null,
      cards: ['s3'],
    },
    {
      name: 'the final episode of a series whose category holds only itself',
      open: episode('ep-9', true, '23'),
      route: { id: 'series_detail', data: { id: 's5', series_id: '5', title: 'Série s5', categoryId: '23' } },
      kids: null,
      cards: [],
    },
    {
      name: 'an adult movie',
      open: movie('a1', ADULT_CATS.vod),
      kids: null,
      cards: [],
    },
    {
      name: 'the final episode of an adult series',
      open: episode('ep-a', true, ADULT_CATS.series),
      kids: null,
      cards: [],
    },
  ])('$name', ({ open, kids, cards, route }: { open: ContentItem; kids: string[] | null; cards: string[]; route?: Rig['route'] }) => {
    // Every case gets the same catalogue; only the opened item, the route under the player and the
    // Kids allowlist vary.
    const r = rig();
    if (route) r.route = route;
    movies(r);
    // Series s3 has a numeric category and must still match "20". Series s4 belongs to another
    // category, and s5 is alone in 23, which gives the case where nothing remains.
    r.add(series('s2', '20'), series('sa', ADULT_CATS.series), series('s3', 20), series('s4', '21'), series('s5', '23'));
    // With a2 and sb the adult categories have other members, so an empty row there comes from the
    // adult rule and not from a lack of candidates. The opened item goes in last; when m1 is the
    // one opened it is listed twice, and neither copy may appear as a card.
    r.add(movie('a2', ADULT_CATS.vod), series('sb', ADULT_CATS.series), open);
    // A null list leaves the Kids profile off, which differs from a profile whose allowlist lacks
    // the category.
    if (kids) {
      r.kids.on = true;
      kids.forEach((id) => r.kids.allowed.add(id));
    }
    r.play(open, 10 * MIN);
    // One second before the end lies well inside the 60 s zone of a 10-minute stream.
    r.at(10 * MIN - 1000);
    expect(r.cardIds()).toEqual(cards);
  });

  it('the item comes from the catalogue record: its category and finale mark decide', () => {
    const r = rig();
    movies(r);
    // The record the catalogue holds for this id is a movie of category 10, whatever the player got.
    r.play({ id: 'm1', title: 'Sem tipo', url: 'http://painel/movie/u/senha/m1.mp4' }, 10 * MIN);
    r.at(10 * MIN - 1000);
    // The opened object had neither kind nor category, so these cards can only follow from the
    // stored record.
    expect(r.cardIds()).toEqual(['m2', 'm3', 'm4', 'm5', 'm6']);
  });

  it('panel markup: id, heading, pointer-only "Fechar", five-column row of focusable cards; no address', () => {
    const r = rig();
    movies(r);
    r.play(movie('m1'), 10 * MIN);
    r.at(10 * MIN - 1000);
    const panel = r.panel()!;
    expect(panel.parentElement!.id).toBe('player-layer');
    expect(panel.querySelector('.lumiro-suggestions-heading')!.textContent).toContain('Para assistir a seguir');
    const close = panel.querySelector('.lumiro-suggestions-heading button.btn')!;
    expect(close.textContent).toBe('Fechar');
    expect(close.hasAttribute('data-focusable')).toBe(false);
    const cards = panel.querySelectorAll('.lumiro-suggestions-row .card');
    expect(cards).toHaveLength(5);
    // The rig's card markup has no tabindex, so finding one here shows that the row adds it to
    // each card.
    cards.forEach((c) => {
      expect(c.hasAttribute('data-focusable')).toBe(true);
      expect(c.getAttribute('tabindex')).toBe('0');
    });
    // Searches the whole page, since every movie registered here has "senha" in its address.
    expect(document.body.innerHTML).not.toContain('senha');
  });
});

describe('using the row', () => {
  // Gives a 10-minute movie with 30 s left, so the row is up and the position to be saved is
  // 570,000 ms.
  function upWithRow(): Rig {
    const r = rig();
    movies(r);
    r.play(movie('m1'), 10 * MIN);
    r.at(10 * MIN - 30_000);
    return r;
  }
  // Looks the card up again on each call, so it must be used while the panel is on the page.
  const card = (id: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('#lumiro-suggestions .card')).find((c) => c.getAttribute('data-id') === id)!;

  it('"Fechar" removes it for good for this item', () => {
    const r = upWithRow();
    let reached = 0;
    // A listener on the document sees a click only if it bubbles all the way up, so a count of
    // zero proves the row stopped it. Each test counts in its own variable, so listeners left over
    // from earlier tests do no harm.
    document.addEventListener('click', () => reached++);
    r.panel()!.querySelector<HTMLElement>('.lumiro-suggestions-close')!.click();
    expect(r.panel()).toBeNull();
    expect(reached).toBe(0);
    // Still inside the zone, where a row that had not been dismissed would be shown.
    r.at(10 * MIN - 20_000);
    expect(r.panel()).toBeNull();
    expect(r.player.isOpen()).toBe(true);
  });

  it.each([
    ['a click', (el: HTMLElement) => el.click()],
    ['an Enter key on the card', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }))],
  ])('%s closes the player (saving where it was), then opens the detail with history; the event goes no further', (_how, fire) => {
    const r = upWithRow();
    let reached = 0;
    document.addEventListener('click', () => reached++);
    // Both event types are watched, so neither the key itself nor a click it might cause can slip
    // through to the page.
    document.addEventListener('keydown', () => reached++);
    fire(card('m3'));
    expect(reached).toBe(0);
    expect(r.player.isOpen()).toBe(false);
    expect(r.exits).toBe(1);
    expect(r.panel()).toBeNull();
    // Checks the last save only, as playback may have stored progress earlier. The values are the
    // position when the card was used, 570,000 ms, and the full 600,000 ms.
    expect(r.saves[r.saves.length - 1]).toEqual(['m1', 10 * MIN - 30_000, 10 * MIN]);
    // The record of m3 holds the number 10 as its category, while the route payload carries the
    // text "10".
    expect(r.gone).toEqual([
      { route: 'vod_detail', focus: true, data: { id: 'm3', series_id: undefined, title: 'Filme m3', categoryId: '10' }, isBack: undefined },
    ]);
  });

  it('a series candidate opens the series detail with its payload', () => {
    const r = rig();
    r.add(series('s2', '20'), series('s3', 20), episode('ep-9', true, '20'));
    r.play(episode('ep-9', true, '20'), 10 * MIN);
    r.at(10 * MIN - 1000);
    // The payload's series_id "3" comes from the record, where series() derived it from "s3".
    card('s3').click();
    expect(r.gone).toEqual([
      { route: 'series_detail', focus: true, data: { id: 's3', series_id: '3', title: 'Série s3', categoryId: '20' }, isBack: undefined },
    ]);
  });

  it("the card's star keeps its own click: the player stays open", () => {
    // This replacement card nests a button with its own action, which the default card of the rig
    // lacks.
    const r = rig({
      Render: {
        card: (it) =>
          '<div class="card portrait" data-focusable data-id="' + it.id + '"><button class="btn favorite-toggle" data-focusable data-action="favorite:' + it.id + '">☆</button></div>',
      },
    });
    movies(r);
    r.play(movie('m1'), 10 * MIN);
    r.at(10 * MIN - 1000);
    let reached = 0;
    document.addEventListener('click', () => reached++);
    r.panel()!.querySelector<HTMLElement>('.favorite-toggle')!.click();
    // Here the click has to reach the document, the opposite of a click on the card itself.
    expect(reached).toBe(1);
    expect(r.player.isOpen()).toBe(true);
    expect(r.gone).toEqual([]);
  });

  it('missing catalogue listing, parental control or renderer: no row, no error', () => {
    // The undefined values override the rig's defaults, so the player finds no such service.
    for (const extra of [{ Parental: undefined }, { Render: undefined }]) {
      const r = rig(extra);
      movies(r);
      r.play(movie('m1'), 10 * MIN);
      expect(() => r.at(10 * MIN - 1000)).not.toThrow();
      expect(r.panel()).toBeNull();
    }
    const r = rig();
    // Removed after the player was created and initialised, from the same object the player gets
    // through zn().
    delete r.zn.Catalog!.listByKind;
    movies(r);
    r.play(movie('m1'), 10 * MIN);
    expect(() => r.at(10 * MIN - 1000)).not.toThrow();
    expect(r.panel()).toBeNull();
  });
});
