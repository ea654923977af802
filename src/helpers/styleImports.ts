// The `@import` rules of a style text, judged one by one. The text is read the way the engine
// tokenises it, escapes included ("@\69mport" and "\75 rl(" are an import and an address to the
// engine as well), and every import outside a block is judged, wherever it stands: which of them
// the engine would honour depends on what it makes of the rules before them, so none is left
// to that.

const BLANK = /[ \t\n\r\f]/;
const NAME_CHARACTER = /[A-Za-z0-9_\-\u0080-\uFFFF]/;
const HEX = /[0-9A-Fa-f]/;

interface Read {
  value: string;
  end: number;
}

/** The character an escape at `at` (its backslash) stands for, and where the escape ends. */
function readEscape(text: string, at: number): Read {
  let end = at + 1;
  let hex = '';
  while (hex.length < 6 && end < text.length && HEX.test(text[end]!)) hex += text[end++];
  if (hex === '') return { value: text[end] ?? '', end: Math.min(end + 1, text.length) };
  if (end < text.length && BLANK.test(text[end]!)) end += 1;
  const code = Number.parseInt(hex, 16);
  return { value: code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\uFFFD' : String.fromCodePoint(code), end };
}

/** A name (an at-rule's or a function's) from `at`, escapes resolved. */
function readName(text: string, at: number): Read {
  let value = '';
  let end = at;
  while (end < text.length) {
    const character = text[end]!;
    if (character === '\\' && text[end + 1] !== '\n') {
      const escape = readEscape(text, end);
      value += escape.value;
      end = escape.end;
    } else if (NAME_CHARACTER.test(character)) {
      value += character;
      end += 1;
    } else break;
  }
  return { value, end };
}

/** Past blanks and comments from `at`. */
function skipBlanks(text: string, at: number): number {
  let end = at;
  for (;;) {
    if (end < text.length && BLANK.test(text[end]!)) end += 1;
    else if (text.startsWith('/*', end)) {
      const close = text.indexOf('*/', end + 2);
      end = close < 0 ? text.length : close + 2;
    } else return end;
  }
}

/** A quoted text from `at` (its quote), escapes resolved. */
function readString(text: string, at: number): Read {
  const quote = text[at];
  let value = '';
  let end = at + 1;
  while (end < text.length && text[end] !== quote && text[end] !== '\n') {
    if (text[end] === '\\') {
      const escape = readEscape(text, end);
      value += escape.value;
      end = escape.end;
    } else value += text[end++];
  }
  return { value, end: end + 1 };
}

/** An unquoted `url(` address from `at` (behind its "(" and blanks), escapes resolved; it ends behind its ")". */
function readUnquotedUrl(text: string, at: number): Read {
  let value = '';
  let end = at;
  while (end < text.length && text[end] !== ')') {
    if (text[end] === '\\') {
      const escape = readEscape(text, end);
      value += escape.value;
      end = escape.end;
    } else value += text[end++];
  }
  return { value: value.trim(), end: Math.min(end + 1, text.length) };
}

/** The address an import names (from its text behind the rule's name); null when it names none readably. */
function importAddress(text: string, at: number): string | null {
  const start = skipBlanks(text, at);
  if (text[start] === '"' || text[start] === "'") return readString(text, start).value;
  const name = readName(text, start);
  if (name.value.toLowerCase() !== 'url' || text[name.end] !== '(') return null;
  const inner = skipBlanks(text, name.end + 1);
  if (text[inner] === '"' || text[inner] === "'") return readString(text, inner).value;
  return readUnquotedUrl(text, inner).value;
}

const CLOSERS: Readonly<Record<string, string>> = { '(': ')', '[': ']', '{': '}' };

interface Scanner {
  text: string;
  at: number;
  /** The closing brackets expected, innermost last. */
  open: string[];
}

/** Reads one token (or a character) at the scanner's place and moves past it. Answers an at-rule's name, else null. */
function step(scanner: Scanner): Read | null {
  const { text, at, open } = scanner;
  const character = text[at]!;
  if (text.startsWith('/*', at)) {
    scanner.at = skipBlanks(text, at);
  } else if (character === '"' || character === "'") {
    scanner.at = readString(text, at).end;
  } else if (character === '@') {
    const name = readName(text, at + 1);
    scanner.at = Math.max(name.end, at + 1);
    return name;
  } else if (character === '\\' || NAME_CHARACTER.test(character)) {
    const name = readName(text, at);
    scanner.at = Math.max(name.end, at + 1);
    if (text[scanner.at] !== '(') return null;
    scanner.at += 1;
    const inner = skipBlanks(text, scanner.at);
    // An unquoted address is one token to the engine, brackets and all.
    if (name.value.toLowerCase() === 'url' && text[inner] !== '"' && text[inner] !== "'") scanner.at = readUnquotedUrl(text, inner).end;
    else open.push(')');
  } else {
    scanner.at = at + 1;
    if (CLOSERS[character]) open.push(CLOSERS[character]);
    // A closing bracket that does not close the innermost one is a plain character to the engine.
    else if (character === open[open.length - 1]) open.pop();
  }
  return null;
}

/** Moves the scanner behind the statement it is in: its ";" or its block, outside every bracket. */
function skipStatement(scanner: Scanner): void {
  const depth = scanner.open.length;
  while (scanner.at < scanner.text.length) {
    const character = scanner.text[scanner.at];
    step(scanner);
    if (scanner.open.length !== depth) continue;
    if (character === ';' || character === '}') return;
  }
}

/**
 * The style text without the imports whose address `keep` refuses (an import whose address
 * cannot be read is refused too). Everything else stays as written.
 */
export function withoutRefusedImports(css: string, keep: (address: string) => boolean): string {
  const scanner: Scanner = { text: css, at: 0, open: [] };
  let out = '';
  let copied = 0;
  while (scanner.at < css.length) {
    const start = scanner.at;
    const atRule = step(scanner);
    if (!atRule || atRule.value.toLowerCase() !== 'import' || scanner.open.length > 0) continue;
    const address = importAddress(css, atRule.end);
    skipStatement(scanner);
    if (address !== null && keep(address)) continue;
    out += css.slice(copied, start);
    copied = scanner.at;
  }
  return out + css.slice(copied);
}
