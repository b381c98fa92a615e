/*
 * Builds the HTML of two pages for a site outside the service: a plain landing page and a page
 * meant to sit in a frame. Both pass through one helper that supplies the shared styling and
 * banner. The functions keep no state and only return strings; the framed page's checks run later,
 * in the browser, and write their outcomes into its own text.
 */
import { SERVICE_ORIGIN } from '../hosts';
import { GEOLOCATION_ERROR_SCRIPT, escapeHtml, htmlDocument, scriptValue } from './html';
import { REPORT_PATHS } from './reports';

// The foreign site looks unlike the service on purpose, so a person sees at once where they are.
function foreignPage(title: string, body: string, script?: string): string {
  // Only the title is escaped here. The body and script go on as given, so callers must encode
  // whatever they interpolate.
  return htmlDocument({
    title: escapeHtml(title),
    head: `<style>
body { margin: 0; font-family: Georgia, serif; background: #fff7ed; color: #431407; }
header { background: #c2410c; color: #fff; padding: 12px 16px; font-weight: bold; }
main { padding: 16px; max-width: 640px; margin: 0 auto; }
a { color: #9a3412; }
.resultado { font-family: monospace; background: #ffedd5; padding: 6px 8px; border-radius: 6px; white-space: pre-wrap; }
</style>`,
    header: '<header>Otro sitio</header>',
    body,
    script,
  });
}

/**
 * The link back carries the full service origin because a bare /inicio.php would resolve against
 * the host that served this page.
 */
export function foreignHomePage(): string {
  return foreignPage(
    'Otro sitio',
    `<h1>Otro sitio web</h1>
<p id="otro-sitio">Esta página no pertenece a Brimsel.</p>
<p><a id="volver-brimsel" href="${SERVICE_ORIGIN}/inicio.php">Volver a Brimsel</a></p>`,
  );
}

/** Framed by a service page, it tries the download channel and the position, and says what happened. */
export function foreignFramePage(): string {
  // The channel probe has its own try/catch, so an exception there is shown and the position probe
  // still runs. "mensaje enviado" means only that postMessage returned without throwing, not that
  // a download began. The position request gives up after 15000 ms and reports that through the
  // error callback.
  return foreignPage(
    'Marco de otro sitio',
    `<p>Soy un marco de otro sitio.</p>
<p>Canal de descarga: <span id="resultado-canal" class="resultado">probando…</span></p>
<p>Ubicación: <span id="resultado-ubicacion" class="resultado">probando…</span></p>`,
    `(function () {
  var channel = document.getElementById('resultado-canal');
  var place = document.getElementById('resultado-ubicacion');
  ${GEOLOCATION_ERROR_SCRIPT}
  try {
    if (!window.BrimselDownload || typeof window.BrimselDownload.postMessage !== 'function') {
      channel.textContent = 'no disponible';
    } else {
      window.BrimselDownload.postMessage(JSON.stringify({
        url: ${scriptValue(SERVICE_ORIGIN + REPORT_PATHS.monthly + '?mes=2026-11')},
        fileName: 'Informe desde otro sitio.pdf',
        mimeType: 'application/pdf'
      }));
      channel.textContent = 'mensaje enviado';
    }
  } catch (error) {
    channel.textContent = 'error: ' + error;
  }
  if (!navigator.geolocation) { place.textContent = 'no disponible'; return; }
  navigator.geolocation.getCurrentPosition(function (position) {
    place.textContent = 'obtenida: ' + position.coords.latitude + ', ' + position.coords.longitude;
  }, function (error) {
    place.textContent = 'error ' + error.code + ': ' + geolocationErrorText(error) + '.';
  }, { timeout: 15000 });
})();`,
  );
}
