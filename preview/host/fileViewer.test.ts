/*
 * Checks `openInSystemViewer` without starting a process: a fake `launch` records the command, and
 * a plain `EventEmitter` takes the child's place, so the test decides when it exits and with which
 * code.
 */
import { EventEmitter } from 'node:events';

import { openInSystemViewer } from './fileViewer';
import type { Launch } from './fileViewer';

describe("opening a download in the system's viewer", () => {
  it('hands the stored path to xdg-open where there is a display, and says when it found none', () => {
    const launched: string[][] = [];
    const lines: string[] = [];
    const viewer = new EventEmitter();
    const launch: Launch = (command, args) => {
      launched.push([command, ...args]);
      return viewer;
    };

    openInSystemViewer('/d/informe.pdf', (line) => lines.push(line), { DISPLAY: ':0' }, launch);
    // The exit listener is attached before `openInSystemViewer` returns, so this reaches it at
    // once; 3 is neither 0 nor null, so a second line is logged.
    viewer.emit('exit', 3);

    expect(launched).toEqual([['xdg-open', '/d/informe.pdf']]);
    expect(lines).toEqual([
      "opening informe.pdf in the system's viewer (xdg-open)",
      'xdg-open found no viewer for informe.pdf (exit 3); it is at /d/informe.pdf',
    ]);
  });

  it('starts nothing without a display, and tells where the file is', () => {
    const lines: string[] = [];
    const launch = jest.fn<ReturnType<Launch>, Parameters<Launch>>();

    // The empty `env` keeps the machine's own display variables out of the test.
    openInSystemViewer('/d/informe.pdf', (line) => lines.push(line), {}, launch);

    expect(launch).not.toHaveBeenCalled();
    expect(lines).toEqual(['no display to open informe.pdf on; it is at /d/informe.pdf']);
  });
});
