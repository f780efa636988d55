// Addresses the service hands out. Pictures of the demo catalogue are stored as paths on this
// service ("/demo/img/prod/12.svg") and answered as absolute addresses, built from PUBLIC_URL or,
// when that is not set, from the protocol and host of the request, so a phone on the LAN receives
// addresses it can reach. Stored addresses that are already absolute (uploads) pass unchanged.

import type { FastifyRequest } from 'fastify';
import { badRequest } from './envelope.js';
import { parseHost } from './hosts.js';

/**
 * This service's origin as the caller reaches it: PUBLIC_URL, else the request's protocol and
 * host, which the host check (hosts.ts) has already held to a bare name and an own port. Checked
 * here again, so no address is ever built from a host that carries more than that.
 */
export function requestOrigin(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl;
  const { protocol, host } = request;
  if ((protocol !== 'http' && protocol !== 'https') || parseHost(host) === undefined) throw badRequest('请求的主机名不被允许');
  return `${protocol}://${host}`;
}

/** Turns a stored picture address into the one answered: a path on this service gets `origin` before it. */
export function picUrlFor(origin: string): (stored: string) => string {
  return (stored) => (stored.startsWith('/') && !stored.startsWith('//') ? origin + stored : stored);
}

export function picUrlOf(request: FastifyRequest, publicUrl: string): (stored: string) => string {
  return picUrlFor(requestOrigin(request, publicUrl));
}

/**
 * An address a client names for the buyer to be sent back to, accepted only on `origin` (this
 * service's own, which also serves the app), so no page of this service ever sends a buyer to
 * another site. Answers the address in its normal form without a fragment, or undefined.
 */
export function ownAddress(address: string, origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '' || url.origin !== originOf(origin)) return undefined;
  url.hash = '';
  return url.href;
}

/** A picture of this service, as a review may carry it. */
export type ServicePicture = { kind: 'upload'; key: string; path: string } | { kind: 'demo'; path: string };

const UPLOAD_PATH = /^\/oss\/(uploads\/\d{4}-\d{2}-\d{2}\/[A-Za-z0-9_-]+(?:\.[A-Za-z0-9]+)?)$/;
const DEMO_PICTURE_PATH = /^\/demo\/img\/[a-z]+\/\d{1,15}\.svg$/;

/**
 * An origin in the form URL gives it ("http://host:80" → "http://host"); an address with more
 * than an origin (userinfo, a path) or none at all matches no address.
 */
function originOf(origin: string): string | undefined {
  try {
    const url = new URL(origin);
    if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/**
 * Reads an address given by a client as one of this service's pictures: an object stored through
 * the upload form (/oss/uploads/…) or a picture of the demo catalogue (/demo/img/…), given as a
 * path or as an absolute address on `origin`. Anything else — another host, a query, another
 * path — answers undefined. The caller still checks that an upload key was really stored.
 */
export function servicePicture(address: string, origin: string): ServicePicture | undefined {
  let path: string;
  if (address.startsWith('/') && !address.startsWith('//')) {
    path = address;
  } else {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.origin !== originOf(origin) || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return undefined;
    path = url.pathname;
  }
  const upload = UPLOAD_PATH.exec(path);
  if (upload) return { kind: 'upload', key: upload[1]!, path };
  if (DEMO_PICTURE_PATH.test(path)) return { kind: 'demo', path };
  return undefined;
}
