// The panel-client script: saved lists, active credentials, the provider-code
// host, the panel client and the background refresh, created in that order.
import type { KeyValueStore, PanelEnv } from './xtream/env';
import { createXtream } from './xtream/client';
import { createCodeHost, createCreds, createLists } from './xtream/lists';
import { createSync } from './xtream/sync';

export type * from './xtream/types';

function pageStorage(): KeyValueStore | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

function browserEnv(): PanelEnv {
  return {
    // Looked up at every call: a later script may route the page's fetch elsewhere.
    fetch: (url, init) => window.fetch(url, init),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (h) => window.clearInterval(h as number),
    random: () => Math.random(),
    now: () => Date.now(),
    peers: () => ZN,
  };
}

const env = browserEnv();
const codeHost = createCodeHost();
const lists = createLists({ storage: pageStorage });
const creds = createCreds(lists, codeHost);
ZN.CodeHost = codeHost;
ZN.Lists = lists;
ZN.Creds = creds;
ZN.Xtream = createXtream({ env, lists, creds, codeHost });
ZN.Sync = createSync({ env: { ...env, storage: pageStorage }, creds, xtream: () => ZN.Xtream });
