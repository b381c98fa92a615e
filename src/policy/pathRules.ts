// Ordered rules on a path in lower case, shared by the download test and the MIME type.

export interface PathRule<T> {
  readonly test: 'endsWith' | 'contains';
  /** Lower-case ASCII, not empty. */
  readonly text: string;
  readonly result: T;
}

export function endsWith<T>(text: string, result: T): PathRule<T> {
  return { test: 'endsWith', text, result };
}

export function contains<T>(text: string, result: T): PathRule<T> {
  return { test: 'contains', text, result };
}

// A suffix is compared in place with the letters folded, without a lower-cased copy. A window
// that holds anything outside ASCII goes through toLowerCase, whose mappings there count as well
// (U+212A KELVIN SIGN becomes "k").
function endsWithLowered(path: string, suffix: string): boolean {
  const offset = path.length - suffix.length;
  if (offset < 0) return false;
  for (let j = suffix.length - 1; j >= 0; j--) {
    let code = path.charCodeAt(offset + j);
    if (code >= 0x80) return path.toLowerCase().endsWith(suffix);
    if (code >= 0x41 && code <= 0x5a) code |= 0x20;
    if (code !== suffix.charCodeAt(j)) return false;
  }
  return true;
}

/** The result of the first rule that holds for `path` in lower case, or undefined. */
export function firstPathRule<T>(path: string, rules: readonly PathRule<T>[]): T | undefined {
  let lowered: string | undefined;
  for (const rule of rules) {
    if (rule.test === 'endsWith') {
      if (endsWithLowered(path, rule.text)) return rule.result;
    } else {
      lowered ??= path.toLowerCase();
      if (lowered.includes(rule.text)) return rule.result;
    }
  }
  return undefined;
}
