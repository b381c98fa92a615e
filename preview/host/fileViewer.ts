import { spawn } from 'node:child_process';
import { basename } from 'node:path';

/** How the viewer is started: `spawn` in use, a fake in tests. */
export type Launch = (command: string, args: readonly string[]) => LaunchedViewer;

export interface LaunchedViewer {
  on(event: 'error', listener: (failure: Error) => void): unknown;
  on(event: 'exit', listener: (code: number | null) => void): unknown;
}

const launchDetached: Launch = (command, args) => {
  const child = spawn(command, [...args], { detached: true, stdio: 'ignore' });
  child.unref();
  return child;
};

/**
 * Opens a downloaded file as the phone's notification does: in the desktop's viewer for its
 * type (xdg-open picks it, a PDF viewer for a PDF). With no display there is nothing to show
 * it on, and the line says where the file is. `path` is one the host stored itself.
 */
export function openInSystemViewer(
  path: string,
  log: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
  launch: Launch = launchDetached,
): void {
  if ((env.DISPLAY ?? '') === '' && (env.WAYLAND_DISPLAY ?? '') === '') {
    log(`no display to open ${basename(path)} on; it is at ${path}`);
    return;
  }
  log(`opening ${basename(path)} in the system's viewer (xdg-open)`);
  const viewer = launch('xdg-open', [path]);
  viewer.on('error', (failure) => {
    log(`xdg-open could not start (${failure.message}); the file is at ${path}`);
  });
  // xdg-open ends once the viewer is started; a failure is a machine with none for the type.
  viewer.on('exit', (code) => {
    if (code !== 0 && code !== null) {
      log(`xdg-open found no viewer for ${basename(path)} (exit ${code}); it is at ${path}`);
    }
  });
}
