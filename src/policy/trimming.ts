// The blank class B (the whitespace class of ECMAScript regular expressions) and the trim set T
// (B and U+0085), written once for trimming, blank tests and file-name cleaning.

const BLANK_RANGES: readonly (readonly [number, number])[] = [
  [0x0009, 0x000d],
  [0x0020, 0x0020],
  [0x00a0, 0x00a0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
  [0xfeff, 0xfeff],
];
const NEXT_LINE = 0x0085;

const blankTable = new Uint8Array(0x3001);
for (const [from, to] of BLANK_RANGES) {
  if (to < blankTable.length) blankTable.fill(1, from, to + 1);
}

function hex(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}

/** The blank class as a regular-expression character class. */
export const BLANK_CLASS =
  '[' +
  BLANK_RANGES.map(([from, to]) => hex(from) + (from === to ? '' : '-' + hex(to))).join('') +
  ']';

function isBlankCode(code: number): boolean {
  return code < blankTable.length ? blankTable[code] === 1 : code === 0xfeff;
}

function isTrimCode(code: number): boolean {
  return code === NEXT_LINE || isBlankCode(code);
}

export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimCode(text.charCodeAt(start))) start++;
  while (end > start && isTrimCode(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isTrimCode(text.charCodeAt(i))) return false;
  }
  return true;
}
