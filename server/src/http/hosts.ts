// Which Host headers the service answers. Without PUBLIC_URL the service builds the addresses it
// hands out (the upload host, every picture) from the request's host, so a forged Host header
// would have it hand out, and store, addresses of any site; a page served under a foreign name is
// also how DNS rebinding reaches a service on the loopback, operator actions included. So only the
// names this service is really reached by are answered: localhost, the loopback addresses, the
// address it listens on (listening on all interfaces: this machine's own addresses, as a phone on
// the LAN uses them), PUBLIC_URL's host and the ALLOWED_HOSTS setting; with PUBLIC_URL too, since
// its addresses come from the setting but the operator actions still must not be reachable under
// a foreign name. The header is read strictly: a host name or an address literal (IPv6 in
// brackets) and at most a port, which must be the one the service listens on or PUBLIC_URL's.
// Userinfo ("127.0.0.1:8080@attacker.example"), paths, a second port or any other trailing text
// make it no host at all. Anything else gets 400 before any route runs. Behind a trusted proxy the
// forwarded host and protocol (X-Forwarded-Host/-Proto, which Fastify reads for such a proxy) are
// held to the same rules.

import { isIPv6 } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { Codes, fail } from './envelope.js';

const ALL_INTERFACES = new Set(['0.0.0.0', '::', '[::]']);

/** An IPv6 address as the Host header writes it. */
const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);

/** The host names (lower case, IPv6 in brackets, shortest form) the service answers. */
export function allowedHostnames(
  settings: Pick<Settings, 'host' | 'allowedHosts'> & Partial<Pick<Settings, 'publicUrl'>>,
  interfaces = networkInterfaces(),
): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  for (const name of settings.allowedHosts) names.add(parseHost(name)?.hostname ?? name);
  if (settings.publicUrl) names.add(new URL(settings.publicUrl).hostname);
  const listen = settings.host.toLowerCase();
  if (ALL_INTERFACES.has(listen)) {
    for (const entries of Object.values(interfaces)) {
      for (const entry of entries ?? []) names.add(shortIPv6(bracketed(entry.address.toLowerCase())));
    }
  } else {
    names.add(shortIPv6(bracketed(listen.replace(/^\[|\]$/g, ''))));
  }
  return names;
}

/** "[0:0::1]" → "[::1]", as URL writes it; anything else unchanged. */
function shortIPv6(name: string): string {
  return name.startsWith('[') && isIPv6(name.slice(1, -1)) ? new URL(`http://${name}/`).hostname : name;
}

export interface HostHeader {
  /** Lower case; an IPv6 address in brackets and in its shortest form. */
  hostname: string;
  port: number | undefined;
}

const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
// A last label URL parsers read as a number makes the whole name an IPv4 address ("127.1", "0x7f.1").
const NUMERIC_LABEL = /^(?:0x[0-9a-f]*|[0-9]+)$/;

/**
 * Reads a Host header: a host name, an IPv4 address or a bracketed IPv6 address, then at most
 * ":port" (1 to 65535, no leading zero). Answers undefined for anything else.
 */
export function parseHost(value: string | undefined): HostHeader | undefined {
  if (value === undefined) return undefined;
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::([1-9][0-9]{0,4}))?$/.exec(value);
  if (!match) return undefined;
  const name = match[1]!.toLowerCase();
  const port = match[2] === undefined ? undefined : Number(match[2]);
  if (port !== undefined && port > 65535) return undefined;
  if (name.startsWith('[')) {
    return isIPv6(name.slice(1, -1)) ? { hostname: shortIPv6(name), port } : undefined;
  }
  if (IPV4.test(name)) return { hostname: name, port };
  const labels = name.split('.');
  if (name.length > 253 || !labels.every((label) => LABEL.test(label)) || NUMERIC_LABEL.test(labels[labels.length - 1]!)) {
    return undefined;
  }
  return { hostname: name, port };
}

/** The port an origin is reached on, written or not ("https://shop.example.com" → 443). */
function portOf(origin: string): number {
  const url = new URL(origin);
  return url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

export function installHostCheck(app: FastifyInstance, settings: Settings): void {
  const allowed = allowedHostnames(settings);
  const publicPort = settings.publicUrl ? portOf(settings.publicUrl) : undefined;

  /** The setting's port, the port really listened on (the system's pick for PORT=0) and PUBLIC_URL's. */
  const isOwnPort = (port: number): boolean => {
    if (port === settings.port || port === publicPort) return true;
    const address = app.server.address();
    return typeof address === 'object' && address !== null && address.port === port;
  };

  const answers = (value: string | undefined): boolean => {
    const host = parseHost(value);
    return host !== undefined && allowed.has(host.hostname) && (host.port === undefined || isOwnPort(host.port));
  };

  const acceptable = (request: FastifyRequest): boolean =>
    answers(request.headers.host) &&
    // Differs only when a trusted proxy forwarded a host or a protocol of its own.
    (request.host === request.headers.host || answers(request.host)) &&
    (request.protocol === 'http' || request.protocol === 'https');

  app.addHook('onRequest', (request, reply, done) => {
    if (acceptable(request)) return done();
    // The refused name is not echoed: it is whatever the caller made up.
    reply.code(400).send(fail(Codes.badRequest, '请求的主机名不被允许'));
  });
}
