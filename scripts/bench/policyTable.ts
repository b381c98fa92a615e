// The character table of bench:policy's scan, in a module of its own: read from there, each use
// goes through the loader's import binding, as the URL scanner's tables would.
export const importedScanTable = new Uint8Array(128);
for (const char of 'abcdefghijklmnopqrstuvwxyz0123456789-._~/?=&%:') {
  importedScanTable[char.charCodeAt(0)] = 1;
}
export const IMPORTED_SCAN_BITS = 1;
