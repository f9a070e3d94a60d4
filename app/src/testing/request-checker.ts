// Checks a request caught by HttpTestingController against the OpenAPI documents of cloud/openapi.
import type { HttpRequest } from '@angular/common/http';
import { Ajv2020 } from 'ajv/dist/2020';
import { contractDocuments } from './contract.generated';

/**
 * Serves both as key into `documents` and as the schema id under which Ajv knows each document.
 */
export type ContractId = 'rovane' | 'integration';

interface Parameter {
  name: string;
  in: string;
  required?: boolean;
  schema?: object;
}
export interface Operation {
  operationId?: string;
  parameters?: (Parameter | { $ref: string })[];
  requestBody?: { required?: boolean; content: Record<string, { schema?: object }> };
  responses: Record<string, { content?: Record<string, unknown> } | { $ref: string }>;
  security?: Record<string, string[]>[];
}
interface Document {
  security?: Record<string, string[]>[];
  paths: Record<string, Record<string, Operation> & { parameters?: (Parameter | { $ref: string })[] }>;
  components: { parameters?: Record<string, Parameter> };
}

export const documents = contractDocuments as Record<ContractId, Document>;
/**
 * Path, query and header values arrive as text, so `wire` coerces types and accepts "5" for an
 * integer. `body` does not coerce, so the same "5" in a JSON body is reported. Neither checks
 * `format` keywords.
 */
const validators = {
  wire: new Ajv2020({ strict: false, coerceTypes: true, validateFormats: false, logger: false }),
  body: new Ajv2020({ strict: false, validateFormats: false, logger: false }),
};
for (const ajv of Object.values(validators)) for (const [id, document] of Object.entries(documents)) ajv.addSchema(document, id);

/** Points the document's local references at the document, so that one part can be compiled alone. */
function anchored(value: unknown, id: string): unknown {
  if (Array.isArray(value)) return value.map((item) => anchored(item, id));
  if (value && typeof value === 'object') {
    // With the id 'rovane', '#/components/schemas/A' becomes 'rovane#/components/schemas/A', which
    // Ajv resolves in the document added under that id. The result is a copy; the documents stay
    // unchanged.
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, key === '$ref' && typeof inner === 'string' ? `${id}${inner}` : anchored(inner, id)]),
    );
  }
  return value;
}

/**
 * Returns null when the value fits, otherwise Ajv's error text. A missing schema becomes `{}`,
 * which accepts any value.
 */
function check(kind: keyof typeof validators, schema: object | undefined, id: string, value: unknown): string | null {
  const validate = validators[kind].compile(anchored(schema ?? {}, id) as object);
  return validate(value) ? null : validators[kind].errorsText(validate.errors);
}

function findOperation(id: ContractId, operationId: string) {
  const document = documents[id];
  for (const [path, item] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(item)) {
      // A path item holds its shared `parameters` list beside the methods, and that entry is not
      // an operation.
      if (method === 'parameters' || (operation as Operation).operationId !== operationId) continue;
      // A reference is resolved by its last segment: '#/components/parameters/Limit' gives the
      // component `Limit`.
      const parameters = [...(item.parameters ?? []), ...((operation as Operation).parameters ?? [])].map((parameter) =>
        '$ref' in parameter ? document.components.parameters![parameter.$ref.split('/').pop()!] : parameter,
      );
      return { path, method: method.toUpperCase(), operation: operation as Operation, parameters, document };
    }
  }
  return null;
}

