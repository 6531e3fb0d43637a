import { describe, expect, it } from 'vitest';
import { pick, rowShift, score, viewScrollDelta, type Box, type Direction } from '../../src/core/focus/geometry';

const box = (left: number, top: number, w = 100, h = 100): Box => ({ left, top, right: left + w, bottom: top + h });

describe('score', () => {
  const c = box(100, 100);
  it.each<[string, Direction, Box, number]>([
    ['right neighbour in line', 'right', box(240, 100), 40],
    ['right, offset down by 30', 'right', box(240, 130), 40 + 60],
    ['centre exactly 1 px right is no candidate', 'right', box(101, 100), -1],
    ['centre 2 px right is a candidate (overlap counts 0)', 'right', box(102, 100), 0],
    ['overlapping target scores twice its cross distance', 'down', box(110, 150), 20],
    ['left target', 'left', box(-50, 100), 50],
    ['up target', 'up', box(100, -40), 40],
    ['target behind is skipped', 'left', box(300, 100), -1],
  ])('%s', (_n, dir, t, expected) => {
    expect(score(dir, c, t)).toBe(expected);
  });
});

describe('pick', () => {
  it('takes the lowest score, earlier in document order on a tie', () => {
    // Two targets below, mirrored left and right: same score.
    const boxes = [box(100, 0), box(40, 200), box(160, 200)];
    expect(pick('down', boxes, 0)).toBe(1);
    // A later target must score strictly lower to win.
    const boxes2 = [box(100, 0), box(160, 200), box(100, 400), box(40, 200)];
    expect(pick('down', boxes2, 0)).toBe(1);
  });

  it('prefers a near target in line over a nearer one far across', () => {
    // Row of cards and a menu item: from the first card, up goes to the card
    // above, not to the menu item that is closer on the primary axis.
    const boxes = [box(400, 400), box(400, 200), box(0, 350, 300, 60)];
    expect(pick('up', boxes, 0)).toBe(1);
  });

  it('never wraps: left on the leftmost card keeps the focus', () => {
    const row = [box(0, 0), box(120, 0), box(240, 0)];
    expect(pick('left', row, 0)).toBe(-1);
    expect(pick('right', row, 2)).toBe(-1);
    expect(pick('right', row, 0)).toBe(1);
  });

  it('gives -1 from an index that is not there', () => {
    expect(pick('right', [box(0, 0)], 3)).toBe(-1);
  });
});

describe('rowShift', () => {
  it.each([
    [0, 2000, 1600, 0],
    [64, 2000, 1600, 0],
    [300, 2000, 1600, 236],
    [1000, 2000, 1600, 468],
    [300, 1000, 1600, 64], // content narrower than the track: the cap is the margin alone
  ])('offset %i in %i/%i shifts %i', (offset, content, visible, shift) => {
    expect(rowShift(offset, content, visible)).toBe(shift);
  });
});

describe('viewScrollDelta', () => {
  const view = box(0, 0, 1800, 1080);
  it.each([
    ['inside the margins', box(0, 400, 100, 200), 0],
    ['bottom below bottom - 120', box(0, 900, 100, 200), 140],
    ['top above top + 120', box(0, 50, 100, 200), -70],
  ])('%s', (_n, el, delta) => {
    expect(viewScrollDelta(el, view)).toBe(delta);
  });
});
