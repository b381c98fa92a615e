/*
 * Renders the service's pages as HTML strings, computed from the arguments and a few constant
 * tables, with no state kept between calls. Page builders escape outside text for their own body,
 * then hand title, body and optional script to `servicePage`, which adds the common frame. The
 * scripts continue the work in the browser and find their elements by id, so ids in markup and
 * script must change together. Two pages also share browser storage: the start page writes a visit
 * under the names in `PAGE_STORAGE`, and the status page looks for it under the same names.
 */
import { FOREIGN_ORIGIN } from '../hosts';
import { GEOLOCATION_ERROR_SCRIPT, escapeHtml, scriptValue, servicePage } from './html';
import { DOCUMENT_IDS, REPORT_PATHS } from './reports';
import type { DemoUser } from './users';
import { DEMO_USERS } from './users';
import { timeOfDay } from './clock';
import { clock, dayLabel, duration, isoDate, workDay } from './workdays';

/** What the start page leaves in the page storage, so a test can show that an exit wiped it. */
export const PAGE_STORAGE = {
  localStorageKey: 'brimsel.ultimaVisita',
  indexedDbName: 'brimsel',
  indexedDbStore: 'visitas',
  indexedDbKey: 'ultima',
} as const;

/**
 * Lists of these are kept oldest first, since `nextClockInKind` takes the last element as the
 * latest one.
 */
export interface ClockIn {
  /**
   * These words also appear in the page: the clock-in button reads "Fichar entrada" or "Fichar
   * salida".
   */
  readonly kind: 'entrada' | 'salida';
  readonly at: Date;
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Not part of the line that `clockInLine` prints.
   */
  readonly accuracy: number;
}

/**
 * `user` refills the name field after a failed attempt, so the person need not type it again. The
 * password field is left empty each time.
 */
export function loginPage(options: { error?: string; user?: string }): string {
  // The first demo user is the one whose credentials the page displays. With an empty list `demo`
  // is undefined and the fallbacks below print empty strings instead of throwing.
  const demo = DEMO_USERS[0];
  // Only undefined leaves the paragraph out; an empty string would still render an empty alert
  // box.
  const error =
    options.error === undefined
      ? ''
      : `<p class="error" id="error-login" role="alert">${escapeHtml(options.error)}</p>`;
  // No `userName` is passed, so the bar has no "Salir" link.
  return servicePage({
    title: 'Acceso',
    body: `<h1>Acceso de empleados</h1>
<section class="tarjeta">
${error}
<form method="post" action="/milogin.php" id="formulario-login">
<label for="usuario">Usuario</label>
<input id="usuario" name="usuario" autocomplete="username" autocapitalize="none" required value="${escapeHtml(options.user ?? '')}">
<label for="clave">Contraseña</label>
<input id="clave" name="clave" type="password" autocomplete="current-password" required>
<button class="boton" id="entrar" type="submit">Entrar</button>
</form>
</section>
<p class="aviso">Demostración: usuario <strong>${escapeHtml(demo?.id ?? '')}</strong>, contraseña <strong>${escapeHtml(demo?.password ?? '')}</strong>.</p>
<p><a href="/estado.php">Estado de la sesión</a></p>`,
  });
}

