/*
 * Checks that Remote returns an applied value when its type suits the getter and the caller's
 * default otherwise. Each test creates its own instance, so applied keys do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { createRemote } from '../../src/services/remote';

describe('Remote', () => {
  // num accepts finite numbers only: 4 passes, while NaN, Infinity and the string '3' all give the
  // default 2.
  it.each([
    ['flag', 'profilesEnabled', false, true, false],
    ['flag', 'profilesEnabled', 'true', true, true],
    ['num', 'hostMaxConcurrent', 4, 2, 4],
    ['num', 'hostMaxConcurrent', Number.NaN, 2, 2],
    ['num', 'hostMaxConcurrent', Infinity, 2, 2],
    ['num', 'hostMaxConcurrent', '3', 2, 2],
    ['str', 'animes_group_patterns', 'a|b', '', 'a|b'],
    ['str', 'animes_group_patterns', 7, '', ''],
  ] as const)('%s(%s) applied as %j with default %j reads %j', (getter, key, value, def, expected) => {
    const r = createRemote();
    r.apply({ [key]: value });
    expect((r[getter] as (k: string, d: unknown) => unknown)(key, def)).toBe(expected);
  });

  it('gives the default for keys never applied, including inherited names', () => {
    const r = createRemote();
    expect(r.flag('onde_assistir_enabled', true)).toBe(true);
    // Every plain object inherits 'constructor' and '__proto__', so a lookup that ignored
    // ownership would find those instead of the default.
    expect(r.str('constructor', 'x')).toBe('x');
    expect(r.num('__proto__', 5)).toBe(5);
  });

  it('merges: a later apply replaces only its own keys', () => {
    const r = createRemote();
    r.apply({ a: true, b: 1 });
    r.apply({ b: 2 });
    expect(r.flag('a', false)).toBe(true);
    expect(r.num('b', 0)).toBe(2);
  });
});
