/** Deterministic filler text drawn from `words`, so every run moves the very same bytes. */
export function fillerText(words: readonly string[], seed: number, length: number): string {
  let out = '';
  let n = seed;
  while (out.length < length) {
    n = (n * 1103515245 + 12345) % 2147483648;
    out += `${words[n % words.length]} `;
  }
  return out.slice(0, length);
}
