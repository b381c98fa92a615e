// The preview's command line: the whole app on Chromium, in a window or, without a display,
// headless with a screenshot tour. `npm start` runs it after building the shell.
import { resolve } from 'node:path';

import { PreviewError } from '../preview/host/errors';
import { launchPreview } from '../preview/host/session';
import type { PreviewOptions, PreviewSession, ServiceChoice } from '../preview/host/session';
import { TOUR_SLOW_PAGE_MS, runTour } from './tour';

const USAGE = `Uso: npm start -- [opciones]
  --headed | --headless     ventana visible o sin ventana (por defecto: según haya pantalla)
  --service-origin=URL      otro servidor en esta máquina (https://127.0.0.1:PUERTO)
  --live                    el servicio real, por la red
  --port=N                  puerto local del servidor de la app (0 = uno libre)
  --service-port=N          puerto local del servicio de demostración (0 = uno libre)
  --profile=DIR             perfil de Chromium (por defecto .preview/profile)
  --fresh                   empezar con perfil y Descargas vacíos
  --screenshots=DIR         carpeta del recorrido (por defecto .preview/screenshots)
  --tour | --no-tour        hacer o no el recorrido con capturas (por defecto: solo sin pantalla)
  --exit-after-tour         terminar al acabar el recorrido`;

// The tour's earlier shots here are its own to replace; another folder may hold anyone's pictures.
const DEFAULT_SCREENSHOTS = resolve(__dirname, '../.preview/screenshots');

/**
 * Everything in `options` goes to launchPreview unchanged. The other fields are for main, which
 * decides from them whether to walk the tour, where its pictures go and whether to exit
 * afterwards.
 */
interface Cli {
  readonly options: PreviewOptions;
  readonly tour: boolean;
  readonly exitAfterTour: boolean;
  readonly screenshots: string;
}

/**
 * Text that is no number becomes NaN and fails the integer test, so letters, fractions, negatives
 * and anything above 65535 end in the same error. Zero passes: it asks for any free port.
 */
function port(value: string, flag: string): number {
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new PreviewError(`${flag}=${value} no es un puerto.`, 'Usa un número de 0 a 65535.');
  }
  return parsed;
}

/**
 * Later flags overwrite earlier ones, so `--tour --no-tour` means no tour. What depends on several
 * flags together is settled after the loop, once every argument has been read.
 */
function parse(argv: readonly string[], env: NodeJS.ProcessEnv): Cli {
  const hasDisplay = (env.DISPLAY ?? '') !== '' || (env.WAYLAND_DISPLAY ?? '') !== '';
  let headless = !hasDisplay;
  let service: ServiceChoice = 'demo';
  // Stays undefined when neither tour flag is given, which lets the default below follow the final
  // window mode.
  let tour: boolean | undefined;
  let exitAfterTour = false;
  let screenshots = DEFAULT_SCREENSHOTS;
  // The shell in its own renderer, so the phone can draw a page's dialog while the page waits.
  const options: { -readonly [K in keyof PreviewOptions]: PreviewOptions[K] } = {
    ownShellProcess: true,
  };
  for (const arg of argv) {
    const [flag = '', value = ''] = arg.split(/=(.*)/s);
    switch (flag) {
      case '--headed':
        headless = false;
        break;
      case '--headless':
        headless = true;
        break;
      case '--live':
        service = 'live';
        break;
      case '--service-origin':
        service = { origin: value };
        break;
      case '--port':
        options.shellPort = port(value, flag);
        break;
      case '--service-port':
        options.servicePort = port(value, flag);
        break;
      case '--profile':
        options.profileDir = resolve(value);
        break;
      case '--fresh':
        options.fresh = true;
        break;
      case '--screenshots':
        screenshots = resolve(value);
        break;
      case '--tour':
        tour = true;
        break;
      case '--no-tour':
        tour = false;
        break;
      case '--exit-after-tour':
        exitAfterTour = true;
        break;
      case '--help':
        console.log(USAGE);
        // Ends the process inside the loop: arguments after --help are not looked at, while an
        // unknown one before it has already thrown.
        process.exit(0);
        break;
      default:
        throw new PreviewError(
          `Opción desconocida: ${arg}`,
          'Mira las opciones con: npm start -- --help',
        );
    }
  }
  // Tested after the loop because only the last window flag counts: without a display, `--headed
  // --headless` passes and `--headless --headed` is refused.
  if (!headless && !hasDisplay) {
    throw new PreviewError(
      'Se ha pedido una ventana (--headed) pero no hay pantalla (DISPLAY/WAYLAND_DISPLAY).',
      'Quita --headed para el modo sin ventana, que escribe capturas.',
    );
  }
  options.headless = headless;
  options.service = service;
  // An explicit flag wins, false included, which is why this is `??` and not `||`: `--headless
  // --no-tour` gives false. With no tour flag, a headless run tours and a windowed one does not.
  const touring = tour ?? headless;
  if (touring) {
    // Long enough a wait on the slow page for the tour to catch the loading view.
    options.demoSlowMs = TOUR_SLOW_PAGE_MS;
  }
  return { options, tour: touring, exitAfterTour, screenshots };
}

