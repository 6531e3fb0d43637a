// Secure mode: every outside web address the page loads goes through the
// shell. Requests are rewritten as they are made, src assignments as they
// happen, and markup (card covers in inline styles) by an observer.
import { needsRewrite, rewriteStyle, type Mapper } from './rules';

const SRC_TAGS = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE']);
const FIRST_PASS = 'img, video, audio, source, [style*="url("]';

/** The page's window with its constructors (fetch, XMLHttpRequest, element classes). */
export type PageWindow = Window & typeof globalThis;

export interface SecureEnv {
  win: PageWindow;
  doc: Document;
  origin: string;
  toZnnet: Mapper;
}

export interface SecureHooks {
  fixEl(el: Element): void;
}

/** Writes the mapped value only when it differs, through the page's own setAttribute. */
export function createFixEl(origin: string, toZnnet: Mapper, rawSetAttribute: (el: Element, name: string, value: string) => void) {
  return function fixEl(el: Element): void {
    try {
      if (SRC_TAGS.has(el.tagName.toUpperCase())) {
        const src = el.getAttribute('src');
        if (needsRewrite(src, origin)) {
          const mapped = toZnnet(src);
          if (mapped !== src) rawSetAttribute(el, 'src', mapped);
        }
      }
      const style = el.getAttribute('style');
      if (style && style.indexOf('url(') >= 0) {
        const next = rewriteStyle(style, toZnnet);
        if (next !== style) rawSetAttribute(el, 'style', next);
      }
    } catch {
      /* the element stays as it was */
    }
  };
}

function safeMap(toZnnet: Mapper, origin: string, value: unknown): unknown {
  try {
    return needsRewrite(value, origin) ? toZnnet(value) : value;
  } catch {
    return value;
  }
}

/**
 * A rewritten request answers under the address it was asked for, so a library
 * resolves the relative entries of a playlist against the panel (not against
 * an opaque mapped address) and each entry it then opens is mapped again.
 */
function reportAs<T extends object>(res: T, asked: string): T {
  try {
    Object.defineProperty(res, 'url', { configurable: true, enumerable: true, value: asked });
    const clone = (res as { clone?: unknown }).clone;
    if (typeof clone === 'function') {
      Object.defineProperty(res, 'clone', {
        configurable: true,
        value: function cloneAsAsked(this: unknown) {
          return reportAs((clone as () => T).call(res), asked);
        },
      });
    }
  } catch {
    /* the answer keeps its own address */
  }
  return res;
}

function hookFetch(env: SecureEnv): void {
  const { win, origin, toZnnet } = env;
  const original = win.fetch;
  if (typeof original !== 'function') return;
  const RequestCtor = win.Request;
  const wrapped = function fetch(this: unknown, input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    let arg: RequestInfo | URL = input;
    let asked: string | null = null;
    try {
      if (typeof input === 'string') {
        arg = toZnnet(input);
        if (arg !== input) asked = input;
      } else if (typeof RequestCtor === 'function' && input instanceof RequestCtor && needsRewrite((input as Request).url, origin)) {
        const from = (input as Request).url;
        const to = toZnnet(from);
        if (to !== from) {
          // Keeps method, headers, body and signal of the request it replaces.
          arg = new RequestCtor(to, input as Request);
          asked = from;
        }
      }
    } catch {
      arg = input;
      asked = null;
    }
    const answer = original.call(win, arg, init);
    return asked === null ? answer : answer.then((res) => reportAs(res, asked as string));
  };
  win.fetch = wrapped as typeof win.fetch;
}

