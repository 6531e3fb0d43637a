/*
 * Loads the real script once against a prepared localStorage and checks what it leaves behind: the
 * old list in the new store and the modules on the global ZN.
 */
import { describe, expect, it } from 'vitest';

describe('the panel-client script at page load', () => {
  it('moves a legacy list into the store and puts its five modules on ZN', async () => {
    localStorage.clear();
    localStorage.setItem(
      'zn.tizen.list.v2.diagnostic',
      JSON.stringify({ server: 'http://old.test', name: '', username: 'u', password: 'p', serverId: '', accessCode: '' }),
    );
    // The import itself runs the move, and a module is evaluated only once, so the old key must be
    // in storage before this line.
    await import('../../src/services/xtream');
    expect(ZN.Lists!.count()).toBe(1);
    expect(ZN.Creds!.has()).toBe(true);
    expect(ZN.Creds!.load()).toMatchObject({ server: 'http://old.test', name: 'Minha Lista' });
    expect(JSON.parse(localStorage.getItem('zn.tizen.lists.v1')!).items).toHaveLength(1);
    expect(ZN.Xtream!.cleanServer(' a.test/ ')).toBe('http://a.test');
    expect(ZN.Xtream!.fullIndexed).toBe(false);
    expect(ZN.CodeHost!.get('x')).toBe('');
    expect(ZN.Sync!.due()).toBe(true);
  });
});