/**
 * The `service` option may be left out, and an undefined one is described as the demo, the same
 * default that parse starts from.
 */
function describeService(service: ServiceChoice | undefined): string {
  if (service === undefined || service === 'demo') {
    return 'servicio de demostración (usuario demo, contraseña demo)';
  }
  return service === 'live' ? 'servicio real' : `servicio en ${service.origin}`;
}

async function main(): Promise<void> {
  const cli = parse(process.argv.slice(2), process.env);
  console.log('Brimsel: arrancando la vista previa...');
  const session: PreviewSession = await launchPreview(cli.options);
  let stopping = false;
  // The one way out after launch: it closes the session before ending the process, so both
  // signals, a closed browser window and the end of the tour must go through it.
  const stop = async (code: number): Promise<void> => {
    if (stopping) {
      return;
    }
    // Set before the await, so that a second Ctrl-C, or the context's close event arriving while
    // the session closes, returns at once and neither closes twice nor changes the exit code.
    stopping = true;
    await session.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  session.context.on('close', () => {
    // The person closed the browser window: nothing is left to serve.
    void stop(0);
  });

  console.log(`App: ${session.shellUrl} con el ${describeService(cli.options.service)}.`);
  console.log(
    cli.options.headless === true
      ? 'Chromium sin ventana (no hay pantalla).'
      : 'Chromium en una ventana de móvil de 412×915.',
  );
  console.log(`Descargas del móvil: ${session.downloadsDir}`);

  if (cli.tour) {
    console.log(`Recorrido: las capturas van a ${cli.screenshots}`);
    try {
      // `replace` compares resolved paths, so naming the default folder through --screenshots
      // still counts as the default. Against any service but the demo, `firstPageOnly` is set.
      await runTour(session, {
        dir: cli.screenshots,
        replace: cli.screenshots === DEFAULT_SCREENSHOTS,
        firstPageOnly: cli.options.service !== 'demo',
        onShot: ({ file, caption }) => {
          console.log(`  ${file}  (${caption})`);
        },
      });
      console.log('Recorrido terminado.');
    } catch (failure) {
      // A failed tour does not end the preview by itself: the app stays up to be looked at, unless
      // --exit-after-tour was given, and then the process ends with code 1.
      console.error(
        `El recorrido se ha detenido: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
      if (cli.exitAfterTour) {
        await stop(1);
        return;
      }
    }
    if (cli.exitAfterTour) {
      await stop(0);
      return;
    }
  }
  console.log('Sirviendo la app. Ctrl-C para salir.');
}

// Errors thrown by parse arrive here too, since main is async and turns them into a rejection.
// Only a PreviewError carries a hint to print; anything else is logged whole.
main().catch((failure: unknown) => {
  if (failure instanceof PreviewError) {
    console.error(`Error: ${failure.message}\n  Qué hacer: ${failure.hint}`);
  } else {
    console.error(failure);
  }
  process.exit(1);
});