export function homePage(user: DemoUser): string {
  // Only `href` is escaped. The id, text and note go in raw, which holds as long as the calls
  // below pass literals.
  const item = (href: string, id: string, text: string, note: string): string =>
    `<li><a id="${id}" href="${escapeHtml(href)}">${text}<span class="nota">${note}</span></a></li>`;
  // The script writes localStorage first and stops if that throws, so a failure there means
  // IndexedDB is not tried. The store is created in the upgrade step, which runs when the database
  // is new; it has no key path, so `put` names the key itself and each visit overwrites the last.
  // Success is announced on the transaction's `oncomplete`, when the write is committed, and the
  // connection is closed first because an open one can hold up deletion of the database.
  return servicePage({
    title: 'Inicio',
    userName: user.name,
    body: `<h1>Hola, ${escapeHtml(user.name)}</h1>
<nav class="tarjeta"><ul class="menu">
${item('/jornadas.php', 'menu-jornadas', 'Mis jornadas', 'Días trabajados, semana a semana')}
${item('/fichar.php', 'menu-fichar', 'Fichar', 'Entrada o salida con tu ubicación')}
${item('/informes.php', 'menu-informes', 'Informes', 'Informes mensuales y exportaciones')}
${item('/justificantes.php', 'menu-justificantes', 'Justificantes', 'Envía el justificante de una ausencia')}
${item('/marco.php', 'menu-marco', 'Contenido de otro sitio', 'Una página con un marco ajeno')}
${item('/avisos.php', 'menu-avisos', 'Avisos de la página', 'Aviso, confirmación, pregunta y un formulario')}
${item(FOREIGN_ORIGIN + '/', 'menu-otro-sitio', 'Ir a otro sitio web', 'Un enlace fuera de Brimsel')}
${item('/lento.php', 'menu-lento', 'Página lenta', 'Tarda en cargar')}
${item('/averia.php', 'menu-averia', 'Página averiada', 'No llega a cargar')}
${item('/estado.php', 'menu-estado', 'Estado de la sesión', 'Cookies y datos guardados')}
</ul></nav>
<p id="estado-visita" class="resultado">Guardando la visita…</p>`,
    script: `(function () {
  var storage = ${scriptValue(PAGE_STORAGE)};
  var out = document.getElementById('estado-visita');
  var now = new Date().toISOString();
  try { localStorage.setItem(storage.localStorageKey, now); } catch (e) { out.textContent = 'Sin localStorage: ' + e; return; }
  var open = indexedDB.open(storage.indexedDbName, 1);
  open.onupgradeneeded = function () { open.result.createObjectStore(storage.indexedDbStore); };
  open.onerror = function () { out.textContent = 'Sin IndexedDB: ' + open.error; };
  open.onsuccess = function () {
    var db = open.result;
    var tx = db.transaction(storage.indexedDbStore, 'readwrite');
    tx.objectStore(storage.indexedDbStore).put({ fecha: now }, storage.indexedDbKey);
    tx.oncomplete = function () { db.close(); out.textContent = 'Visita guardada.'; };
    tx.onerror = function () { db.close(); out.textContent = 'Sin IndexedDB: ' + tx.error; };
  };
})();`,
  });
}

/** Monday of the week `weeksAgo` weeks before the one that holds `today` (yyyy-mm-dd), in UTC. */
function weekStart(today: string, weeksAgo: number): Date {
  // The "Z" makes midnight UTC, which together with the UTC getters and setters keeps the server's
  // own time zone and clock changes out of the sum.
  const monday = new Date(`${today}T00:00:00Z`);
  // getUTCDay gives 0 for Sunday, so (day + 6) % 7 counts the days since Monday: 0 on Monday, 6 on
  // Sunday. For 2026-11-18, a Wednesday, with `weeksAgo` 1, the sum is 18 - 2 - 7 = 9, so Monday
  // 2026-11-09. A result of zero or less rolls back into the previous month.
  monday.setUTCDate(monday.getUTCDate() - ((monday.getUTCDay() + 6) % 7) - 7 * weeksAgo);
  return monday;
}

/**
 * The limit, ten times 52 weeks, is applied twice: `parseWeek` caps the number asked for, and
 * `workDaysPage` drops the older link once it is reached.
 */
export const MAX_WEEKS_BACK = 520;

/**
 * Turns the week parameter into a whole number from 0 to `MAX_WEEKS_BACK`, where 0 is the current
 * week. It never throws, so a malformed value simply shows this week.
 */
export function parseWeek(text: string | null): number {
  // One to three digits and nothing else: "-1", "1.5", "" and "1000" all give 0, while "999"
  // passes and is capped to 520 on the next line.
  if (text === null || !/^\d{1,3}$/.test(text)) return 0;
  return Math.min(Number(text), MAX_WEEKS_BACK);
}

