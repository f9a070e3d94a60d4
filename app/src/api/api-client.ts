import { HttpClient, HttpHeaders, type HttpParameterCodec, HttpParams, HttpRequest, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { filter, map, type Observable } from 'rxjs';
import { Configuration } from './configuration';
import { ParameterCodec } from './parameter-codec';

export type SecurityScheme = 'ApiKeyAuth' | 'BearerAuth';

/** Where a parameter goes: into the path, the query, the body, or a named header. */
export type ParameterPlace = 'path' | 'query' | 'body' | { readonly header: string };

/** One operation of an API as the clients send it. */
export interface OperationDescriptor {
  readonly name: string;
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Relative to the family's base path, with "{name}" for path parameters. */
  readonly path: string;
  /** Every parameter by name, in the operation's order. */
  readonly parameters?: Readonly<Record<string, ParameterPlace>>;
  readonly required?: readonly string[];
  readonly security: readonly SecurityScheme[];
  /** Accepted media types; none means no Accept header. */
  readonly accept: readonly string[];
  /** Raw bytes whatever the Accept; otherwise text for a text Accept, else JSON. */
  readonly responseType?: 'blob';
}

const schemeOrder: readonly SecurityScheme[] = ['ApiKeyAuth', 'BearerAuth'];
const jsonBody = ['application/json'];

/** Adds one query value under its name by the query-string rules: plain objects spread into their properties. */
export function appendQueryValue(params: HttpParams, value: unknown, key?: string): HttpParams {
  const spread = typeof value === 'object' && value !== null && !(value instanceof Date) && !Array.isArray(value);
  return appendRecursive(params, value, spread ? undefined : key);
}

function appendRecursive(params: HttpParams, value: unknown, key: string | undefined): HttpParams {
  if (value == null) return params;
  if (Array.isArray(value)) return value.reduce<HttpParams>((all, element) => appendRecursive(all, element, key), params);
  if (value instanceof Date) {
    if (key == null) throw new Error('key may not be null if value is Date');
    return params.append(key, value.toISOString().slice(0, 10));
  }
  if (typeof value === 'object') {
    return Object.entries(value).reduce<HttpParams>(
      (all, [name, inner]) => appendRecursive(all, inner, key != null ? `${key}.${name}` : name),
      params,
    );
  }
  if (key == null) throw new Error('key may not be null if value is not object or array');
  return params.append(key, String(value));
}

/**
 * The shared request building of every client: parameter checks, query, headers, content negotiation,
 * response type and URL. A client is a list of operation descriptors and one short method per operation.
 */
export abstract class ApiClient {
  protected readonly httpClient = inject(HttpClient);
  /** Headers every request starts from. */
  defaultHeaders = new HttpHeaders();
  readonly configuration: Configuration;
  readonly encoder: HttpParameterCodec;
  protected readonly basePath: string;

  protected constructor(defaultBasePath: string, configuration: Configuration | null, basePath: string | null) {
    this.basePath = defaultBasePath;
    this.configuration = configuration ?? new Configuration();
    // A shared configuration gets its base path from the first client built.
    if (typeof this.configuration.basePath !== 'string') {
      this.configuration.basePath = typeof basePath === 'string' ? basePath : defaultBasePath;
    }
    this.encoder = this.configuration.encoder ?? new ParameterCodec();
  }

  /**
   * Builds the operation's request; throws at once for a missing required parameter. Nothing is sent
   * before subscription; the answer is the decoded body.
   */
  protected send<T>(operation: OperationDescriptor, args: Readonly<Record<string, unknown>>): Observable<T> {
    for (const name of operation.required ?? []) {
      if (args[name] == null) {
        throw new Error(`Required parameter ${name} was null or undefined when calling ${operation.name}.`);
      }
    }
    const places = Object.entries(operation.parameters ?? {});

    let params = new HttpParams({ encoder: this.encoder });
    for (const [name, place] of places) {
      if (place === 'query') params = appendQueryValue(params, args[name], name);
    }

    let headers = this.defaultHeaders;
    for (const [name, place] of places) {
      if (typeof place === 'object' && args[name] != null) headers = headers.set(place.header, String(args[name]));
    }
    for (const scheme of schemeOrder) {
      if (!operation.security.includes(scheme)) continue;
      const credential = this.configuration.lookupCredential(scheme);
      if (!credential) continue;
      headers =
        scheme === 'ApiKeyAuth' ? headers.set('X-API-KEY', credential) : headers.set('Authorization', `Bearer ${credential}`);
    }

    const accept = this.configuration.selectHeaderAccept([...operation.accept]);
    if (accept !== undefined) headers = headers.set('Accept', accept);

    const bodyParameter = places.find(([, place]) => place === 'body')?.[0];
    if (bodyParameter !== undefined) {
      const contentType = this.configuration.selectHeaderContentType(jsonBody);
      if (contentType !== undefined) headers = headers.set('Content-Type', contentType);
    }

    const responseType = operation.responseType ?? (accept?.startsWith('text') ? 'text' : 'json');
    const path = operation.path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(String(args[name])));
    const request = new HttpRequest<unknown>(
      operation.method,
      `${this.configuration.basePath}${path}`,
      bodyParameter !== undefined ? (args[bodyParameter] ?? null) : null,
      { headers, params, responseType, withCredentials: this.configuration.withCredentials ?? false },
    );
    return this.httpClient.request<T>(request).pipe(
      filter((event): event is HttpResponse<T> => event instanceof HttpResponse),
      // Empty only for an answer without content, whose operations promise no more than `unknown`.
      map((response) => response.body as T),
    );
  }
}

/** The security of most operations: the API key and the bearer token. */
export const keyAndBearer: readonly SecurityScheme[] = ['ApiKeyAuth', 'BearerAuth'];
export const acceptJson: readonly string[] = ['application/json'];
/** No Accept header at all. */
export const acceptNothing: readonly string[] = [];
