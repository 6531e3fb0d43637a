// A response whose body arrives in the given chunks; `hold` keeps it open after
// them. Tells whether its reader was cancelled.
export function streamed(chunks: string[], opts: { status?: number; length?: number; hold?: boolean } = {}) {
  const enc = new TextEncoder();
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    start(ctl) {
      for (const c of chunks) ctl.enqueue(enc.encode(c));
      if (!opts.hold) ctl.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  const headers = new Headers();
  if (opts.length !== undefined) headers.set('content-length', String(opts.length));
  const res = new Response(body, { status: opts.status ?? 200, headers });
  return { res, wasCancelled: () => cancelled };
}
