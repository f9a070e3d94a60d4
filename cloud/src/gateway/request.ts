import type { Principal } from '../identity';

/** Who may call a route: key and bearer (the rule), or the bearer alone. */
export type RouteAuth = 'key+bearer' | 'bearer';

declare module 'fastify' {
  interface FastifyContextConfig {
    operationId?: string;
    auth?: RouteAuth | 'test-support';
  }
  interface FastifyRequest {
    /** The signed-in user, set by the gateway before any handler runs. */
    principal: Principal | null;
  }
}