/** Every way the request departs from the contract; empty when it keeps to it. */
export function departures(request: HttpRequest<unknown>, id: ContractId, base: string, operationId: string): string[] {
  const found = findOperation(id, operationId);
  // Without an operation there is nothing to compare, so this is the only early return; later
  // departures are collected together.
  if (!found) return [`no operation ${operationId} in ${id}`];
  const { path, method, operation, parameters, document } = found;
  const problems: string[] = [];
  if (request.method !== method) problems.push(`method ${request.method}, contract ${method}`);

  const names: string[] = [];
  // The replace callback also fills `names`, in the order of the capture groups. With base '/api',
  // '/asset/{uuid}' gives '^/api/asset/([^/]+)$' and `names` is ['uuid'], so `names[0]` belongs to
  // `match[1]`. A placeholder does not match across a slash.
  const pattern = new RegExp(`^${base}${path.replace(/\{(\w+)\}/g, (_, name: string) => (names.push(name), '([^/]+)'))}$`);
  const match = pattern.exec(request.url);
  if (!match) problems.push(`path ${request.url} does not fit ${path}`);
  names.forEach((name, index) => {
    const parameter = parameters.find((entry) => entry.in === 'path' && entry.name === name);
    const value = match ? decodeURIComponent(match[index + 1]) : '';
    // The value is wrapped in an object, so the error text points to it as `data/value`.
    const error = parameter ? check('wire', { type: 'object', properties: { value: parameter.schema } }, id, { value }) : `undeclared path parameter ${name}`;
    if (error) problems.push(`path parameter ${name}: ${error}`);
  });

  const query = parameters.filter((parameter) => parameter.in === 'query');
  for (const key of request.params.keys()) {
    const parameter = query.find((entry) => entry.name === key);
    const values = request.params.getAll(key) ?? [];
    const error = parameter ? check('wire', { type: 'object', properties: { value: parameter.schema } }, id, { value: values[0] }) : 'not declared';
    if (error) problems.push(`query ${key}: ${error}`);
  }
  // The loop above looks at what was sent; this one finds required parameters that were not.
  for (const parameter of query) {
    if (parameter.required && !request.params.has(parameter.name)) problems.push(`required query ${parameter.name} missing`);
  }
  const move = request.headers.get('x-move-asset');
  if (move !== null) {
    // Header names ignore case, so the contract's spelling is lowered before comparing.
    const parameter = parameters.find((entry) => entry.in === 'header' && entry.name.toLowerCase() === 'x-move-asset');
    const error = parameter ? check('wire', { type: 'object', properties: { value: parameter.schema } }, id, { value: move }) : 'not declared';
    if (error) problems.push(`header x-move-asset: ${error}`);
  }

  const contentType = request.headers.get('Content-Type');
  if (!operation.requestBody) {
    // A Content-Type header without a body counts as a departure too.
    if (request.body !== null || contentType !== null) problems.push('sends a body the contract does not take');
  } else if (request.body === null) {
    if (operation.requestBody.required) problems.push('sends no body, the contract requires one');
  } else {
    // The lookup is exact: 'application/json; charset=utf-8' does not find 'application/json'.
    // Only a header set on the request counts, not a type derived from the body.
    const media = operation.requestBody.content[contentType ?? ''];
    if (!media) problems.push(`body as ${contentType}, contract takes ${Object.keys(operation.requestBody.content).join()}`);
    else {
      const error = check('body', media.schema, id, request.body);
      if (error) problems.push(`body: ${error}`);
    }
  }

  const accept = request.headers.get('Accept');
  if (accept !== null) {
    // Only success answers count. A response given as a `$ref` has no `content` here and adds no
    // types.
    const types = Object.entries(operation.responses)
      .filter(([status]) => status.startsWith('2'))
      .flatMap(([, response]) => Object.keys(('content' in response && response.content) || {}));
    const fits = types.some((type) => type === accept || (type.endsWith('/*') && accept.startsWith(type.slice(0, -1))));
    if (!fits) problems.push(`Accept ${accept}, contract answers ${types.join() || 'without a body'}`);
  }

  // An operation's own `security` replaces the document's, even when it is an empty list, since
  // `??` falls back only on null or undefined.
  const schemes = (operation.security ?? document.security ?? []).flatMap((entry) => Object.keys(entry));
  // The API key has to be present exactly when the contract lists it, so a missing one is reported
  // as well. For the bearer token below, only an unlisted one is.
  if ((request.headers.get('X-API-KEY') !== null) !== schemes.includes('ApiKeyAuth')) problems.push(`API key sent against ${schemes.join()}`);
  if (request.headers.get('Authorization') !== null && !schemes.includes('BearerAuth')) problems.push(`bearer sent against ${schemes.join()}`);
  return problems;
}
