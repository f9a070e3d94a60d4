import { createHmac, timingSafeEqual } from 'node:crypto';

export const ALGORITHM = 'KESTO-HMAC-SHA256';
/** The one server-side encryption mode that uploads must ask for. */
export const ENCRYPTION = 'AES256';
/** Like S3: a presigned address lives at most seven days. */
export const MAX_EXPIRY_SECONDS = 7 * 24 * 60 * 60;
/** Allowed clock difference for a signature dated in the future. */
const CLOCK_SKEW_SECONDS = 15 * 60;

export type SignedMethod = 'GET' | 'PUT';

export interface SignedRequest {
  method: SignedMethod;
  key: string;
  /** Seconds since the epoch at signing time. */
  date: number;
  expires: number;
  /** PUT only: the signed media type, or "major/*" to accept any subtype. */
  contentType?: string;
  /** GET only: the Content-Disposition to answer with. */
  contentDisposition?: string;
}

/** Why a presigned request was refused, as S3 names it. */
export class SignatureRefusal extends Error {
  constructor(
    readonly code: 'AccessDenied' | 'SignatureDoesNotMatch',
    message: string,
  ) {
    super(message);
  }
}

function stringToSign(request: SignedRequest): string {
  return [
    ALGORITHM,
    request.method,
    request.key,
    amzDate(request.date),
    String(request.expires),
    request.method === 'PUT' ? (request.contentType ?? '') : '',
    request.method === 'PUT' ? ENCRYPTION : '',
    request.method === 'GET' ? (request.contentDisposition ?? '') : '',
  ].join('\n');
}

function sign(secret: string, request: SignedRequest): string {
  return createHmac('sha256', secret).update(stringToSign(request)).digest('hex');
}

/** "20261222T194100Z", the date form of S3's query authentication. */
function amzDate(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

function parseAmzDate(text: string): number | null {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  return Number.isNaN(ms) ? null : ms / 1000;
}

/** The query part of a presigned address for this request. */
export function signedQuery(secret: string, request: SignedRequest): URLSearchParams {
  const query = new URLSearchParams({
    'X-Amz-Algorithm': ALGORITHM,
    'X-Amz-Date': amzDate(request.date),
    'X-Amz-Expires': String(request.expires),
    'X-Amz-SignedHeaders': request.method === 'PUT' ? 'content-type;x-amz-server-side-encryption' : 'host',
  });
  if (request.method === 'GET' && request.contentDisposition) {
    query.set('response-content-disposition', request.contentDisposition);
  }
  query.set('X-Amz-Signature', sign(secret, request));
  return query;
}

export interface IncomingRequest {
  method: string;
  key: string;
  query: Record<string, unknown>;
  /** Media type of the body, PUT only. */
  contentType?: string;
  encryption?: string;
}

/**
 * Checks a request against its presigned query; returns what was signed or throws a refusal.
 * A PUT matches a signature over its own media type or over the wildcard of its major type.
 */
export function verifySigned(secret: string, incoming: IncomingRequest, nowSeconds: number): SignedRequest {
  const text = (name: string): string | undefined => {
    const value = incoming.query[name];
    return typeof value === 'string' ? value : undefined;
  };
  const algorithm = text('X-Amz-Algorithm');
  const dateText = text('X-Amz-Date');
  const expiresText = text('X-Amz-Expires');
  const signature = text('X-Amz-Signature');
  if (!algorithm || !dateText || !expiresText || !signature) {
    throw new SignatureRefusal('AccessDenied', 'Query-string authentication requires X-Amz-Algorithm, X-Amz-Date, X-Amz-Expires and X-Amz-Signature');
  }
  if (algorithm !== ALGORITHM) throw new SignatureRefusal('AccessDenied', `Unsupported algorithm ${algorithm.slice(0, 40)}`);
  const date = parseAmzDate(dateText);
  const expires = /^\d{1,7}$/.test(expiresText) ? Number(expiresText) : NaN;
  if (date === null || !(expires >= 1 && expires <= MAX_EXPIRY_SECONDS)) {
    throw new SignatureRefusal('AccessDenied', 'X-Amz-Date or X-Amz-Expires is malformed');
  }
  if (nowSeconds > date + expires) throw new SignatureRefusal('AccessDenied', 'Request has expired');
  if (date > nowSeconds + CLOCK_SKEW_SECONDS) throw new SignatureRefusal('AccessDenied', 'Request is not yet valid');
  if (incoming.method !== 'GET' && incoming.method !== 'PUT') {
    throw new SignatureRefusal('SignatureDoesNotMatch', 'The request signature does not match the method');
  }

  const candidates: SignedRequest[] = [];
  if (incoming.method === 'PUT') {
    const type = incoming.contentType ?? '';
    candidates.push({ method: 'PUT', key: incoming.key, date, expires, contentType: type });
    const major = /^([a-z0-9!#$&^_.+-]+)\/[a-z0-9!#$&^_.+-]+$/.exec(type)?.[1];
    if (major) candidates.push({ method: 'PUT', key: incoming.key, date, expires, contentType: `${major}/*` });
  } else {
    candidates.push({ method: 'GET', key: incoming.key, date, expires, contentDisposition: text('response-content-disposition') });
  }
  const given = Buffer.from(signature, 'utf8');
  const matched = candidates.find((candidate) => {
    const expected = Buffer.from(sign(secret, candidate), 'utf8');
    return expected.length === given.length && timingSafeEqual(expected, given);
  });
  if (!matched) {
    throw new SignatureRefusal('SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided');
  }
  if (matched.method === 'PUT' && incoming.encryption !== ENCRYPTION) {
    throw new SignatureRefusal('AccessDenied', `The upload must carry the header x-amz-server-side-encryption: ${ENCRYPTION}`);
  }
  return matched;
}

/** An attachment disposition whose file name cannot break out of the header. */
export function attachmentDisposition(fileName: string): string {
  const plain = fileName.replace(/[\r\n"\\]/g, '').replace(/[^\x20-\x7e]/g, '_');
  const encoded = encodeURIComponent(fileName.replace(/[\r\n]/g, '')).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${plain}"; filename*=UTF-8''${encoded}`;
}
