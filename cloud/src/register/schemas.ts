import { assetTypeNames } from './kinds';

/** The request parts of one operation, as Fastify route schemas (JSON Schema 2020-12). */
export interface OperationSchema {
  params?: object;
  querystring?: object;
  headers?: object;
  body?: object;
  response?: Record<string, object>;
}

const uuid = { type: 'string', pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' };
const text = { type: 'string', maxLength: 2000 };
const longText = { type: 'string', maxLength: 20000 };
const params = (...names: string[]) => ({
  type: 'object',
  required: names,
  properties: Object.fromEntries(names.map((name) => [name, uuid])),
});
const assetParams = params('uuid');

const permission = { enum: ['r', 'rw', 'rwa'] };
const treeEntry = {
  type: 'object',
  required: ['uuid', 'type', 'name', 'permission', 'hasChildren'],
  properties: {
    uuid: { type: 'string' },
    type: { enum: assetTypeNames },
    name: { type: 'string' },
    productName: { type: 'string' },
    permission,
    profilePicture: { type: 'string' },
    productPictureUrl: { type: 'string' },
    hasChildren: { type: 'boolean' },
    children: { type: 'array', items: { type: 'object' } },
  },
};

const getAssetResponse = {
  type: 'object',
  required: ['uuid', 'typeId', 'customName', 'description', 'parentUuid', 'permissions', 'images', 'breadcrumb'],
  properties: {
    uuid: { type: 'string' },
    typeId: { type: 'integer', minimum: 1, maximum: 7 },
    customName: { type: 'string' },
    description: { type: 'string' },
    parentUuid: { type: 'string' },
    permissions: permission,
    details: {
      type: 'object',
      properties: {
        productName: { type: 'string' },
        serialNumber: { type: 'string' },
        partNumber: { type: 'string' },
        vendor: { type: 'string' },
        productPictureUrl: { type: 'string' },
      },
    },
    shipDetails: { type: 'object', properties: { imo: { type: ['string', 'null'] } } },
    images: {
      type: 'array',
      items: { type: 'object', required: ['uuid', 'name'], properties: { uuid: { type: 'string' }, name: { type: 'string' } } },
    },
    profilePicture: { type: 'object', required: ['uuid'], properties: { uuid: { type: 'string' } } },
    breadcrumb: {
      type: 'array',
      items: {
        type: 'object',
        required: ['uuid', 'customName', 'typeId'],
        properties: { uuid: { type: 'string' }, customName: { type: 'string' }, typeId: { type: 'integer' } },
      },
    },
    children: { type: 'array', items: treeEntry },
  },
};

const geoLocation = {
  type: 'object',
  required: ['address1', 'address2', 'zipCode', 'city', 'country', 'latitude', 'longitude'],
  properties: {
    address1: text,
    address2: text,
    zipCode: { type: 'string', maxLength: 40 },
    city: text,
    country: { type: 'string', maxLength: 3 },
    latitude: { type: ['string', 'number'] },
    longitude: { type: ['string', 'number'] },
  },
};

const empty = { type: 'null' };
const message = { type: 'object', required: ['message'], properties: { message: { type: 'string' } } };

/** Inline schemas of every operation the register serves, from the records the app sends and reads. */
export const inlineSchemas: Record<string, OperationSchema> = {
  assetPost: {
    body: {
      type: 'object',
      required: ['assetType'],
      properties: {
        sourceType: { enum: ['web', 'tunexAir', 'tunexEt'] },
        assetType: { type: 'integer', minimum: 1, maximum: 7 },
        parentUuid: { anyOf: [{ const: '' }, uuid] },
        customName: text,
        description: longText,
        vendor: text,
        serialNumber: text,
        partNumber: text,
        productName: text,
        productPictureUrl: text,
        imo: { type: ['string', 'null'], maxLength: 40 },
      },
    },
    response: { 201: getAssetResponse },
  },
  assetUuidGet: {
    params: assetParams,
    querystring: { type: 'object', properties: { children: { enum: ['0', '1', 'false', 'true'] } } },
    response: { 200: getAssetResponse },
  },
  assetUuidPut: {
    params: assetParams,
    headers: { type: 'object', properties: { 'x-move-asset': { enum: ['true', 'false'] } } },
    body: {
      type: 'object',
      properties: {
        typeId: { type: 'integer', minimum: 1, maximum: 7 },
        customName: text,
        description: longText,
        productName: text,
        partNumber: text,
        serialNumber: text,
        vendor: text,
        productPictureUrl: text,
        imo: { type: ['string', 'null'], maxLength: 40 },
        destination: { anyOf: [{ const: '' }, uuid] },
        toStartOfChildren: { type: 'boolean' },
      },
    },
    response: { 204: empty },
  },
  assetUuidDelete: { params: assetParams, response: { 204: empty } },
  assetPut: { body: { type: 'object', required: ['uuid'], properties: { uuid } } },
  treeAssetUuidGet: { params: assetParams, querystring: { type: 'object', properties: { suppressSnapshot: { type: 'boolean' } } } },
  treeUuidConvertPost: { params: assetParams, body: { type: 'object' } },
  assetUuidDocumentUploadGet: {
    params: assetParams,
    querystring: { type: 'object', required: ['uploadCount'], properties: { uploadCount: { type: 'integer', minimum: 1, maximum: 20 } } },
  },
  assetUuidDocumentUploadPost: { params: assetParams },
  assetUuidBranchGet: { params: assetParams, response: { 200: treeEntry } },
  assetUuidChildrenGet: { params: assetParams, response: { 200: { type: 'array', items: treeEntry } } },
  treesGet: {
    response: {
      200: {
        type: 'object',
        required: ['owned', 'inherited'],
        properties: { owned: { type: 'array', items: treeEntry }, inherited: { type: 'array', items: treeEntry } },
      },
    },
  },
  treeUuidExportGet: { params: assetParams },
  assetUuidDocumentsGet: {
    params: assetParams,
    querystring: {
      type: 'object',
      properties: {
        perPage: { type: 'integer', minimum: 1, maximum: 100 },
        offset: { type: 'integer', minimum: 0 },
        orderBy: { enum: ['fileName', 'created'] },
        sortDirection: { enum: ['asc', 'desc', 'ASC', 'DESC'] },
      },
    },
    response: {
      200: {
        type: 'object',
        required: ['documents'],
        properties: {
          documents: {
            type: 'array',
            items: { type: 'object', required: ['uuid', 'fileName'], properties: { uuid: { type: 'string' }, fileName: { type: 'string' } } },
          },
          total: { type: 'integer' },
        },
      },
    },
  },
  assetUuidDocumentDocumentUuidPresignedUrlGet: { params: params('uuid', 'documentUuid'), response: { 200: { type: 'string' } } },
  assetUuidDocumentDocumentUuidDelete: { params: params('uuid', 'documentUuid'), response: { 204: empty } },
  assetUuidLocationGet: { params: assetParams, response: { 200: { type: 'object' } } },
  assetUuidLocationPut: { params: assetParams, body: geoLocation, response: { 204: empty } },
  assetUuidLocationDelete: { params: assetParams, response: { 204: empty } },
  searchPost: {
    body: {
      type: 'object',
      properties: {
        query: { type: 'string', maxLength: 500 },
        treeUuid: uuid,
        types: { type: 'array', maxItems: 7, items: { enum: assetTypeNames } },
        partNumber: text,
        serialNumber: text,
        sortBy: { enum: ['productName', 'partNumber', 'serialNumber', 'customName', 'created'] },
        sortOrder: { enum: ['ASC', 'DESC'] },
        pageSize: { type: 'integer', minimum: 1 },
        offset: { type: 'integer', minimum: 0 },
      },
    },
  },
  licensingQuotaGet: {},
  feedbackPost: {
    body: {
      type: 'object',
      properties: {
        reason: { enum: ['bug', 'request', 'other'] },
        rating: { type: 'integer', minimum: 0, maximum: 5 },
        description: longText,
        anonymous: { type: 'boolean' },
        url: text,
      },
    },
    response: { 204: empty },
  },
  assetUuidImageUploadGet: {
    params: assetParams,
    querystring: { type: 'object', properties: { count: { type: 'integer', minimum: 1, maximum: 20 } } },
  },
  assetUuidImageImageUuidPut: {
    params: params('uuid', 'imageUuid'),
    body: { type: 'object', required: ['name'], properties: { name: { type: 'string', minLength: 1, maxLength: 255 } } },
    response: { 204: empty },
  },
  assetUuidImageImageUuidDelete: { params: params('uuid', 'imageUuid'), response: { 204: empty } },
  assetUuidProfilepicturePut: {
    params: assetParams,
    body: { type: 'object', required: ['imageUuid'], properties: { imageUuid: uuid } },
    response: { 204: empty },
  },
  assetUuidProfilepictureDelete: { params: assetParams, response: { 204: empty } },
  graphicsImageUuidGet: {
    params: {
      type: 'object',
      required: ['imageUuid'],
      properties: { imageUuid: { type: 'string', pattern: `${uuid.pattern.slice(0, -1)}(_small)?$` } },
    },
  },
};

export { message as errorSchema };
