/*
 * Opens one TLS connection to the chosen service and resolves with its port, its certificate as
 * PEM and the pin computed from that. A choice other than 'live' is first parsed and held to an
 * https loopback origin, so a bad one is rejected before any connection is made. Every failure
 * handled here reaches the caller as a rejected `PreviewError` with a hint.
 */
import { connect } from 'node:tls';
import type { PeerCertificate } from 'node:tls';

import { SERVICE_DOMAIN } from '../../../src/policy';
import { PreviewError } from '../shared/errors';
import { spkiPinOf } from './tls';

export interface StagingService {
  readonly port: number;
  /** The server's certificate (PEM), trusted for the service's hosts in this run only. */
  readonly cert: string;
  readonly spkiPin: string;
}

const PROBE_TIMEOUT_MS = 5000;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function pem(certificate: PeerCertificate): string {
  // PEM lines hold 64 characters. When the length is a multiple of 64 the last replacement leaves
  // a newline at the end, which `trimEnd` removes before the footer.
  const base64 = certificate.raw.toString('base64').replace(/(.{64})/g, '$1\n');
  return `-----BEGIN CERTIFICATE-----\n${base64.trimEnd()}\n-----END CERTIFICATE-----\n`;
}

/**
 * Checks, before the browser starts, that the chosen service answers TLS. A staging server must
 * be on loopback; its certificate is taken as it is (it is the person's own server), a live
 * one is checked against the system's roots.
 */
export function probeService(choice: string): Promise<StagingService> {
  const live = choice === 'live';
  let host = SERVICE_DOMAIN;
  let port = 443;
  if (!live) {
    let url: URL;
    try {
      url = new URL(choice);
    } catch {
      return Promise.reject(
        new PreviewError(
          `"${choice}" is not a valid origin.`,
          'Give the service as https://127.0.0.1:PORT.',
        ),
      );
    }
    // `URL` gives the path '/' with or without a trailing slash, so both spellings of an origin
    // pass.
    if (url.protocol !== 'https:' || !LOOPBACK.has(url.hostname) || url.pathname !== '/') {
      return Promise.reject(
        new PreviewError(
          `The service ${choice} is not an https origin on this machine.`,
          'Give the service as https://127.0.0.1:PORT (only loopback is allowed).',
        ),
      );
    }
    // `URL` keeps the brackets of an IPv6 host, while a socket wants the bare address.
    host = url.hostname === '[::1]' ? '::1' : url.hostname;
    // `URL` also drops an explicit :443, the default of https, so '' means 443 in both cases.
    port = url.port === '' ? 443 : Number(url.port);
  }
  const where = live ? `https://${SERVICE_DOMAIN}` : choice;
  return new Promise((resolve, reject) => {
    const socket = connect({
      host,
      port,
      servername: SERVICE_DOMAIN,
      rejectUnauthorized: live,
      timeout: PROBE_TIMEOUT_MS,
    });
    // The socket's 'timeout' event only reports; the connection stays open until destroyed here. A
    // call after the promise has settled changes nothing.
    const fail = (reason: string): void => {
      socket.destroy();
      reject(
        new PreviewError(
          `Cannot connect to the service at ${where} (${reason}).`,
          live
            ? 'Check the Internet connection, or use the demo service.'
            : 'Start that server, or fix --service-origin.',
        ),
      );
    };
    socket.once('secureConnect', () => {
      const certificate = socket.getPeerCertificate(false);
      socket.end();
      try {
        const cert = pem(certificate);
        resolve({ port, cert, spkiPin: spkiPinOf(cert) });
      } catch {
        fail('certificado ilegible');
      }
    });
    socket.once('timeout', () => {
      fail('sin respuesta');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      fail(error.code ?? error.message);
    });
  });
}
