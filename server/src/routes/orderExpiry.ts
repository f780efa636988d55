// Overdue unpaid orders expire before a route that reads orders or reserves stock does its work,
// so an expired order never looks payable and its stock is free again for the next buyer.
//
// A route asks for it in its config: `config: { expireOrders: true }`. The hook runs after the
// request is authenticated and validated, right before the handler, with the routes' clock.

import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { expireOverdueOrders } from '../db/orders/index.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    expireOrders?: boolean;
  }
}

export function installOrderExpiry(app: FastifyInstance, db: Db, clock: Clock): void {
  // Added to the routes that ask for it only, so no other request pays for the check.
  const expire = (_request: unknown, _reply: unknown, done: (error?: Error) => void) => {
    try {
      expireOverdueOrders(db, clock());
    } catch (error) {
      return done(error as Error);
    }
    done();
  };
  app.addHook('onRoute', (route) => {
    if (route.config?.expireOrders !== true) return;
    const own = route.preHandler;
    route.preHandler = own === undefined ? [expire] : [expire, ...(Array.isArray(own) ? own : [own])];
  });
}