/** `today` is the day in the service's time zone, yyyy-mm-dd. */
export function workDaysPage(user: DemoUser, weeksAgo: number, today: string): string {
  const monday = weekStart(today, weeksAgo);
  const rows: string[] = [];
  // Five steps from Monday, so the table covers Monday to Friday and leaves the weekend out.
  for (let offset = 0; offset < 5; offset++) {
    // setUTCDate changes the object it is called on, so each row works on a copy and `monday`
    // stays intact for the later rows and the heading. Days past the month's end roll over: from
    // Monday 2026-11-30, offset 1 asks for day 31 and gets 1 December.
    const date = new Date(monday);
    date.setUTCDate(monday.getUTCDate() + offset);
    const iso = isoDate(date);
    // Dates written yyyy-mm-dd sort as text in calendar order, so no parsing is needed. Today
    // itself is not greater than `today` and gets a full row; later days get dashes. With
    // `weeksAgo` 1 or more, no row falls in the future.
    if (iso > today) {
      rows.push(`<tr><td>${dayLabel(iso)}</td><td>—</td><td>—</td><td>—</td></tr>`);
      continue;
    }
    const day = workDay(user.id, iso);
    // Entry and exit are numbers in the same unit, so their difference can go straight to
    // `duration`.
    rows.push(
      `<tr><td>${dayLabel(iso)}</td><td>${clock(day.entry)}</td><td>${clock(day.exit)}</td><td>${duration(day.exit - day.entry)}</td></tr>`,
    );
  }
  // At the limit an empty span takes the link's place. The pager spreads its two children to
  // opposite edges, so without it the remaining link would jump to the left.
  const older =
    weeksAgo < MAX_WEEKS_BACK
      ? `<a id="semana-anterior" href="/jornadas.php?semana=${weeksAgo + 1}">← Semana anterior</a>`
      : '<span></span>';
  // The current week has nothing newer, so `weeksAgo` 0 gives the empty span and `weeksAgo` 1
  // links back to week 0. The number in the link therefore never goes below zero.
  const newer =
    weeksAgo > 0
      ? `<a id="semana-siguiente" href="/jornadas.php?semana=${weeksAgo - 1}">Semana siguiente →</a>`
      : '<span></span>';
  // Takes the second space-separated word of the day label for the heading, so a change in how
  // `dayLabel` orders its words shows up here. If there is no second word the heading ends without
  // a date.
  const label = dayLabel(isoDate(monday)).split(' ')[1] ?? '';
  return servicePage({
    title: 'Mis jornadas',
    userName: user.name,
    body: `<h1>Jornadas: semana del ${label}</h1>
<section class="tarjeta">
<table id="tabla-jornadas"><thead><tr><th>Día</th><th>Entrada</th><th>Salida</th><th>Horas</th></tr></thead>
<tbody>${rows.join('')}</tbody></table>
<div class="paginas">${older}${newer}</div>
</section>
<p><a href="/inicio.php">Volver al inicio</a></p>`,
  });
}

/** One line of "Fichajes de hoy": the time in the service's time zone and the position. */
export function clockInLine(entry: ClockIn): string {
  // Five decimals are about a metre of latitude, and the clock-in script prints the position with
  // the same rounding: 40.4167754 is shown as 40.41678. The result is plain text, and
  // `clockInPage` escapes it when it builds the list.
  return `${entry.kind === 'entrada' ? 'Entrada' : 'Salida'} a las ${timeOfDay(entry.at)} (${entry.latitude.toFixed(5)}, ${entry.longitude.toFixed(5)})`;
}

/**
 * Takes the place of the list's entries while there are none, as an ordinary list item.
 */
export const NO_CLOCK_INS = 'Todavía no has fichado.';

