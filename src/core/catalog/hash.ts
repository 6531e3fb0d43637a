// 32-bit FNV-1a over UTF-16 code units, in lower-case hex without leading zeros.
// It names the watch-history key of an account; stored keys depend on it.
export function fnv1a(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return (h >>> 0).toString(16);
}