function hookXhr(env: SecureEnv): void {
  const { win, origin, toZnnet } = env;
  const proto = win.XMLHttpRequest?.prototype;
  if (!proto || typeof proto.open !== 'function') return;
  const original = proto.open;
  // The address each request was asked for, when it went out mapped.
  const asked = new WeakMap<object, string>();
  proto.open = function open(this: XMLHttpRequest) {
    // The argument count matters: an explicit undefined "async" means synchronous.
    const args = Array.prototype.slice.call(arguments) as unknown[];
    if (args.length > 1) {
      const given = args[1];
      const mapped = safeMap(toZnnet, origin, given);
      // A reused request object forgets what it was asked for before.
      if (typeof given === 'string' && mapped !== given) asked.set(this, given);
      else asked.delete(this);
      args[1] = mapped;
    }
    return (original as (...a: unknown[]) => void).apply(this, args);
  } as typeof proto.open;

  const d = Object.getOwnPropertyDescriptor(proto, 'responseURL');
  if (!d || typeof d.get !== 'function' || !d.configurable) return;
  const get = d.get;
  Object.defineProperty(proto, 'responseURL', {
    configurable: true,
    enumerable: d.enumerable,
    get(this: XMLHttpRequest) {
      const actual: unknown = get.call(this);
      const from = asked.get(this);
      // Empty until the answer's headers arrive, as the browser's own.
      return from !== undefined && actual ? from : actual;
    },
  });
}

function hookSrcProperty(proto: object | undefined, origin: string, toZnnet: Mapper): void {
  if (!proto) return;
  const d = Object.getOwnPropertyDescriptor(proto, 'src');
  if (!d || typeof d.set !== 'function' || typeof d.get !== 'function' || !d.configurable) return;
  const { get, set } = d;
  Object.defineProperty(proto, 'src', {
    configurable: true,
    enumerable: d.enumerable,
    get() {
      return get.call(this);
    },
    set(value: unknown) {
      set.call(this, safeMap(toZnnet, origin, value));
    },
  });
}

/** Installs every interception of secure mode; gives the element fixer (for the first pass and tests). */
export function installSecure(env: SecureEnv): SecureHooks {
  const { win, doc, origin, toZnnet } = env;
  const elementProto = win.Element?.prototype;
  const rawSet = elementProto ? elementProto.setAttribute : null;
  const setRaw = (el: Element, name: string, value: string) => {
    if (rawSet) rawSet.call(el, name, value);
    else el.setAttribute(name, value);
  };
  const fixEl = createFixEl(origin, toZnnet, setRaw);

  try {
    hookFetch(env);
  } catch {
    /* requests go on unchanged */
  }
  try {
    hookXhr(env);
  } catch {
    /* requests go on unchanged */
  }
  try {
    hookSrcProperty(win.HTMLImageElement?.prototype, origin, toZnnet);
    hookSrcProperty(win.HTMLMediaElement?.prototype, origin, toZnnet);
    hookSrcProperty(win.HTMLSourceElement?.prototype, origin, toZnnet);
  } catch {
    /* the observer still catches what lands in markup */
  }
  try {
    if (elementProto && rawSet) {
      elementProto.setAttribute = function setAttribute(this: Element, name: string, value: string): void {
        let v: unknown = value;
        try {
          if (typeof name === 'string' && name.toLowerCase() === 'src' && SRC_TAGS.has(this.tagName.toUpperCase())) {
            v = safeMap(toZnnet, origin, value);
          }
        } catch {
          v = value;
        }
        rawSet.call(this, name, v as string);
      };
    }
  } catch {
    /* the observer still catches it */
  }

  const pass = (root: ParentNode) => {
    try {
      root.querySelectorAll(FIRST_PASS).forEach(fixEl);
    } catch {
      /* nothing to map */
    }
  };
  pass(doc);

  try {
    const Observer = win.MutationObserver;
    if (typeof Observer === 'function') {
      const observer = new Observer((records: MutationRecord[]) => {
        for (const r of records) {
          if (r.type === 'attributes') {
            if (r.target instanceof win.Element) fixEl(r.target);
            continue;
          }
          r.addedNodes.forEach((n: Node) => {
            if (n.nodeType !== 1) return;
            fixEl(n as Element);
            pass(n as Element);
          });
        }
      });
      observer.observe(doc, { childList: true, subtree: true, attributes: true, attributeFilter: ['src', 'style'] });
    }
  } catch {
    /* src assignments are still rewritten as they happen */
  }
  return { fixEl };
}
