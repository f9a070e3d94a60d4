import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import type { ValidateFunction } from 'ajv';
import { catalogueRoutes, catalogueSchemas } from '../catalogue';
import type { Config } from '../config';
import type { Db } from '../db';
import type { Identity } from '../identity';
import { renderThumbnail, type ObjectStore } from '../storage';
import { createRegister, registerRoutes, type OperationSchema, type Register, type ThumbnailRenderer } from '../register';
import { bodyShapeProblem } from '../plugins/body-shape';
import { checkCredentials } from './credentials';
// Also brings in the request fields the gateway sets (Fastify's types, augmented there).
export type { RouteAuth } from './request';
import { createValidators, loadContract, type Contract } from './contract';
import { testSupportRoutes } from './test-support';

/** An answer that does not match the contract: reported, never hidden. */
export interface ContractViolation {
  operationId: string;
  status: number;
  errors: string;
}

export interface GatewayOptions {
  db: Db;
  config: Config;
  identity: Identity;
  storage: ObjectStore;
  thumbnail?: ThumbnailRenderer;
  /** Called for every answer that breaks the contract; logs an error when not given. */
  onContractViolation?: (violation: ContractViolation) => void;
  /** Where the contract documents are; the repository's cloud/openapi by default. */
  contractDir?: string;
}

const defaultContractDir = fileURLToPath(new URL('../../openapi', import.meta.url));

/**
 * The API gateway: every request needs the API key and a valid bearer token (routes marked "bearer"
 * need the token only); requests are validated against the OpenAPI contract before a handler runs,
 * and answers are checked against it after.
 */
export const gatewayRoutes: FastifyPluginAsync<GatewayOptions> = async (app, options) => {
  const { config, identity } = options;
  const dir = options.contractDir ?? defaultContractDir;
  const rovane = loadContract(`${dir}/rovane.yaml`);
  // The asset API's routes take every schema from the contract; without it they cannot be validated.
  if (!rovane) throw new Error(`The asset API contract ${dir}/rovane.yaml is missing`);
  const integration = loadContract(`${dir}/integration.yaml`);
  const contracts = [rovane, integration].filter((contract): contract is Contract => contract !== null);
  const validators = createValidators(contracts);
  const register: Register = createRegister({ db: options.db, config, storage: options.storage, thumbnail: options.thumbnail ?? renderThumbnail });

  const answerChecks = new Map<string, Map<string, ValidateFunction>>();
  const schemaFor = (contract: Contract | null, fallback: Record<string, OperationSchema>) => (operationId: string) => {
    const full = contract?.operations.get(operationId)?.schema ?? fallback[operationId];
    if (!full) throw new Error(`no schema for operation ${operationId}`);
    const { response, ...request } = full;
    if (response) {
      answerChecks.set(operationId, new Map(Object.entries(response).map(([status, schema]) => [status, validators.answer(schema)])));
    }
    return request;
  };
  const report =
    options.onContractViolation ??
    ((violation: ContractViolation) => app.log.error(violation, 'answer does not match the contract'));

  app.setValidatorCompiler(({ schema, httpPart }) => validators.request(schema, httpPart));
  app.decorateRequest('principal', null);

  app.addHook('onRequest', async (request, reply) => {
    const auth = request.routeOptions.config.auth ?? 'key+bearer';
    if (auth === 'test-support') return;
    const refusal = await checkCredentials(request, { auth, apiKey: config.secrets.apiKey, identity });
    if (typeof refusal === 'string') {
      return reply.status(401).header('WWW-Authenticate', 'Bearer').send({ message: refusal });
    }
    request.principal = refusal;
  });

  // Before any schema or handler sees it: a body's depth and size are bounded on every route, so that
  // members the schema lets through unchecked cannot exhaust the stack of whatever reads them later.
  app.addHook('preValidation', async (request, reply) => {
    const problem = bodyShapeProblem(request.body);
    if (problem) return reply.status(400).send({ message: problem });
  });

  // Query and path values are coerced from text, and "1e400" coerces to Infinity, which the schema's integer allows.
  app.addHook('preHandler', async (request, reply) => {
    for (const [part, values] of [['querystring', request.query], ['params', request.params]] as const) {
      for (const [name, value] of Object.entries((values ?? {}) as Record<string, unknown>)) {
        if (typeof value === 'number' && !Number.isFinite(value)) return reply.status(400).send({ message: `${part}/${name} must be a finite number` });
      }
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const operationId = request.routeOptions.config.operationId;
    const checks = operationId ? answerChecks.get(operationId) : undefined;
    if (!checks || reply.statusCode >= 500) return payload;
    const check = checks.get(String(reply.statusCode)) ?? checks.get(`${String(reply.statusCode)[0]}XX`) ?? checks.get('default');
    const type = String(reply.getHeader('content-type') ?? '');
    if (!check || !/json/.test(type) || typeof payload !== 'string') return payload;
    if (!check(JSON.parse(payload))) {
      report({ operationId: operationId!, status: reply.statusCode, errors: JSON.stringify(check.errors) });
    }
    return payload;
  });

  await app.register(registerRoutes, { prefix: '/rovane', register, schemaFor: schemaFor(rovane, {}) });
  await app.register(catalogueRoutes, { prefix: '/integration', config, schemaFor: schemaFor(integration, catalogueSchemas) });
  if (config.testClientSecret) {
    await app.register(testSupportRoutes, { prefix: '/test-support', config, register });
  }
};
