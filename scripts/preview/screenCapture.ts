// A virtual display of a given size whose whole screen can be read back as a PNG: what a person
// would see of the headed preview, browser frame and bubbles included, which a page screenshot
// leaves out.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

export interface ScreenPixels {
  readonly width: number;
  readonly height: number;
  readonly rgb: Buffer;
}

export interface VirtualDisplay {
  /** The value for DISPLAY. */
  readonly display: string;
  /** The whole screen as a PNG. */
  capture(): Promise<Buffer>;
  /** The whole screen, 3 bytes (RGB) per pixel, row by row. */
  pixels(): Promise<ScreenPixels>;
  close(): Promise<void>;
}

/** Starts Xvfb on the first free display number from :90, with its framebuffer in a file. */
export async function startVirtualDisplay(width: number, height: number): Promise<VirtualDisplay> {
  const dir = await mkdtemp(join(tmpdir(), 'brimsel-xvfb-'));
  let number = 90;
  while (existsSync(`/tmp/.X${number}-lock`) || existsSync(`/tmp/.X11-unix/X${number}`)) {
    number += 1;
  }
  // No cursor: input comes through DevTools and never moves it, so it would only sit mid-screen
  // in every picture, on the bare screen around the window.
  const server: ChildProcess = spawn(
    'Xvfb',
    [
      `:${number}`,
      '-screen',
      '0',
      `${width}x${height}x24`,
      '-fbdir',
      dir,
      '-nolisten',
      'tcp',
      '-nocursor',
    ],
    { stdio: 'ignore' },
  );
  const socket = `/tmp/.X11-unix/X${number}`;
  const started = Date.now();
  while (!existsSync(socket)) {
    if (server.exitCode !== null || Date.now() - started > 10_000) {
      server.kill();
      await rm(dir, { recursive: true, force: true });
      throw new Error('Xvfb did not start (Debian: apt-get install xvfb)');
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  return {
    display: `:${number}`,
    capture: async () => pngOf(xwdPixels(await readFile(join(dir, 'Xvfb_screen0')))),
    pixels: async () => xwdPixels(await readFile(join(dir, 'Xvfb_screen0'))),
    close: async () => {
      server.kill();
      await new Promise((done) => server.once('exit', done));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Xvfb's framebuffer file (XWD, 24 bits in 32 per pixel) as RGB pixels. */
export function xwdPixels(xwd: Buffer): ScreenPixels {
  const field = (index: number): number => xwd.readUInt32BE(index * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const lsbFirst = field(7) === 0;
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const colours = field(19);
  if (bitsPerPixel !== 32) {
    throw new Error(`an XWD of ${bitsPerPixel} bits per pixel; expected 32`);
  }
  const pixels = headerSize + colours * 12;
  const rgb = Buffer.alloc(width * 3 * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = pixels + y * bytesPerLine + x * 4;
      const value = lsbFirst ? xwd.readUInt32LE(at) : xwd.readUInt32BE(at);
      const to = (y * width + x) * 3;
      rgb[to] = (value >> 16) & 0xff;
      rgb[to + 1] = (value >> 8) & 0xff;
      rgb[to + 2] = value & 0xff;
    }
  }
  return { width, height, rgb };
}

/** RGB pixels as a PNG. */
export function pngOf({ width, height, rgb }: ScreenPixels): Buffer {
  // Each row starts with its filter byte (0: none).
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rgb.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
