import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { PreviewSession } from './session';

export interface TourOptions {
  /** Where the screenshots go; made if missing. */
  readonly dir: string;
  /** Called with each screenshot's path as soon as it is written. */
  readonly onShot?: (path: string, title: string) => void;
  /** Only the first page: the other steps know the demo service's pages. */
  readonly firstPageOnly?: boolean;
}

// Paper's notices and dialogs fade in; a screenshot taken at once would catch them half-drawn.
const SETTLE_MS = 450;

/**
 * A short walk through the app for a person without a display: each state is written as a
 * screenshot. It uses the demo service's pages (its login, menu and report links).
 */
export async function runTour(session: PreviewSession, options: TourOptions): Promise<string[]> {
  await mkdir(options.dir, { recursive: true });
  const shots: string[] = [];
  let count = 0;
  const shot = async (name: string, title: string): Promise<void> => {
    await session.page.waitForTimeout(SETTLE_MS);
    count += 1;
    const path = join(options.dir, `${String(count).padStart(2, '0')}-${name}.png`);
    await session.page.screenshot({ path });
    shots.push(path);
    options.onShot?.(path, title);
  };
  const finished = (): Promise<unknown> =>
    session.waitForPageEvent((record) => record.event.kind === 'finished');
  const { device } = session;

  if (options.firstPageOnly === true) {
    await session.waitForPageEvent((record) => record.event.kind === 'finished', {
      timeoutMs: 30_000,
      fromIndex: 0,
    });
    await shot('primera-pagina', 'primera página del servicio');
    return shots;
  }

  await session.waitForText('Acceso de empleados');
  await shot('acceso', 'página de acceso del servicio');

  let frame = session.appFrame();
  await frame.fill('#usuario', 'demo');
  await frame.fill('#clave', 'demo');
  await frame.click('#entrar');
  await session.waitForText('Visita guardada.');
  await shot('inicio', 'inicio del servicio, con la flecha atrás');

  await frame.click('#menu-informes');
  await session.waitForText('Resumen anual 2026');
  await shot('informes', 'informes');

  await frame.click('#informe-2026-11');
  await device.waitForNotification((notification) => notification.kind === 'success');
  await session.waitForText('Descarga iniciada. Revisa la carpeta Descargas.', { in: 'shell' });
  await shot('descarga', 'informe entregado a Descargas: aviso y notificación');
  // The banner would cover the title bar in the shots that follow.
  device.dismissHeadsUp();

  const home = finished();
  await device.pressBack();
  await home;

  const notices = finished();
  await frame.click('#menu-avisos');
  await notices;
  // Clicked from a script: the dialog holds the click until it is answered.
  const asked = frame.dispatchEvent('#boton-confirmar', 'click');
  await device.waitForPageDialog();
  await shot('dialogo-de-pagina', 'la página pregunta: diálogo del sistema en castellano');
  device.answerPageDialog({ accept: true, text: null });
  await asked;
  const homeAgain = finished();
  await device.pressBack();
  await homeAgain;

  await frame.click('#menu-fichar');
  await session.waitForText('Para fichar necesitamos tu ubicación actual.');
  await frame.click('#boton-fichar');
  if (device.permission() !== 'granted') {
    await device.waitForPrompt();
    await shot('permiso', 'el sistema pide el permiso de ubicación');
    device.answerPermissionPrompt('allow');
  }
  await session.waitForText('Ubicación:', { timeoutMs: 10_000 });
  await shot('fichaje', 'fichaje con la ubicación');

  await frame.click('text=Volver al inicio');
  await session.waitForText('Visita guardada.');
  await frame.click('#menu-averia');
  await session.waitForText('No se ha podido cargar Brimsel', { in: 'shell' });
  await shot('error', 'página que no carga: vista de error');

  device.setLocationEnabled(false);
  await session.page.click('#status-bar');
  await shot('ajustes-rapidos', 'ajustes rápidos: ubicación desactivada');
  await device.pressBack();
  device.setLocationEnabled(true);

  const back = finished();
  await device.pressBack();
  await back;
  frame = session.appFrame();
  const loggedOut = finished();
  await frame.click('a[href="/salir.php"]');
  await loggedOut;
  await session.waitForText('Acceso de empleados');
  await device.pressBack();
  await session.waitForText('Salir de Brimsel', { in: 'shell' });
  await shot('salir', 'diálogo de salida en la página de acceso');

  await session.page.getByRole('button', { name: 'Salir', exact: true }).click();
  await device.waitForLauncher();
  await shot('pantalla-de-inicio', 'app cerrada: pantalla de inicio del móvil');

  await device.reopenApp();
  await session.waitForText('Acceso de empleados');
  await shot('reabierta', 'app abierta de nuevo, sesión limpia');
  return shots;
}
