import { readdirSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';

import type { FilePickerFile } from '../../web/protocol';

/** A document on the simulated phone, which its picker offers to the pages' file buttons. */
export interface SampleDocument extends FilePickerFile {
  readonly path: string;
}

/** The phone's documents: the small files the preview ships. */
export const SAMPLES_DIR = resolve(__dirname, '../../samples');

const TYPES: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.txt': 'text/plain',
};

/** The documents in `dir`, by name; a file of a type the phone would not know is left out. */
export function sampleDocuments(dir: string = SAMPLES_DIR): SampleDocument[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const type = TYPES[extname(name).toLowerCase()];
      const path = join(dir, name);
      return type === undefined ? [] : [{ name, type, size: statSync(path).size, path }];
    });
}

/**
 * Whether a page's `accept` lets `file` through, as the phone's picker filters: a MIME type, a
 * family ("image/*") or an extension (".pdf"), in any letter case; an empty `accept` takes all.
 */
export function accepts(accept: string, file: Pick<FilePickerFile, 'name' | 'type'>): boolean {
  const tokens = accept
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter((token) => token !== '');
  if (tokens.length === 0) {
    return true;
  }
  const type = file.type.toLowerCase();
  const name = file.name.toLowerCase();
  return tokens.some((token) => {
    if (token === '*/*' || token === '*') {
      return true;
    }
    if (token.startsWith('.')) {
      return name.endsWith(token);
    }
    if (token.endsWith('/*')) {
      return type.startsWith(token.slice(0, -1));
    }
    return type === token;
  });
}

/**
 * What comes back from the picker for `chosen`: the offered documents named, in the order the
 * picker lists them, at most one unless the page asked for several; none is a cancel (null).
 */
export function pickedDocuments(
  offered: readonly SampleDocument[],
  chosen: readonly string[] | null,
  multiple: boolean,
): SampleDocument[] | null {
  if (chosen === null) {
    return null;
  }
  const picked = offered.filter((document) => chosen.includes(document.name));
  const kept = multiple ? picked : picked.slice(0, 1);
  return kept.length === 0 ? null : kept;
}
