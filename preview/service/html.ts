/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  // The ampersand goes first: after the others it would escape their own entities again, turning
  // "<" into "&amp;lt;". For the same reason text must pass through here only once. `a<b & c`
  // becomes `a&lt;b &amp; c`.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A value written into an inline script; "<" is escaped so no text can close the script early. */
export function scriptValue(value: string | Readonly<Record<string, string>>): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A GeolocationPositionError's meaning by its code; the engine's own message is English. */
export const GEOLOCATION_ERRORS: Readonly<Record<number, string>> = {
  1: 'Permiso de ubicación denegado',
  2: 'Ubicación no disponible',
  3: 'Se ha agotado el tiempo para obtener la ubicación',
};

/** Defines `geolocationErrorText(error)` in a page's script, from the table above. */
export const GEOLOCATION_ERROR_SCRIPT = `var geolocationErrors = ${JSON.stringify(GEOLOCATION_ERRORS)};
  function geolocationErrorText(error) {
    return geolocationErrors[error && error.code] || 'Error de ubicación desconocido';
  }`;

/**
 * Mixes two kinds of text: `title` and `userName` are plain and get escaped by `servicePage`,
 * while `body` and `script` reach the page exactly as given.
 */
export interface PageParts {
  readonly title: string;
  /** Trusted markup: every outside value in it must have gone through `escapeHtml`. */
  readonly body: string;
  /**
   * Bare code without its script tags, inserted unescaped; an outside value in it has to be
   * written with `scriptValue`. When it is absent the page gets no script element.
   */
  readonly script?: string;
  /** Shown in the bar with a "Salir" link when somebody is logged in. */
  readonly userName?: string | undefined;
}

/**
 * Callers pass the title and user name unescaped; a title escaped beforehand would show its
 * entities to the reader.
 */
export function servicePage({ title, body, script, userName }: PageParts): string {
  // Only undefined leaves the bar without the link: an empty name still gets "Salir", with nothing
  // before the dot.
  const who =
    userName === undefined
      ? ''
      : `<span class="usuario">${escapeHtml(userName)} · <a href="/salir.php">Salir</a></span>`;
  // `htmlDocument` escapes nothing, so this is the last point where the title can be escaped.
  return htmlDocument({
    title: `${escapeHtml(title)} · Brimsel`,
    head: '<link rel="stylesheet" href="/estilo.css">',
    header: `<header class="cabecera"><span class="marca">Brimsel</span>${who}</header>`,
    body,
    script,
  });
}

/** The one page shell of every site the demo serves; each part is trusted markup. */
export function htmlDocument(parts: {
  /**
   * Inserted as it is, so the caller must have escaped it.
   */
  readonly title: string;
  readonly head: string;
  readonly header: string;
  readonly body: string;
  /**
   * Undefined is allowed explicitly because `servicePage` hands on its own optional script even
   * when there is none.
   */
  readonly script?: string | undefined;
}): string {
  const { title, head, header, body, script } = parts;
  // The script comes after the main content, so the elements it looks up already exist when it
  // runs.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${head}
</head>
<body>
${header}
<main>
${body}
</main>
${script === undefined ? '' : `<script>\n${script}\n</script>`}
</body>
</html>
`;
}

/**
 * Served at "/estilo.css" as cacheable for a day, so a browser may go on showing earlier rules
 * after a change here. The class names are tied to the markup, such as `cabecera`, `marca` and
 * `usuario` in `servicePage`, and have to change together with it.
 */
export const STYLESHEET = `:root { --azul: #1e3a8a; --azul-claro: #e0e7ff; --gris: #6b7280; }
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  color: #111827; background: #f3f4f6; line-height: 1.45; }
.cabecera { display: flex; justify-content: space-between; align-items: center; gap: 12px;
  background: var(--azul); color: #fff; padding: 12px 16px; }
.cabecera .marca { font-weight: 700; font-size: 1.1rem; letter-spacing: .02em; }
.cabecera .usuario { font-size: .9rem; }
.cabecera a { color: #fff; }
main { max-width: 640px; margin: 0 auto; padding: 16px; }
h1 { font-size: 1.35rem; color: var(--azul); margin: 4px 0 16px; }
h2 { font-size: 1.05rem; margin: 0 0 8px; }
a { color: var(--azul); }
.tarjeta { background: #fff; border-radius: 12px; padding: 16px; margin-bottom: 16px;
  box-shadow: 0 1px 3px rgba(0, 0, 0, .12); }
.menu { list-style: none; margin: 0; padding: 0; }
.menu li + li { border-top: 1px solid #e5e7eb; }
.menu a { display: block; padding: 14px 4px; text-decoration: none; font-weight: 500; }
.menu .nota { display: block; color: var(--gris); font-size: .85rem; font-weight: 400; }
label { display: block; margin: 12px 0 4px; font-weight: 500; }
input { width: 100%; padding: 10px 12px; font-size: 1rem; border: 1px solid #9ca3af; border-radius: 8px; }
.boton { display: inline-block; margin-top: 16px; padding: 10px 22px; border: 0; border-radius: 20px;
  background: var(--azul); color: #fff; font-size: 1rem; text-decoration: none; cursor: pointer; }
.error { color: #991b1b; background: #fee2e2; padding: 10px 12px; border-radius: 8px; }
.aviso { background: var(--azul-claro); padding: 10px 12px; border-radius: 8px; }
.resultado { font-family: ui-monospace, monospace; font-size: .9rem; white-space: pre-wrap;
  background: #f9fafb; border: 1px solid #e5e7eb; border-radius: 8px; padding: 8px 10px; min-height: 2.4em; }
table { width: 100%; border-collapse: collapse; font-size: .95rem; }
th, td { text-align: left; padding: 8px 4px; border-bottom: 1px solid #e5e7eb; }
.paginas { display: flex; justify-content: space-between; margin-top: 12px; }
iframe { width: 100%; height: 280px; border: 2px dashed #9ca3af; border-radius: 8px; background: #fff; }
.lenta { width: 100%; height: auto; border-radius: 8px; }
`;
