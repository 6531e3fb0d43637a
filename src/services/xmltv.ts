// The XMLTV guide: the fallback of the short guide for a channel's now/next.
// The worker runs from a Blob URL made of its own source text, which works
// over http and from file:// alike (a relative worker address does not).
import { createXmltv, type XmltvApi, type XmltvEnv, type XmltvWorkerLike } from './xmltv/service';
import { xmltvWorkerSource } from './xmltv/xmltv_worker';

export type { XmltvApi, XmltvEnv, XmltvWorkerLike } from './xmltv/service';
export type { XmltvIndex, XmltvJob, XmltvProgramme, XmltvReply } from './xmltv/xmltv_worker';

declare global {
  interface ZNNamespace {
    Xmltv?: XmltvApi;
  }
}

export function browserEnv(): XmltvEnv {
  const blobs = new Map<string, Blob>();
  return {
    zn: () => ZN,
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    createWorker() {
      if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL.createObjectURL !== 'function') return null;
      // The script's address is kept: the worker lives as long as the page.
      const src = URL.createObjectURL(new Blob([xmltvWorkerSource()], { type: 'text/javascript' }));
      return new Worker(src) as unknown as XmltvWorkerLike;
    },
    blobUrl(text, type) {
      const blob = new Blob([text], { type });
      const url = URL.createObjectURL(blob);
      blobs.set(url, blob);
      return url;
    },
    revokeUrl(url) {
      blobs.delete(url);
      URL.revokeObjectURL(url);
    },
    blobFor: (url) => blobs.get(url),
  };
}

ZN.Xmltv = createXmltv(browserEnv());
