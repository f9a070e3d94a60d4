import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import type { Identity } from '../identity';
import type { ObjectStore } from '../storage';

export interface GatewayOptions {
  db: Db;
  config: Config;
  identity: Identity;
  storage: ObjectStore;
}

/** The API gateway: asset API under /rovane, product catalogue under /integration. */
export const gatewayRoutes: FastifyPluginAsync<GatewayOptions> = async () => {};
