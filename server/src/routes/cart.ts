// The buyer's cart.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { listCartGroups } from '../db/cart.js';
import { loginOf } from '../http/auth.js';
import { ok } from '../http/envelope.js';

export async function cartRoutes(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.get('/api/cart/list', { config: { auth: 'required' } }, async (request) => {
    return ok(listCartGroups(db, loginOf(request).userId));
  });
}
