import type { FastifyInstance, FastifyPluginAsync, FastifyRequest, RouteOptions } from 'fastify';
import type { RouteAuth } from '../../gateway';
import type { Register } from '../register';
import { Refusal } from '../refusal';
import type { OperationSchema } from '../schemas';

export interface RegisterRouteOptions {
  register: Register;
  /** The route schema of an operation, from the contract. */
  schemaFor(operationId: string): OperationSchema;
}

/** The routes of one resource of the asset API. */
export type ResourceRoutes = FastifyPluginAsync<RegisterRouteOptions>;

export type RouteDefinition = Omit<RouteOptions, 'schema'> & { auth?: RouteAuth };

/** Declares the route of a contract operation: its schema from the contract, its id and auth mark in route config. */
export function operationRoute(app: FastifyInstance, schemaFor: RegisterRouteOptions['schemaFor']) {
  return (operationId: string, options: RouteDefinition) => {
    const { auth = 'key+bearer', ...rest } = options;
    app.route({ ...rest, schema: schemaFor(operationId), config: { ...(rest.config ?? {}), operationId, auth } });
  };
}

export type Params = { uuid: string; imageUuid: string; documentUuid: string };

export function userOf(request: FastifyRequest): string {
  if (!request.principal) throw new Refusal(403, 'Not signed in');
  return request.principal.sub;
}

export function params(request: FastifyRequest): Params {
  return request.params as Params;
}
