/**
 * Which Material Design Icons a build can draw. Paper and the app name icons by string
 * ("refresh", "arrow-left"), so every name the bundle can pass is a string in the bundle's
 * code. This reads those strings from the parsed bundle; the build keeps only their glyphs,
 * in the glyph map and in the font alike.
 */

/** The parts of an ESTree node this needs; any other node is walked through generically. */
interface Node {
  readonly type: string;
}

function isNode(value: unknown): value is Node {
  return (
    typeof value === 'object' && value !== null && 'type' in value && typeof value.type === 'string'
  );
}

/** Every string piece in the program: string literals and the fixed parts of templates. */
export function stringsInProgram(program: unknown): Set<string> {
  const found = new Set<string>();
  const pending: unknown[] = [program];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (Array.isArray(next)) {
      const items: readonly unknown[] = next;
      pending.push(...items);
      continue;
    }
    if (!isNode(next)) {
      continue;
    }
    if (next.type === 'Literal' && 'value' in next && typeof next.value === 'string') {
      found.add(next.value);
      continue;
    }
    if (next.type === 'TemplateElement' && 'value' in next) {
      const { value } = next;
      const cooked: unknown =
        typeof value === 'object' && value !== null && 'cooked' in value ? value.cooked : null;
      if (typeof cooked === 'string') {
        found.add(cooked);
      }
      continue;
    }
    for (const child of Object.values(next)) {
      if (typeof child === 'object' && child !== null) {
        pending.push(child);
      }
    }
  }
  return found;
}

// A piece such as "chevron-" or "-outline" may be joined to another at run time.
const PREFIX = /^[a-z0-9]+(?:-[a-z0-9]+)*-$/;
const SUFFIX = /^-[a-z0-9]+(?:-[a-z0-9]+)*$/;

/**
 * The glyphs of `glyphMap` that the strings can name: exact names, and for a piece that ends
 * or starts with a dash, every name it can begin or end. Sorted by name, so builds are stable.
 */
export function glyphsNamedBy(
  strings: ReadonlySet<string>,
  glyphMap: Readonly<Record<string, number>>,
): Record<string, number> {
  const prefixes = [...strings].filter((piece) => PREFIX.test(piece));
  const suffixes = [...strings].filter((piece) => SUFFIX.test(piece));
  const kept: Record<string, number> = {};
  for (const name of Object.keys(glyphMap).sort()) {
    const code = glyphMap[name];
    if (code === undefined) {
      continue;
    }
    if (
      strings.has(name) ||
      prefixes.some((prefix) => name.startsWith(prefix)) ||
      suffixes.some((suffix) => name.endsWith(suffix))
    ) {
      kept[name] = code;
    }
  }
  return kept;
}
