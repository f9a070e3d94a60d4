import type { FastifyRequest } from 'fastify';
import { readable, writable, type Access } from '../access';
import type { DocumentPage, DocumentRow } from '../media-repository';
import type { Register } from '../register';
import { Refusal } from '../refusal';
import { operationRoute, params, userOf, type ResourceRoutes } from './route';

/** Documents of an asset: the list, downloads, deletion and the S3-style upload pair. */
export const documentRoutes: ResourceRoutes = async (app, { register, schemaFor }) => {
  const { assets, media, mediaService } = register;
  const route = operationRoute(app, schemaFor);

  route('assetUuidDocumentsGet', {
    method: 'GET',
    url: '/asset/:uuid/documents',
    handler: async (request) => {
      const { asset } = readable(assets, userOf(request), params(request).uuid);
      const query = request.query as Partial<DocumentPage> & { sortDirection?: string };
      const page = media.documents(asset.uuid, {
        perPage: query.perPage ?? 20,
        // Past the largest safe number there is nothing left to list, and SQLite could not take it.
        offset: Math.min(query.offset ?? 0, Number.MAX_SAFE_INTEGER),
        orderBy: query.orderBy ?? 'created',
        sortDirection: query.sortDirection?.toLowerCase() === 'desc' ? 'desc' : 'asc',
      });
      return { documents: page.documents.map((row) => ({ uuid: row.uuid, fileName: row.file_name })), total: page.total };
    },
  });

  route('assetUuidDocumentDocumentUuidPresignedUrlGet', {
    method: 'GET',
    url: '/asset/:uuid/document/:documentUuid/presigned-url',
    handler: async (request, reply) => {
      const document = documentOf(register, request, readable(assets, userOf(request), params(request).uuid));
      // One JSON text, as the contract says; the reply must be serialised, not sent as a bare string.
      return reply.type('application/json').send(JSON.stringify(mediaService.downloadAddress(document)));
    },
  });

  route('assetUuidDocumentDocumentUuidDelete', {
    method: 'DELETE',
    url: '/asset/:uuid/document/:documentUuid',
    handler: async (request, reply) => {
      const document = documentOf(register, request, writable(assets, userOf(request), params(request).uuid));
      mediaService.deleteDocument(document, request.log);
      return reply.status(204).send();
    },
  });

  route('assetUuidDocumentUploadGet', {
    method: 'GET',
    url: '/asset/:uuid/document-upload',
    handler: async (request) => {
      const { asset } = writable(assets, userOf(request), params(request).uuid);
      return mediaService.documentSlots(asset, (request.query as { uploadCount: number }).uploadCount, request.log);
    },
  });

  route('assetUuidDocumentUploadPost', {
    method: 'POST',
    url: '/asset/:uuid/document-upload',
    handler: async (request) => {
      const { asset } = writable(assets, userOf(request), params(request).uuid);
      return { documents: mediaService.completeDocuments(asset) };
    },
  });
};

/** The listed document the request names, if it belongs to the asset; 404 otherwise. */
function documentOf({ media }: Register, request: FastifyRequest, { asset }: Access): DocumentRow {
  const document = media.document(params(request).documentUuid);
  if (!document || document.asset_uuid !== asset.uuid) throw new Refusal(404, 'Document not found');
  return document;
}
