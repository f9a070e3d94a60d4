/** The request parts of one operation, as Fastify route schemas (JSON Schema 2020-12). */
export interface OperationSchema {
  params?: object;
  querystring?: object;
  headers?: object;
  body?: object;
  response?: Record<string, object>;
}
