/**
 * A one-page PDF of plain text lines in Helvetica. Small, valid and byte-for-byte deterministic
 * (no dates, no random ids), so a downloaded report can be compared with the expected bytes.
 */
export function textPdf(title: string, lines: readonly string[]): Buffer {
  const text = [
    'BT',
    '/F1 18 Tf',
    '56 780 Td',
    `(${pdfString(title)}) Tj`,
    '/F1 11 Tf',
    '15 TL',
    '0 -14 Td',
    ...lines.map((line) => `T* (${pdfString(line)}) Tj`),
    'ET',
  ].join('\n');
  const content = Buffer.from(text, 'latin1');

  const objects: Buffer[] = [
    ascii('<< /Type /Catalog /Pages 2 0 R >>'),
    ascii('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    ascii(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
        '/Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    ),
    Buffer.concat([
      ascii(`<< /Length ${content.length} >>\nstream\n`),
      content,
      ascii('\nendstream'),
    ]),
    ascii('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
  ];

  // The binary comment on the second line tells tools that the file is not plain text.
  const parts: Buffer[] = [ascii('%PDF-1.4\n'), Buffer.from([0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a])];
  let offset = parts.reduce((sum, part) => sum + part.length, 0);
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    const object = Buffer.concat([ascii(`${index + 1} 0 obj\n`), body, ascii('\nendobj\n')]);
    offsets.push(offset);
    parts.push(object);
    offset += object.length;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f\r',
    ...offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n\r`),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R >>`,
    'startxref',
    String(offset),
    '%%EOF',
    '',
  ].join('\n');
  parts.push(ascii(xref));
  return Buffer.concat(parts);
}

function ascii(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

// WinAnsi matches Latin-1 for every Spanish letter; anything beyond it would print as garbage.
function pdfString(text: string): string {
  return Array.from(text, (char) => {
    const code = char.codePointAt(0) ?? 0x3f;
    if (char === '\\' || char === '(' || char === ')') return '\\' + char;
    if (code < 0x20 || code > 0xff || (code >= 0x7f && code < 0xa0)) return '?';
    return char;
  }).join('');
}
