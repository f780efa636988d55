// Addresses the service hands out. Pictures of the demo catalogue are stored as paths on this
// service ("/demo/img/prod/12.svg") and answered as absolute addresses, built from PUBLIC_URL or,
// when that is not set, from the protocol and host of the request, so a phone on the LAN receives
// addresses it can reach. Stored addresses that are already absolute (uploads) pass unchanged.

import type { FastifyRequest } from 'fastify';

export function requestOrigin(request: FastifyRequest, publicUrl: string): string {
  return publicUrl || `${request.protocol}://${request.host}`;
}

/** Turns a stored picture address into the one answered. */
export type PicUrl = (stored: string) => string;

export function picUrlFor(origin: string): PicUrl {
  return (stored) => (stored.startsWith('/') && !stored.startsWith('//') ? origin + stored : stored);
}

export function picUrlOf(request: FastifyRequest, publicUrl: string): PicUrl {
  return picUrlFor(requestOrigin(request, publicUrl));
}

/**
 * Rich text of the catalogue refers to the service's own pictures by path; those references are
 * made absolute like every other picture address. Only the exact attribute form the seed writes
 * is touched.
 */
export function absolutizeHtml(html: string, pic: PicUrl): string {
  return html.replace(/src="(\/demo\/img\/[a-z]+\/\d+\.svg)"/g, (_all, path: string) => `src="${pic(path)}"`);
}