export function clockInPage(user: DemoUser, clockIns: readonly ClockIn[]): string {
  // The button's first label comes from the recorded list; after a clock-in the script replaces it
  // with the kind named in the answer's `siguiente`.
  const next = nextClockInKind(clockIns);
  const lines = clockIns.length === 0 ? [NO_CLOCK_INS] : clockIns.map(clockInLine);
  // Lines are escaped here because they become markup. The script fills the same list through
  // `textContent`, which needs no escaping.
  const list = lines.map((line) => `<li>${escapeHtml(line)}</li>`).join('');
  // The button is disabled from the click until the attempt ends, so a second click cannot send
  // another clock-in meanwhile. Both ways out enable it again: the position error callback, and
  // `finally` after the request. `maximumAge: 0` rules out a cached position, and the timeout is
  // 15 seconds. The answer is read as JSON whatever its HTTP status, so a refusal can show its
  // `error` text; a body that is not JSON lands in `catch`. An answer without a `fichajes` array
  // leaves both list and button label unchanged.
  return servicePage({
    title: 'Fichar',
    userName: user.name,
    body: `<h1>Fichar</h1>
<section class="tarjeta">
<p>Para fichar necesitamos tu ubicación actual.</p>
<button class="boton" id="boton-fichar" type="button">Fichar ${next}</button>
<h2 style="margin-top:16px">Ubicación</h2>
<p id="resultado-ubicacion" class="resultado">Pulsa el botón para fichar.</p>
<h2>Fichaje</h2>
<p id="resultado-fichaje" class="resultado"></p>
</section>
<section class="tarjeta"><h2>Fichajes de hoy</h2><ul id="lista-fichajes">${list}</ul></section>
<p><a href="/inicio.php">Volver al inicio</a></p>`,
    script: `(function () {
  var button = document.getElementById('boton-fichar');
  var place = document.getElementById('resultado-ubicacion');
  var result = document.getElementById('resultado-fichaje');
  var list = document.getElementById('lista-fichajes');
  ${GEOLOCATION_ERROR_SCRIPT}
  // The service answers with today's list, so the page shows what it recorded.
  function showClockIns(answer) {
    if (!Array.isArray(answer.fichajes)) return;
    list.replaceChildren.apply(list, answer.fichajes.map(function (line) {
      var item = document.createElement('li');
      item.textContent = line;
      return item;
    }));
    if (answer.siguiente) button.textContent = 'Fichar ' + answer.siguiente;
  }
  button.addEventListener('click', function () {
    result.textContent = '';
    if (!navigator.geolocation) { place.textContent = 'Geolocalización no disponible.'; return; }
    button.disabled = true;
    place.textContent = 'Obteniendo ubicación…';
    navigator.geolocation.getCurrentPosition(function (position) {
      var c = position.coords;
      place.textContent = 'Ubicación: ' + c.latitude.toFixed(5) + ', ' + c.longitude.toFixed(5) +
        ' (±' + Math.round(c.accuracy) + ' m)';
      result.textContent = 'Enviando fichaje…';
      var body = new URLSearchParams({ lat: String(c.latitude), lon: String(c.longitude), precision: String(c.accuracy) });
      fetch('/fichar.php', { method: 'POST', body: body, credentials: 'same-origin' })
        .then(function (response) { return response.json(); })
        .then(function (answer) {
          result.textContent = answer.mensaje || answer.error || 'Respuesta desconocida.';
          showClockIns(answer);
        })
        .catch(function (error) { result.textContent = 'No se ha podido fichar: ' + error; })
        .finally(function () { button.disabled = false; });
    }, function (error) {
      place.textContent = 'Error ' + error.code + ': ' + geolocationErrorText(error) + '.';
      result.textContent = 'No se ha fichado: hace falta la ubicación.';
      button.disabled = false;
    }, { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 });
  });
})();`,
  });
}

/**
 * Clock-ins alternate, so the latest one alone decides the next.
 */
export function nextClockInKind(clockIns: readonly ClockIn[]): ClockIn['kind'] {
  // On an empty list `at(-1)` is undefined and the result is "entrada". After entrada, salida,
  // entrada the last is an entrada, so the next is "salida".
  return clockIns.at(-1)?.kind === 'entrada' ? 'salida' : 'entrada';
}

