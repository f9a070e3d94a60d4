import type { HttpParameterCodec } from '@angular/common/http';

/** A credential as configured: the value itself, or a function asked anew at every request. */
export type Credential = string | (() => string | undefined);

export interface ConfigurationParameters {
  basePath?: string;
  withCredentials?: boolean;
  encoder?: HttpParameterCodec;
  /** By security-scheme name: "ApiKeyAuth", "BearerAuth". */
  credentials?: Record<string, Credential>;
}

const jsonMime = /^(application\/json|[^;/ \t]+\/[^;/ \t]+[+]json)[ \t]*(;.*)?$/i;

/** Settings shared by the clients of one API family. */
export class Configuration {
  /** Prefix of every request path of the family; the first client built fills it in when absent. */
  basePath?: string;
  withCredentials?: boolean;
  encoder?: HttpParameterCodec;
  credentials: Record<string, Credential>;

  constructor(parameters: ConfigurationParameters = {}) {
    this.basePath = parameters.basePath;
    this.withCredentials = parameters.withCredentials;
    this.encoder = parameters.encoder;
    this.credentials = parameters.credentials ?? {};
  }

  /** The first JSON type of the list, else its first entry; nothing for an empty list. */
  selectHeaderContentType(contentTypes: string[]): string | undefined {
    return this.firstJsonOrFirst(contentTypes);
  }

  /** The first JSON type of the list, else its first entry; nothing for an empty list. */
  selectHeaderAccept(accepts: string[]): string | undefined {
    return this.firstJsonOrFirst(accepts);
  }

  isJsonMime(mime: string | null | undefined): boolean {
    if (mime == null) return false;
    return jsonMime.test(mime) || mime.toLowerCase() === 'application/json-patch+json';
  }

  /** The credential of a security scheme, evaluated now. */
  lookupCredential(key: string): string | undefined {
    const value = this.credentials[key];
    return typeof value === 'function' ? value() : value;
  }

  private firstJsonOrFirst(types: string[]): string | undefined {
    if (types.length === 0) return undefined;
    return types.find((type) => this.isJsonMime(type)) ?? types[0];
  }
}
