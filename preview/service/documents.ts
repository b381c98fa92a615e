import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { escapeHtml, servicePage } from './html';
import { multipartParts } from './multipart';
import type { DemoUser } from './users';

/** What the absence documents form ("Justificantes") takes. */
export const DOCUMENT_LIMITS = {
  /** Per file. */
  maxFileBytes: 5 * 1024 * 1024,
  maxFiles: 5,
  /** The whole request body, multipart framing included. */
  maxBodyBytes: 5 * 5 * 1024 * 1024 + 64 * 1024,
  maxDescription: 120,
  /** Kept per user, newest last. */
  kept: 20,
} as const;

/** The picker filter the form asks for: extensions and types, as pages usually write it. */
export const DOCUMENT_ACCEPT = '.pdf,.jpg,.jpeg,.png,application/pdf,image/jpeg,image/png';

export interface ReceivedDocument {
  readonly name: string;
  /** The type the service found in the bytes, not the one the sender claimed. */
  readonly type: string;
  readonly description: string;
  readonly bytes: Buffer;
  readonly at: Date;
}

/** The types taken, told by their first bytes: a name or a declared type proves nothing. */
const SIGNATURES: readonly { readonly type: string; readonly magic: readonly number[] }[] = [
  { type: 'application/pdf', magic: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  { type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

export function documentType(bytes: Uint8Array): string | undefined {
  return SIGNATURES.find(({ magic }) => magic.every((byte, i) => bytes[i] === byte))?.type;
}

/** "12 bytes", "3,4 KB", "1,2 MB", as the service shows sizes. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  const [value, unit] = bytes < 1024 * 1024 ? [bytes / 1024, 'KB'] : [bytes / 1024 / 1024, 'MB'];
  return `${value.toFixed(1).replace('.', ',')} ${unit}`;
}

const TYPE_NAMES: Readonly<Record<string, string>> = {
  'application/pdf': 'PDF',
  'image/jpeg': 'Imagen JPEG',
  'image/png': 'Imagen PNG',
};

export type UploadOutcome =
  | { readonly kind: 'received'; readonly documents: readonly ReceivedDocument[] }
  | { readonly kind: 'refused'; readonly status: number; readonly message: string };

/**
 * The form's token for a session: a keyed hash of the session id, so the service keeps nothing
 * per form and another site, which cannot read the page, cannot make a valid post.
 */
export class FormTokens {
  private readonly key = randomBytes(32);

  tokenFor(sessionId: string): string {
    return createHmac('sha256', this.key).update(sessionId).digest('base64url');
  }

  isValid(sessionId: string, token: string): boolean {
    const expected = Buffer.from(this.tokenFor(sessionId));
    const given = Buffer.from(token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/**
 * A form post already read (`body` undefined when it was larger than the cap), checked whole:
 * one bad file refuses the lot, so the user never wonders which of them arrived.
 */
export function readUpload(
  contentType: string | undefined,
  body: Buffer | undefined,
  tokenIsValid: (token: string) => boolean,
  now: Date,
): UploadOutcome {
  const refuse = (status: number, message: string): UploadOutcome => ({
    kind: 'refused',
    status,
    message,
  });
  if (body === undefined) {
    return refuse(
      413,
      `El envío es demasiado grande: como mucho ${DOCUMENT_LIMITS.maxFiles} documentos de ${sizeText(DOCUMENT_LIMITS.maxFileBytes)}.`,
    );
  }
  if (!/^multipart\/form-data\s*;/i.test(contentType ?? '')) {
    return refuse(400, 'El formulario no se ha enviado bien. Inténtalo de nuevo.');
  }
  const parts = multipartParts(contentType ?? '', body);
  if (parts === undefined) {
    return refuse(400, 'El formulario no se ha enviado bien. Inténtalo de nuevo.');
  }
  const field = (name: string): string | undefined => {
    const part = parts.find((each) => each.name === name);
    return part === undefined || part.filename !== undefined
      ? undefined
      : part.bytes.toString('utf8');
  };
  const token = field('token');
  if (token === undefined || !tokenIsValid(token)) {
    return refuse(403, 'El formulario ha caducado. Vuelve a abrir la página e inténtalo de nuevo.');
  }
  const description = (field('descripcion') ?? '').trim();
  if (description === '') {
    return refuse(400, 'Escribe una breve descripción del justificante.');
  }
  if (description.length > DOCUMENT_LIMITS.maxDescription) {
    return refuse(
      400,
      `La descripción no puede pasar de ${DOCUMENT_LIMITS.maxDescription} caracteres.`,
    );
  }
  // An input with nothing chosen still sends one empty part.
  const files = parts.filter(
    (part) =>
      part.name === 'documentos' &&
      part.filename !== undefined &&
      (part.filename !== '' || part.bytes.length > 0),
  );
  if (files.length === 0) {
    return refuse(400, 'Elige al menos un documento.');
  }
  if (files.length > DOCUMENT_LIMITS.maxFiles) {
    return refuse(400, `Como mucho ${DOCUMENT_LIMITS.maxFiles} documentos por envío.`);
  }
  const documents: ReceivedDocument[] = [];
  for (const file of files) {
    const name = displayName(file.filename ?? '');
    if (file.bytes.length > DOCUMENT_LIMITS.maxFileBytes) {
      return refuse(413, `«${name}» pasa de ${sizeText(DOCUMENT_LIMITS.maxFileBytes)}.`);
    }
    const type = documentType(file.bytes);
    if (type === undefined) {
      return refuse(415, `«${name}» no es un PDF ni una imagen JPEG o PNG, y no se admite.`);
    }
    // Kept apart from the body, which goes once the request is answered.
    documents.push({ name, type, description, bytes: Buffer.from(file.bytes), at: now });
  }
  return { kind: 'received', documents };
}

/** The last part of whatever path a browser sent, kept short; never empty. */
function displayName(raw: string): string {
  const base = raw.split(/[\\/]/).pop() ?? '';
  // Control characters would only garble the list.
  const clean = base
    .replace(/\p{Cc}/gu, '')
    .trim()
    .slice(0, 100);
  return clean === '' ? 'documento' : clean;
}

export function documentsPage(
  user: DemoUser,
  token: string,
  received: readonly ReceivedDocument[],
  notice: { readonly kind: 'ok' | 'error'; readonly text: string } | undefined,
): string {
  const message =
    notice === undefined
      ? ''
      : notice.kind === 'error'
        ? `<p class="error" id="resultado-justificantes" role="alert">${escapeHtml(notice.text)}</p>`
        : `<p class="aviso" id="resultado-justificantes" role="status">${escapeHtml(notice.text)}</p>`;
  // Newest upload first; one upload's documents in the order they were sent.
  const rows = [...received]
    .sort((a, b) => b.at.getTime() - a.at.getTime())
    .map(
      (document) =>
        `<tr><td>${escapeHtml(document.name)}</td><td>${escapeHtml(TYPE_NAMES[document.type] ?? document.type)}</td><td>${sizeText(document.bytes.length)}</td><td>${escapeHtml(document.description)}</td></tr>`,
    );
  const list =
    rows.length === 0
      ? '<p id="sin-justificantes">Todavía no has enviado ningún justificante.</p>'
      : `<table id="tabla-justificantes"><thead><tr><th>Documento</th><th>Tipo</th><th>Tamaño</th><th>Descripción</th></tr></thead>
<tbody>${rows.join('')}</tbody></table>`;
  return servicePage({
    title: 'Justificantes',
    userName: user.name,
    body: `<h1>Justificantes</h1>
${message}
<section class="tarjeta">
<p>Envía el justificante de una ausencia: un PDF o una foto (JPEG o PNG), hasta ${DOCUMENT_LIMITS.maxFiles} documentos de ${sizeText(DOCUMENT_LIMITS.maxFileBytes)} como mucho cada uno.</p>
<form method="post" action="/justificantes.php" enctype="multipart/form-data" id="formulario-justificantes">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="descripcion">Descripción</label>
<input id="descripcion" name="descripcion" maxlength="${DOCUMENT_LIMITS.maxDescription}" required placeholder="Por ejemplo: cita médica del martes">
<label for="documentos">Documentos</label>
<input id="documentos" name="documentos" type="file" accept="${DOCUMENT_ACCEPT}" multiple required>
<p id="elegidos" class="resultado">Ningún documento elegido.</p>
<button class="boton" id="enviar-justificantes" type="submit">Enviar</button>
</form>
</section>
<section class="tarjeta">
<h2>Recibidos</h2>
${list}
</section>
<p><a href="/inicio.php">Volver al inicio</a></p>`,
    script: `(function () {
  var input = document.getElementById('documentos');
  var out = document.getElementById('elegidos');
  function show() {
    var names = [];
    for (var i = 0; i < input.files.length; i++) names.push(input.files[i].name);
    out.textContent = names.length === 0 ? 'Ningún documento elegido.' : 'Elegidos: ' + names.join(', ');
  }
  input.addEventListener('change', show);
  input.addEventListener('cancel', function () { out.textContent = 'Elección cancelada.'; });
})();`,
  });
}
