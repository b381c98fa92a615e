// Memory the demo service takes to receive one upload of the largest size it accepts (five
// documents of 4.9 MiB, just under the 25 MiB body cap): the growth of the process's peak
// resident size over one upload, in a fresh process each run, and the time it took.
//   npx tsx scripts/bench/upload.ts
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PREVIEW_HOSTS, SERVICE_HOSTS } from '../../preview/hosts';
import { ensureCertificate } from '../../preview/host/servers/tls';
import { ask, logIn } from '../../preview/service/client.testutil';
import { startDemoService } from '../../preview/service';

const MIB = 1024 * 1024;

function multipart(token: string, files: readonly Buffer[]): { type: string; body: Buffer } {
  const boundary = 'bench-boundary-7d1f';
  const field = (name: string, value: string): Buffer =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
  const parts = [field('token', token), field('descripcion', 'Prueba de tamaño')];
  files.forEach((bytes, n) => {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="documentos"; filename="${n}.pdf"\r\n` +
          'Content-Type: application/pdf\r\n\r\n',
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  });
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(parts) };
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'brimsel-bench-upload-'));
  const tls = await ensureCertificate(dir, PREVIEW_HOSTS);
  const service = await startDemoService({ tls });
  const host = SERVICE_HOSTS[0] ?? '';
  try {
    const cookie = await logIn(service.port, tls.cert, host);
    const page = await ask(service.port, tls.cert, host, '/justificantes.php', {
      headers: { Cookie: cookie },
    });
    const token = /name="token" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
    const pdf = Buffer.alloc(Math.floor(4.9 * MIB), 0x20);
    pdf.write('%PDF-1.4\n');
    const { type, body } = multipart(
      token,
      [1, 2, 3, 4, 5].map(() => pdf),
    );
    const post = (): Promise<number> =>
      ask(service.port, tls.cert, host, '/justificantes.php', {
        method: 'POST',
        headers: { 'Content-Type': type, Cookie: cookie },
        body,
      }).then((answer) => answer.status);
    const before = process.resourceUsage().maxRSS;
    const started = performance.now();
    const status = await post();
    const ms = performance.now() - started;
    const grown = (process.resourceUsage().maxRSS - before) / 1024;
    console.log(
      `upload of ${(body.length / MIB).toFixed(1)} MiB: status ${status}, ` +
        `peak resident size +${grown.toFixed(0)} MiB, ${ms.toFixed(0)} ms`,
    );
  } finally {
    await service.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'once') {
  void main();
} else {
  // Each run in a process of its own: the peak resident size only ever grows.
  for (let run = 0; run < 3; run += 1) {
    execFileSync(process.execPath, [...process.execArgv, __filename, 'once'], { stdio: 'inherit' });
  }
}
