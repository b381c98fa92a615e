/*
 * Parses JSON with the engine's parser and turns a failure into a description that says where the
 * text goes wrong. Only when the engine's message names no position does a second pass walk the
 * text by hand to find the offset. That walk keeps a stack of open containers and what may come
 * next, and leaves strings, numbers and literals to scanners that return either the index after
 * the token or the index of the fault.
 */
import { failureText } from '../platform';

/**
 * Test `ok`, not `value`: null and false are valid results. The value's shape is unchecked.
 */
export type JsonReading =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly description: string };

/**
 * Reads one JSON text. A failure carries the reader's own description of the fault; when the
 * engine leaves out where the fault lies (Hermes always, V8 for some faults) the offset is added.
 */
export function readJson(text: string): JsonReading {
  try {
    const value: unknown = JSON.parse(text);
    return { ok: true, value };
  } catch (failure) {
    // Deep nesting can end in a RangeError instead of a SyntaxError; both are faults of the text.
    return { ok: false, description: describeJsonFailure(text, failureText(failure)) };
  }
}

const POSITION_PATTERN = /\bposition \d+/;

export function describeJsonFailure(text: string, message: string): string {
  if (POSITION_PATTERN.test(message)) return message;
  // For [1,] the locator gives 3, which is appended. It finds nothing when the text is valid and
  // the engine failed for another reason, such as nesting depth; the message then stays as it is.
  const at = locateJsonFault(text);
  return at === undefined ? message : `${message} at position ${at}`;
}

type Container = 'array' | 'object';
/**
 * The two opening states, `valueOrClose` and `keyOrClose`, hold only right after a bracket opens.
 * After a comma the plain `value` or `key` is expected, which is why [1,] fails at its closing
 * bracket.
 */
type Expectation =
  'value' | 'valueOrClose' | 'key' | 'keyOrClose' | 'colon' | 'commaOrClose' | 'end';
/** A scanned token ends before `next`, or the text breaks the grammar at `fault`. */
type Scan = { readonly next: number } | { readonly fault: number };

const QUOTE = 0x22;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/**
 * The UTF-16 offset of the first place where `text` breaks the RFC 8259 grammar (the text's
 * length when it ends too early), or undefined for a valid JSON text. Iterative, so no nesting
 * depth can exhaust the stack.
 */
export function locateJsonFault(text: string): number | undefined {
  // The innermost open container is last; an empty stack means the walk is at the top level.
  const stack: Container[] = [];
  let expect: Expectation = 'value';
  let i = 0;
  for (;;) {
    i = skipWhitespace(text, i);
    if (i >= text.length) return expect === 'end' ? undefined : text.length;
    const c = text.charCodeAt(i);
    // The top-level value is complete, so anything but whitespace is a fault: {} {} gives 3.
    if (expect === 'end') return i;
    if (expect === 'colon') {
      if (c !== COLON) return i;
      i++;
      expect = 'value';
      continue;
    }
    const top = stack[stack.length - 1];
    // With an empty stack this picks the array's bracket, but it is not used then: the states that
    // allow a close occur only inside a container.
    const closing = top === 'object' ? CLOSE_OBJECT : CLOSE_ARRAY;
    if (expect === 'commaOrClose' || expect === 'keyOrClose' || expect === 'valueOrClose') {
      if (c === closing) {
        stack.pop();
        i++;
        expect = stack.length === 0 ? 'end' : 'commaOrClose';
        continue;
      }
      // The opening states fall through from here to read their first key or value.
      if (expect === 'commaOrClose') {
        if (c !== COMMA) return i;
        i++;
        expect = top === 'object' ? 'key' : 'value';
        continue;
      }
    }
    if (expect === 'key' || expect === 'keyOrClose') {
      if (c !== QUOTE) return i;
      const scan = scanString(text, i);
      if ('fault' in scan) return scan.fault;
      i = scan.next;
      expect = 'colon';
      continue;
    }
    // A value is expected.
    if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      stack.push(c === OPEN_OBJECT ? 'object' : 'array');
      i++;
      expect = c === OPEN_OBJECT ? 'keyOrClose' : 'valueOrClose';
      continue;
    }
    const scan = scanScalar(text, i, c);
    if ('fault' in scan) return scan.fault;
    i = scan.next;
    expect = stack.length === 0 ? 'end' : 'commaOrClose';
  }
}