/**
 * Newest first, the order in which `reportsPage` lists the monthly reports. The other links on
 * that page spell out their own month and do not follow this list.
 */
export const REPORT_MONTHS = ['2026-11', '2026-10'] as const;

export function reportsPage(user: DemoUser): string {
  // Each month goes into the element id as well as the link, for example "informe-2026-11", so
  // months must stay unique. Nothing is escaped because the parts are constants.
  const monthly = REPORT_MONTHS.map(
    (month) =>
      `<li><a id="informe-${month}" href="${REPORT_PATHS.monthly}?mes=${month}">Informe de jornada ${month}<span class="nota">PDF</span></a></li>`,
  ).join('\n');
  // The yearly summary goes through a button instead of a link: the script passes a JSON message
  // with address, file name and type to the `BrimselDownload` channel. It checks for the channel
  // at each click and explains itself when there is none, as in an ordinary browser. The address
  // is made absolute with `location.origin`, because the receiver of a message has no page to
  // resolve a relative path against. The closing text confirms the request, not a finished
  // download.
  return servicePage({
    title: 'Informes',
    userName: user.name,
    body: `<h1>Informes</h1>
<section class="tarjeta"><ul class="menu">
${monthly}
<li><a id="exportar-excel" href="${REPORT_PATHS.excel}?mes=2026-11">Exportar jornadas 2026-11<span class="nota">Excel</span></a></li>
<li><a id="fichajes-csv" href="${REPORT_PATHS.csv}">Fichajes de 2026-11<span class="nota">CSV</span></a></li>
<li><a id="informe-firmado" href="${REPORT_PATHS.signed}?mes=2026-10">Informe firmado 2026-10<span class="nota">PDF</span></a></li>
<li><a id="certificado" href="${REPORT_PATHS.document}?id=${DOCUMENT_IDS.certificate}">Certificado de horas 2026<span class="nota">PDF</span></a></li>
<li><a id="documento-retirado" href="${REPORT_PATHS.document}?id=${DOCUMENT_IDS.withdrawn}">Documento retirado<span class="nota">PDF</span></a></li>
<li><a id="exportar-csv" href="${REPORT_PATHS.document}?id=${DOCUMENT_IDS.csvExport}">Exportar fichajes 2026-11<span class="nota">CSV</span></a></li>
</ul></section>
<section class="tarjeta">
<h2>Resumen anual 2026</h2>
<p>Se entrega a la aplicación, que lo guarda en Descargas.</p>
<button class="boton" id="boton-resumen" type="button">Descargar resumen anual</button>
<p id="resultado-canal" class="resultado"></p>
</section>
<p><a href="/inicio.php">Volver al inicio</a></p>`,
    script: `(function () {
  var out = document.getElementById('resultado-canal');
  document.getElementById('boton-resumen').addEventListener('click', function () {
    if (!window.BrimselDownload || typeof window.BrimselDownload.postMessage !== 'function') {
      out.textContent = 'Esta página necesita la aplicación Brimsel para descargar.';
      return;
    }
    window.BrimselDownload.postMessage(JSON.stringify({
      url: location.origin + ${scriptValue(REPORT_PATHS.yearly)},
      fileName: 'Resumen anual 2026.pdf',
      mimeType: 'application/pdf'
    }));
    out.textContent = 'Solicitud enviada a la aplicación.';
  });
})();`,
  });
}

/** A service page with a frame of the foreign site, to show what a foreign frame may not do. */
export function framePage(userName: string | undefined): string {
  // `allow="geolocation"` hands the permission on to the frame. Without it the browser's
  // permissions policy would refuse a cross-origin frame by itself, and the page would not show
  // how the request is handled beyond that. An undefined `userName` renders the page without the
  // user's part of the bar.
  return servicePage({
    title: 'Contenido de otro sitio',
    userName,
    body: `<h1>Contenido de otro sitio</h1>
<p>El marco de abajo pertenece a otro sitio web; no debe poder descargar ni pedir tu ubicación.</p>
<iframe id="marco-externo" title="Otro sitio" src="${FOREIGN_ORIGIN}/marco.html" allow="geolocation"></iframe>
<p><a id="enlace-otro-sitio" href="${FOREIGN_ORIGIN}/">Ir a otro sitio web</a></p>
<p><a href="/inicio.php">Volver al inicio</a></p>`,
  });
}

