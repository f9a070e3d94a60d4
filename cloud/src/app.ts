/*
 * Assembles the local cloud as one Fastify instance that is returned without listening, so the
 * caller can either open a port or inject requests. One database connection underlies the identity
 * service, the object store, the gateway and the site routes. The gateway also receives the
 * identity and storage objects themselves, so these exist before it is registered.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import { openDatabase, type Db } from './db';
import { installCors } from './plugins/cors';
import { installErrorHandler } from './plugins/errors';
import { createIdentity, type Identity } from './identity';
import { createObjectStore, type ObjectStore } from './storage';
import { gatewayRoutes, type GatewayOptions } from './gateway';
import { geocoderRoutes } from './geocoder';
import { tileRoutes } from './tiles';
import { wwwRoutes } from './www';
import { siteRoutes } from './site';

export interface BuildOptions {
  /**
   * A database passed in stays the caller's to close.
   */
  db?: Db;
  /**
   * Off unless true; then warnings and errors are logged.
   */
  logger?: boolean;
  /** Stand-ins for tests; built from the database and the config when not given. */
  identity?: Identity;
  storage?: ObjectStore;
  onContractViolation?: GatewayOptions['onContractViolation'];
}

/** Wires every service of the local cloud into one Fastify instance, each under its own prefix. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const db = options.db ?? openDatabase(config.databaseFile);
  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
  });
  // Set up on the root instance before any route plugin, because Fastify's child contexts inherit
  // what the root has when they are created.
  installErrorHandler(app);
  installCors(app, config.appOrigin);

  const identity = options.identity ?? createIdentity(db, config);
  const storage = options.storage ?? createObjectStore(db, config);

  await app.register(identity.routes, { prefix: '/auth' });
  await app.register(gatewayRoutes, { prefix: '/api', db, config, identity, storage, onContractViolation: options.onContractViolation });
  await app.register(storage.routes, { prefix: '/s3' });
  await app.register(geocoderRoutes, { prefix: '/geocoder', config });
  await app.register(tileRoutes, { prefix: '/tiles', config });
  await app.register(wwwRoutes, { prefix: '/www', config });
  // Registered without a prefix, so its paths start at the root beside the prefixed services.
  await app.register(siteRoutes, { db, config });

  app.addHook('onClose', async () => {
    // Closes only a connection opened above; a caller such as a benchmark may still need its own.
    if (!options.db) db.close();
  });
  return app;
}
