import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { InvalidObjectKey, checkObjectKey } from './object-key';
import type { ObjectRepository } from './object-repository';
import type { IssuedUpload, UploadAddresses } from './upload-addresses';
import { ENCRYPTION, SignatureRefusal, verifySigned, type SignedRequest } from './presigned-address';
import { escapeMarkup } from '../plugins/escape-markup';

/** Largest body a presigned PUT accepts. */
export const UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024;

export interface StorageRouteOptions {
  objects: ObjectRepository;
  uploads: UploadAddresses;
  signingKey: string;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** What the presigned address allowed, set before the body is read. */
    presigned?: SignedRequest;
    /** The open upload address a PUT came with. */
    upload?: IssuedUpload;
  }
}

/** An error answer in the XML shape that S3 clients know. */
function sendS3Error(reply: FastifyReply, status: number, code: string, message: string, key?: string): FastifyReply {
  const resource = key === undefined ? '' : `<Key>${escapeMarkup(key)}</Key>`;
  return reply
    .status(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${escapeMarkup(message)}</Message>${resource}<RequestId>${escapeMarkup(String(reply.request.id))}</RequestId></Error>`,
    );
}

const keyOf = (request: FastifyRequest): string => (request.params as { '*': string })['*'];
const signatureOf = (request: FastifyRequest): string => String((request.query as Record<string, unknown>)['X-Amz-Signature']);

/** Stored objects are data, never a page: no type guessing, no scripts, no requests, no same-origin rights. */
export const STORED_OBJECT_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
} as const;

const tooLarge = (reply: FastifyReply, maxBytes: number) =>
  sendS3Error(reply, 413, 'EntityTooLarge', `Your proposed upload exceeds the maximum allowed size of ${maxBytes} bytes`);
const mediaType = (header: string | undefined): string => (header ?? '').split(';')[0].trim().toLowerCase();

/**
 * The S3 stand-in's HTTP side: GET and PUT of presigned addresses. The signature is checked before
 * the body is read, so a refused upload costs nothing.
 */
export const storageRoutes: FastifyPluginAsync<StorageRouteOptions> = async (app, { objects, uploads, signingKey, now }) => {
  // Objects are raw bytes of any type, JSON included: no body is parsed here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT_BYTES }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendS3Error(reply, 413, 'EntityTooLarge', `Your proposed upload exceeds the maximum allowed size of ${UPLOAD_LIMIT_BYTES} bytes`);
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return sendS3Error(reply, error.statusCode, 'InvalidRequest', error.message);
    }
    request.log.error({ err: error }, 'object storage request failed');
    return sendS3Error(reply, 500, 'InternalError', 'We encountered an internal error. Please try again.');
  });
  app.setNotFoundHandler((request, reply) => sendS3Error(reply, 404, 'NoSuchKey', 'The specified key does not exist.'));
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(STORED_OBJECT_HEADERS);
    return payload;
  });

  app.route({
    method: ['GET', 'PUT', 'POST', 'DELETE', 'PATCH'],
    url: '/*',
    exposeHeadRoute: false,
    schema: {
      params: { type: 'object', properties: { '*': { type: 'string' } } },
      querystring: { type: 'object', additionalProperties: { type: 'string' } },
    },
    onRequest: async (request, reply) => {
      const key = keyOf(request);
      try {
        checkObjectKey(key);
        request.presigned = verifySigned(
          signingKey,
          {
            method: request.method,
            key,
            query: request.query as Record<string, unknown>,
            contentType: mediaType(request.headers['content-type']),
            encryption: request.headers['x-amz-server-side-encryption'] as string | undefined,
          },
          Math.floor(now() / 1000),
        );
      } catch (error) {
        if (error instanceof InvalidObjectKey) return sendS3Error(reply, 400, 'InvalidObjectName', error.message);
        if (error instanceof SignatureRefusal) return sendS3Error(reply, 403, error.code, error.message, key);
        throw error;
      }
      if (request.presigned.method !== 'PUT') return;
      // An upload address is good for one upload; a used, withdrawn or unknown one is refused before the body is read.
      const upload = uploads.find(signatureOf(request));
      if (!upload || upload.key !== key) return sendS3Error(reply, 403, 'AccessDenied', 'This upload address has been used or withdrawn', key);
      if (Number(request.headers['content-length'] ?? 0) > upload.maxBytes) return tooLarge(reply, upload.maxBytes);
      request.upload = upload;
    },
    handler: async (request, reply) => {
      const key = keyOf(request);
      const signed = request.presigned!;
      if (signed.method === 'PUT') {
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (bytes.length > request.upload!.maxBytes) return tooLarge(reply, request.upload!.maxBytes);
        // Taken only now, so that a refused body leaves the address good; of two racing uploads one wins.
        if (!uploads.take(signatureOf(request))) {
          return sendS3Error(reply, 403, 'AccessDenied', 'This upload address has been used or withdrawn', key);
        }
        const contentType = (request.headers['content-type'] ?? '').trim();
        const info = objects.put(key, { bytes, contentType });
        return reply.status(200).header('ETag', `"${info.etag}"`).header('x-amz-server-side-encryption', ENCRYPTION).send();
      }
      const object = objects.get(key);
      if (!object) return sendS3Error(reply, 404, 'NoSuchKey', 'The specified key does not exist.', key);
      if (signed.contentDisposition) reply.header('Content-Disposition', signed.contentDisposition);
      return reply
        .status(200)
        .type(object.contentType || 'application/octet-stream')
        .header('ETag', `"${object.info.etag}"`)
        .header('Last-Modified', new Date(object.info.modified).toUTCString())
        .send(object.bytes);
    },
  });
};
