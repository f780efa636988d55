// Which Host headers the service answers. Without PUBLIC_URL the service builds the addresses it
// hands out (the upload host, every picture) from the request's host, so a forged Host header
// would have it hand out, and store, addresses of any site; a page served under a foreign name is
// also how DNS rebinding reaches a service on the loopback. So without PUBLIC_URL only the names
// this service is really reached by are answered: localhost, the loopback addresses, the address
// it listens on (listening on all interfaces: this machine's own addresses, as a phone on the LAN
// uses them) and the ALLOWED_HOSTS setting. Any other host gets 400 before any route runs.

import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import { Codes, fail } from './envelope.js';

const ALL_INTERFACES = new Set(['0.0.0.0', '::', '[::]']);

/** An IPv6 address as the Host header writes it. */
const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);

/** The host names (lower case, IPv6 in brackets) the service answers. */
export function allowedHostnames(settings: Pick<Settings, 'host' | 'allowedHosts'>, interfaces = networkInterfaces()): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', ...settings.allowedHosts]);
  const listen = settings.host.toLowerCase();
  if (ALL_INTERFACES.has(listen)) {
    for (const entries of Object.values(interfaces)) {
      for (const entry of entries ?? []) names.add(bracketed(entry.address.toLowerCase()));
    }
  } else {
    names.add(bracketed(listen.replace(/^\[|\]$/g, '')));
  }
  return names;
}

/** The name part of a Host header: without its port, lower case ("[::1]:8080" → "[::1]"). */
export function hostnameOf(host: string): string {
  const lower = host.trim().toLowerCase();
  if (lower.startsWith('[')) {
    const end = lower.indexOf(']');
    return end === -1 ? lower : lower.slice(0, end + 1);
  }
  const colon = lower.indexOf(':');
  return colon === -1 ? lower : lower.slice(0, colon);
}

export function installHostCheck(app: FastifyInstance, settings: Settings): void {
  // With PUBLIC_URL every address comes from the setting, so the Host header decides nothing.
  if (settings.publicUrl) return;
  const allowed = allowedHostnames(settings);
  app.addHook('onRequest', (request, reply, done) => {
    if (allowed.has(hostnameOf(request.host))) return done();
    // The refused name is not echoed: it is whatever the caller made up.
    reply.code(400).send(fail(Codes.badRequest, '请求的主机名不被允许'));
  });
}