export function slowPage(userName: string | undefined): string {
  // This is only markup; no waiting happens here. The image's width and height give the browser
  // its proportions before it arrives, so the link below does not move when it loads.
  return servicePage({
    title: 'Página lenta',
    userName,
    body: `<h1>Página lenta</h1>
<p id="pagina-lenta">Esta página y su imagen tardan en llegar.</p>
<img class="lenta" src="/imagen-lenta.svg" alt="Imagen que tarda en cargar" width="600" height="200">
<p><a href="/inicio.php">Volver al inicio</a></p>`,
  });
}

/**
 * Drawn at 600 by 200, the size `slowPage` gives its image. The namespace is required for an SVG
 * that is loaded as a separate image.
 */
export const SLOW_IMAGE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200" width="600" height="200">
<rect width="600" height="200" fill="#1e3a8a"/>
<text x="300" y="112" font-family="sans-serif" font-size="32" fill="#fff" text-anchor="middle">Imagen cargada</text>
</svg>
`;

/** Works without a session and sets no cookie, so it can tell what survived an exit. */
export function statusPage(hasSession: boolean): string {
  // The session cell is settled by the argument, the other two by the script. Opening without a
  // version accepts an existing database as it is. If there is none, the aborted upgrade makes the
  // open request fail, so `onerror` answers "no". `done` also sets `data-listo` on the body;
  // localStorage has been read by then, so the mark means that all the cells are final. The
  // connection is closed before `done`, so whoever waits for the mark finds none left open by this
  // check.
  return servicePage({
    title: 'Estado de la sesión',
    body: `<h1>Estado de la sesión</h1>
<section class="tarjeta"><table>
<tr><th>Sesión</th><td id="estado-sesion">${hasSession ? 'sí' : 'no'}</td></tr>
<tr><th>localStorage</th><td id="estado-local">…</td></tr>
<tr><th>IndexedDB</th><td id="estado-idb">…</td></tr>
</table></section>
<p><a href="/milogin.php">Ir al acceso</a></p>`,
    script: `(function () {
  var storage = ${scriptValue(PAGE_STORAGE)};
  var local = document.getElementById('estado-local');
  var idb = document.getElementById('estado-idb');
  function done(text) { idb.textContent = text; document.body.setAttribute('data-listo', 'sí'); }
  try { local.textContent = localStorage.getItem(storage.localStorageKey) === null ? 'no' : 'sí'; }
  catch (e) { local.textContent = 'error'; }
  var open;
  try { open = indexedDB.open(storage.indexedDbName); } catch (e) { done('error'); return; }
  // An upgrade means the database did not exist: abort it so that looking creates nothing.
  open.onupgradeneeded = function () { open.transaction.abort(); };
  open.onerror = function (event) { event.preventDefault(); done('no'); };
  open.onsuccess = function () {
    var db = open.result;
    if (!db.objectStoreNames.contains(storage.indexedDbStore)) { db.close(); done('no'); return; }
    var get = db.transaction(storage.indexedDbStore, 'readonly').objectStore(storage.indexedDbStore).get(storage.indexedDbKey);
    get.onsuccess = function () { db.close(); done(get.result === undefined ? 'no' : 'sí'); };
    get.onerror = function () { db.close(); done('error'); };
  };
})();`,
  });
}

export function messagePage(title: string, text: string): string {
  // The title is passed raw to `servicePage`, which escapes it for the title element, and is
  // escaped separately here for the heading. Both arguments must therefore be plain text.
  return servicePage({
    title,
    body: `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p><a href="/inicio.php">Volver al inicio</a></p>`,
  });
}

/** Buttons that raise each of the page's own dialogs, and what the page got back from each. */
export function dialogsPage(userName: string | undefined): string {
  // alert, confirm and prompt hold up the script until they return, so each result is written
  // after its dialog has ended. JSON.stringify keeps a cancelled prompt, shown as null, apart from
  // an empty answer, shown as a pair of quotes. The loop adds one for each accepted dialog and
  // does not stop at a refusal: accepting 5 and refusing the rest gives "bucle: 5 de 20".
  return servicePage({
    title: 'Avisos de la página',
    userName,
    body: `<h1>Avisos de la página</h1>
