import { existsSync, readFileSync } from 'node:fs';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { parse } from 'yaml';
import type { OperationSchema } from '../register';

interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header' | 'cookie';
  required?: boolean;
  schema?: object;
}

interface Operation {
  operationId?: string;
  parameters?: (Parameter | { $ref: string })[];
  requestBody?: { required?: boolean; content?: Record<string, { schema?: object }> };
  responses?: Record<string, { content?: Record<string, { schema?: object }> }>;
}

interface Document {
  paths?: Record<string, Record<string, Operation> & { parameters?: Parameter[] }>;
  components?: Record<string, Record<string, unknown>>;
}

/** An OpenAPI 3.1 contract turned into route schemas, one per operation id. */
export interface Contract {
  /** The document's name, the base of every `$ref` in the schemas below. */
  id: string;
  document: Document;
  operations: Map<string, { method: string; path: string; schema: OperationSchema }>;
}

const methods = ['get', 'put', 'post', 'delete', 'patch', 'head', 'options'];

/** Points local references ("#/components/…") at the document, so that a schema can be compiled on its own. */
function anchored<T>(value: T, id: string): T {
  if (Array.isArray(value)) return value.map((item) => anchored(item, id)) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        key === '$ref' && typeof inner === 'string' && inner.startsWith('#') ? `${id}${inner}` : anchored(inner, id),
      ]),
    ) as T;
  }
  return value;
}

function resolveRef<T>(document: Document, value: T | { $ref: string }): T {
  if (value && typeof value === 'object' && '$ref' in value && typeof value.$ref === 'string' && value.$ref.startsWith('#/')) {
    let target: unknown = document;
    for (const step of value.$ref.slice(2).split('/')) target = (target as Record<string, unknown>)[step.replace(/~1/g, '/').replace(/~0/g, '~')];
    return target as T;
  }
  return value as T;
}

function jsonSchemaOf(content: Record<string, { schema?: object }> | undefined): object | undefined {
  if (!content) return undefined;
  const json = Object.entries(content).find(([type]) => /json/i.test(type));
  return json?.[1].schema;
}

/** Reads the contract; null when the file is not there. */
export function loadContract(file: string): Contract | null {
  if (!existsSync(file)) return null;
  const id = file.split('/').pop()!;
  const document = parse(readFileSync(file, 'utf8')) as Document;
  const operations: Contract['operations'] = new Map();
  for (const [path, item] of Object.entries(document.paths ?? {})) {
    for (const method of methods) {
      const operation = item[method] as Operation | undefined;
      if (!operation?.operationId) continue;
      const schema: OperationSchema = {};
      const parts: Record<string, { type: 'object'; properties: Record<string, object>; required: string[] }> = {};
      const all = [...(item.parameters ?? []), ...(operation.parameters ?? [])].map((parameter) => resolveRef<Parameter>(document, parameter));
      for (const parameter of all) {
        const part = { path: 'params', query: 'querystring', header: 'headers', cookie: undefined }[parameter.in];
        if (!part) continue;
        parts[part] ??= { type: 'object', properties: {}, required: [] };
        const name = parameter.in === 'header' ? parameter.name.toLowerCase() : parameter.name;
        parts[part].properties[name] = anchored(parameter.schema ?? {}, id);
        if (parameter.required || parameter.in === 'path') parts[part].required.push(name);
      }
      Object.assign(schema, parts);
      const body = operation.requestBody && resolveRef<NonNullable<Operation['requestBody']>>(document, operation.requestBody);
      const bodySchema = jsonSchemaOf(body?.content);
      if (bodySchema) schema.body = anchored(bodySchema, id);
      schema.response = {};
      for (const [status, response] of Object.entries(operation.responses ?? {})) {
        const answer = jsonSchemaOf(resolveRef<{ content?: Record<string, { schema?: object }> }>(document, response).content);
        if (answer) schema.response[status] = anchored(answer, id);
      }
      operations.set(operation.operationId, { method: method.toUpperCase(), path, schema });
    }
  }
  return { id, document, operations };
}

/** Formats OpenAPI names beside JSON Schema's own; they only describe a number's or a text's encoding. */
const describingFormats = ['int32', 'int64', 'float', 'double', 'byte', 'binary', 'password'];

/**
 * One Ajv (JSON Schema 2020-12, the dialect of OpenAPI 3.1) for requests and answers. Path, query and
 * header values are text on the wire and are coerced; bodies are taken as they are, so a wrong type is an error.
 */
export function createValidators(contracts: Contract[]) {
  const make = (coerceTypes: boolean) => {
    const ajv = new Ajv2020({ strict: false, strictNumbers: true, allErrors: false, coerceTypes, useDefaults: true, removeAdditional: false });
    addFormats(ajv);
    for (const format of describingFormats) ajv.addFormat(format, true);
    for (const contract of contracts) ajv.addSchema(contract.document as object, contract.id);
    return ajv;
  };
  const wire = make(true);
  const body = make(false);
  return {
    request(schema: object, httpPart: string | undefined): ValidateFunction {
      return (httpPart === 'body' ? body : wire).compile(schema);
    },
    answer(schema: object): ValidateFunction {
      return body.compile(schema);
    },
  };
}