function skipWhitespace(text: string, from: number): number {
  let i = from;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // JSON allows just space, tab, line feed and carriage return, so a no-break space counts as a
    // fault.
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
  }
  return i;
}

function scanScalar(text: string, at: number, c: number): Scan {
  if (c === QUOTE) return scanString(text, at);
  if (c === MINUS || isDigit(c)) return scanNumber(text, at);
  for (const literal of ['true', 'false', 'null']) {
    // The three literals start with different letters, so the first letter settles which one is
    // meant.
    if (c === literal.charCodeAt(0)) return scanLiteral(text, at, literal);
  }
  return { fault: at };
}

function scanLiteral(text: string, at: number, literal: string): Scan {
  // The caller has matched the first letter. What follows the literal is left to the main loop:
  // truex scans as true, then x is the fault at 4.
  for (let k = 1; k < literal.length; k++) {
    if (at + k >= text.length) return { fault: text.length };
    if (text.charCodeAt(at + k) !== literal.charCodeAt(k)) return { fault: at + k };
  }
  return { next: at + literal.length };
}

function scanString(text: string, at: number): Scan {
  let i = at + 1;
  for (;;) {
    if (i >= text.length) return { fault: text.length };
    const c = text.charCodeAt(i);
    if (c === QUOTE) return { next: i + 1 };
    // Raw control characters are not allowed inside a string; a line feed has to be written as an
    // escape.
    if (c < 0x20) return { fault: i };
    if (c !== BACKSLASH) {
      i++;
      continue;
    }
    if (i + 1 >= text.length) return { fault: text.length };
    const escaped = text.charAt(i + 1);
    if ('"\\/bfnrt'.includes(escaped)) {
      i += 2;
      continue;
    }
    if (escaped !== 'u') return { fault: i + 1 };
    // Four hex digits must follow the u, at offsets 2 to 5 from the backslash. Surrogates need not
    // be paired, since the grammar does not ask for it.
    for (let k = 2; k < 6; k++) {
      if (i + k >= text.length) return { fault: text.length };
      if (!isHexDigit(text.charCodeAt(i + k))) return { fault: i + k };
    }
    i += 6;
  }
}

function scanNumber(text: string, at: number): Scan {
  let i = at;
  if (text.charCodeAt(i) === MINUS) i++;
  if (i >= text.length) return { fault: text.length };
  // A leading zero ends the integer part. For 01 the scan stops at 1, and the main loop reports
  // the second digit as the fault.
  if (text.charCodeAt(i) === 0x30) {
    i++;
  } else if (isDigit(text.charCodeAt(i))) {
    i = skipDigits(text, i);
  } else {
    return { fault: i };
  }
  // Past the end charCodeAt gives NaN, which equals no character code, so these checks need no
  // length test.
  if (text.charCodeAt(i) === DOT) {
    const digits = skipDigits(text, i + 1);
    // No digit was consumed, so the fault is where one was due: 1. gives 2, whether the text ends
    // there or goes on with something else.
    if (digits === i + 1) return { fault: digits };
    i = digits;
  }
  const e = text.charCodeAt(i);
  if (e === 0x65 || e === 0x45) {
    let j = i + 1;
    const sign = text.charCodeAt(j);
    if (sign === 0x2b || sign === MINUS) j++;
    const digits = skipDigits(text, j);
    if (digits === j) return { fault: digits };
    i = digits;
  }
  return { next: i };
}

/**
 * Returns `from` unchanged when no digit is there; the number scanner relies on this to notice an
 * empty fraction or exponent.
 */
function skipDigits(text: string, from: number): number {
  let i = from;
  while (i < text.length && isDigit(text.charCodeAt(i))) i++;
  return i;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}
