// Wordmark background removal: a flood fill from the border (and one inner
// seed) clears the near-white, near-grey pixels that touch it.

export const WORDMARK_SRC = 'assets/kelvra-wordmark.jpg';
export const WORDMARK_VAR = '--kelvra-wordmark';
const INNER_SEED = { x: 390, y: 280 };

function isBackground(px: Uint8ClampedArray, i: number): boolean {
  if (px[i + 3] === 0) return false;
  const r = px[i];
  const g = px[i + 1];
  const b = px[i + 2];
  const min = Math.min(r, g, b);
  return min >= 240 && Math.max(r, g, b) - min < 15;
}

/** Clears the background in place; `px` is RGBA, rows from the top. */
export function clearBackground(px: Uint8ClampedArray, width: number, height: number): void {
  if (!(width > 0 && height > 0) || px.length < width * height * 4) return;
  const queue = new Int32Array(width * height);
  let head = 0;
  let tail = 0;
  const mark = (x: number, y: number) => {
    const p = y * width + x;
    const i = p * 4;
    if (!isBackground(px, i)) return;
    px[i + 3] = 0;
    queue[tail++] = p;
  };

  for (let x = 0; x < width; x++) {
    mark(x, 0);
    mark(x, height - 1);
  }
  for (let y = 1; y < height - 1; y++) {
    mark(0, y);
    mark(width - 1, y);
  }
  if (INNER_SEED.x < width && INNER_SEED.y < height) mark(INNER_SEED.x, INNER_SEED.y);

  while (head < tail) {
    const p = queue[head++];
    const x = p % width;
    const y = (p - x) / width;
    if (x > 0) mark(x - 1, y);
    if (x < width - 1) mark(x + 1, y);
    if (y > 0) mark(x, y - 1);
    if (y < height - 1) mark(x, y + 1);
  }
}

export interface WordmarkEnv {
  doc: Document;
  createImage(): HTMLImageElement;
}

/** Loads the picture and sets the root variable; any failure leaves it unset. */
export function processWordmark(env: WordmarkEnv, src = WORDMARK_SRC): void {
  let img: HTMLImageElement;
  try {
    img = env.createImage();
  } catch {
    return;
  }
  img.onload = () => {
    try {
      const w = img.naturalWidth;
      const h = img.naturalHeight;
      if (!(w > 0 && h > 0)) return;
      const canvas = env.doc.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.drawImage(img, 0, 0);
      // A tainted canvas (a file:// page) throws here: the variable stays unset.
      const data = ctx.getImageData(0, 0, w, h);
      clearBackground(data.data, w, h);
      ctx.putImageData(data, 0, 0);
      const url = canvas.toDataURL('image/png');
      if (!url.startsWith('data:image/png')) return;
      env.doc.documentElement.style.setProperty(WORDMARK_VAR, `url("${url}")`);
    } catch {
      /* unreadable picture: nothing to show */
    }
  };
  img.src = src;
}