<section class="tarjeta">
<p>Cada botón abre un diálogo de la página; abajo se ve qué ha recibido la página.</p>
<button class="boton" id="boton-aviso" type="button">Aviso</button>
<button class="boton" id="boton-confirmar" type="button">Confirmar fichaje</button>
<button class="boton" id="boton-pregunta" type="button">Motivo de ausencia</button>
<button class="boton" id="boton-bucle" type="button">Avisos en bucle</button>
<h2 style="margin-top:16px">Respuesta</h2>
<p id="resultado-dialogo" class="resultado">Ningún diálogo todavía.</p>
</section>
<p><a id="enlace-formulario" href="/formulario.php">Formulario con cambios sin guardar</a></p>
<p><a href="/inicio.php">Volver al inicio</a></p>`,
    script: `(function () {
  var out = document.getElementById('resultado-dialogo');
  document.getElementById('boton-aviso').addEventListener('click', function () {
    alert('Fichaje guardado.');
    out.textContent = 'alert: cerrado';
  });
  document.getElementById('boton-confirmar').addEventListener('click', function () {
    out.textContent = 'confirm: ' + confirm('¿Fichar la entrada ahora?');
  });
  document.getElementById('boton-pregunta').addEventListener('click', function () {
    out.textContent = 'prompt: ' + JSON.stringify(prompt('Motivo de la ausencia', 'Médico'));
  });
  // A page that asks again and again, as a faulty or hostile one may.
  document.getElementById('boton-bucle').addEventListener('click', function () {
    var accepted = 0;
    for (var i = 1; i <= 20; i++) {
      if (confirm('Aviso ' + i + ' de 20')) accepted++;
    }
    out.textContent = 'bucle: ' + accepted + ' de 20';
  });
})();`,
  });
}

/** A form that asks before leaving while it holds changes that were not saved. */
export function formPage(userName: string | undefined): string {
  // The `unsaved` flag links the three handlers: typing sets it, the save button clears it, and
  // the leave handler asks only while it is set. Saving changes the flag and the text in the page
  // and sends nothing, so the note is gone after a reload. The flag must be cleared on saving, or
  // the page would go on asking after "Guardado.".
  return servicePage({
    title: 'Nota del día',
    userName,
    body: `<h1>Nota del día</h1>
<section class="tarjeta">
<form id="formulario-nota">
<label for="nota">Nota</label>
<input id="nota" name="nota" autocomplete="off">
<button class="boton" id="guardar-nota" type="button">Guardar</button>
</form>
<p id="estado-formulario" class="resultado">Sin cambios.</p>
</section>
<p><a id="enlace-avisos" href="/avisos.php">Volver a los avisos</a></p>`,
    script: `(function () {
  var field = document.getElementById('nota');
  var state = document.getElementById('estado-formulario');
  var unsaved = false;
  field.addEventListener('input', function () { unsaved = true; state.textContent = 'Cambios sin guardar.'; });
  document.getElementById('guardar-nota').addEventListener('click', function () {
    unsaved = false;
    state.textContent = 'Guardado.';
  });
  window.addEventListener('beforeunload', function (event) {
    if (!unsaved) return;
    event.preventDefault();
    // Older engines ask only when a value is set.
    event.returnValue = '';
  });
})();`,
  });
}
