/*
 * Serves the asset register over HTTP as a Fastify plugin, translating requests into calls on the
 * repositories. Most handlers take the signed-in user, let `readable` or `writable` find the asset
 * and check the user's right to it, and only then touch its pictures, documents or location.
 * Uploads and document downloads go straight between client and object store through presigned
 * addresses, while the rows record which uploads have become pictures or documents. Deliberate
 * refusals are thrown as `Refusal` with a status. Where rows and stored objects are deleted
 * together, the rows go first.
 */
import type { FastifyPluginAsync, FastifyRequest, RouteOptions } from 'fastify';
import type { AssetChange, AssetMove, NewAsset } from './asset-repository';
import { thumbnailKey } from './asset-repository';
import { exportTree } from './csv-export';
import type { Feedback } from './feedback-repository';
import type { Register } from './index';
import type { GeoLocation } from './location-repository';
import type { DocumentPage } from './media-repository';
import { Refusal } from './refusal';
import type { OperationSchema } from './schemas';
import { searchAssets, type SearchInput } from './search';

/** Who may call a route: key and bearer (the rule), or the bearer alone. */
export type RouteAuth = 'key+bearer' | 'bearer';

/**
 * Widens Fastify's own types, which has no effect at run time: a hook still has to assign
 * `principal` before a handler reads it.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    operationId?: string;
    /**
     * `test-support` is allowed in a route's config but is not a `RouteAuth`, so the `route`
     * helper below cannot be given it.
     */
    auth?: RouteAuth | 'test-support';
  }
  interface FastifyRequest {
    /** The signed-in user, set by the gateway before any handler runs. */
    principal: { sub: string; username: string; email: string } | null;
  }
}

export interface RegisterRouteOptions {
  register: Register;
  /** The route schema of an operation, from the contract. */
  schemaFor(operationId: string): OperationSchema;
}

/** How long presigned addresses stay valid. */
const UPLOAD_EXPIRY_SECONDS = 15 * 60;
/**
 * Presigning takes seconds, whereas the slot lifetime below is in milliseconds because it is
 * subtracted from the register's clock.
 */
const DOWNLOAD_EXPIRY_SECONDS = 5 * 60;
/** How long a reserved picture slot waits for its name before it is dropped with its bytes. */
const SLOT_LIFETIME_MS = 24 * 3600 * 1000;
/** The app sends the picture's data URL inside the create body, so that one body may be large. */
const CREATE_BODY_LIMIT = 32 * 1024 * 1024;
/**
 * Content type signed into picture upload addresses. The slot is handed out before the picture's
 * type is known, so the address accepts any image type; naming checks what actually arrived.
 */
export const UPLOAD_CONTENT_TYPE = 'image/*';

/**
 * One shape serves all routes. A request carries only the parameters its own url names, so reading
 * another one gives undefined despite the type.
 */
type Params = { uuid: string; imageUuid: string; documentUuid: string };

/**
 * Gives the user id that the permission checks and the quota work with. A request without a
 * principal stops here with 403, so handlers call this before they do anything else.
 */
function userOf(request: FastifyRequest): string {
  if (!request.principal) throw new Refusal(403, 'Not signed in');
  return request.principal.sub;
}

function params(request: FastifyRequest): Params {
  return request.params as Params;
}

/** The asset API (Rovane): assets, trees, pictures, documents, locations, search, quota and feedback. */
export const registerRoutes: FastifyPluginAsync<RegisterRouteOptions> = async (app, { register, schemaFor }) => {
  const { assets, media, locations, quota, storage } = register;
  // Looks the schema up by operation id at registration and moves `auth` into the route's config,
  // where hooks can read it; nothing is enforced here. A route that names no `auth` gets the
  // stricter `key+bearer`. The operation id and `auth` are spread last, so a config passed in the
  // options cannot replace them.
  const route = (operationId: string, options: Omit<RouteOptions, 'schema'> & { auth?: RouteAuth }) => {
    const { auth = 'key+bearer', ...rest } = options;
    app.route({ ...rest, schema: schemaFor(operationId), config: { ...(rest.config ?? {}), operationId, auth } });
  };

  route('assetPost', {
    method: 'POST',
    url: '/asset',
    bodyLimit: CREATE_BODY_LIMIT,
    handler: async (request, reply) => {
      const user = userOf(request);
      const created = assets.create(user, request.body as NewAsset);
      // The view needs the caller's permission, which `create` does not hand back here, so it is
      // looked up on the tree the new asset landed in. The last argument is the same flag that the
      // GET route below sets from `children`.
      return reply.status(201).send(register.view(created, assets.permissionOn(user, created.tree_uuid)!, false));
    },
  });

  route('assetUuidGet', {
    method: 'GET',
    url: '/asset/:uuid',
    handler: async (request) => {
      const { asset, permission } = assets.readable(userOf(request), params(request).uuid);
      // Only the texts `1` and `true` ask for the children; `yes` or `TRUE` counts as no.
      const children = (request.query as { children?: string }).children;
      return register.view(asset, permission, children === '1' || children === 'true');
    },
  });

  route('assetUuidPut', {
    method: 'PUT',
    url: '/asset/:uuid',
    handler: async (request, reply) => {
      const user = userOf(request);
      const body = (request.body ?? {}) as Record<string, unknown> & Partial<AssetMove>;
      // One url serves two operations, and the header decides between them. Any value other than
      // exactly `true` makes the request a field update.
      if (request.headers['x-move-asset'] === 'true') {
        // The body type is only a cast, so both move fields are checked by hand, in the wording of
        // a schema error. `toStartOfChildren` must be a real boolean: the text `"false"` would
        // otherwise count as true.
        if (typeof body.destination !== 'string') throw new Refusal(400, "body must have required property 'destination'");
        if (typeof body.toStartOfChildren !== 'boolean') {
          throw new Refusal(400, "body must have required property 'toStartOfChildren'");
        }
        assets.move(user, params(request).uuid, { destination: body.destination, toStartOfChildren: body.toStartOfChildren });
      } else {
        // Only checked fields go on to the repository, so a `destination` sent without the header
        // is ignored rather than moving the asset.
        assets.update(user, params(request).uuid, checkedChange(body));
      }
      return reply.status(204).send();
    },
  });

  route('assetPut', {
    method: 'PUT',
    url: '/asset',
    // The service's own replace: the body names the asset by its uuid and carries the fields of its kind.
    handler: async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      // An empty uuid is refused like a missing one, before the user or the asset is looked at.
      if (typeof body.uuid !== 'string' || !body.uuid) throw new Refusal(400, "body must have required property 'uuid'");
      assets.update(userOf(request), body.uuid, checkedChange(body));
      return reply.status(204).send();
    },
  });

  route('assetUuidDelete', {
    method: 'DELETE',
    url: '/asset/:uuid',
    handler: async (request, reply) => {
      const removed = assets.remove(userOf(request), params(request).uuid);
      // The keys come from the result of `remove`, because the rows that named these objects are
      // no longer there to ask.
      register.removeObjects(removed.objectKeys, request.log);
      return reply.status(204).send();
    },
  });

  route('assetUuidBranchGet', {
    method: 'GET',
    url: '/asset/:uuid/branch',
    handler: async (request) => {
      const { asset, permission } = assets.readable(userOf(request), params(request).uuid);
      return assets.branch(asset.uuid, permission);
    },
  });

  route('assetUuidChildrenGet', {
    method: 'GET',
    url: '/asset/:uuid/children',
    handler: async (request) => {
      const { asset, permission } = assets.readable(userOf(request), params(request).uuid);
      return assets.children(asset.uuid, permission);
    },
  });

  route('treeAssetUuidGet', {
    method: 'GET',
    url: '/tree/asset/:uuid',
    handler: async (request) => {
      const { asset, permission } = assets.readable(userOf(request), params(request).uuid);
      // The uuid may be that of any asset in the tree, not just its root; the tree is found
      // through the asset's row.
      return assets.wholeTree(asset.tree_uuid, permission);
    },
  });

  route('treeUuidConvertPost', {
    method: 'POST',
    url: '/tree/:uuid/convert',
    // Every tree here has a company at its root already, so the conversion has nothing to change.
    handler: async (request, reply) => {
      // The order decides the answer: an asset below the root gives 404 whatever the caller's
      // right, and only at a root is `rwa` demanded, since passing `writable` alone is not enough
      // here.
      const { asset, permission } = assets.writable(userOf(request), params(request).uuid);
      if (asset.parent_uuid !== null) throw new Refusal(404, `${asset.uuid} is not the root of a tree`);
      if (permission !== 'rwa') throw new Refusal(403, 'Converting a tree needs the right "rwa"');
      return reply.status(204).send();
    },
  });

  route('treesGet', { method: 'GET', url: '/trees', handler: async (request) => assets.trees(userOf(request)) });

  route('treeUuidExportGet', {
    method: 'GET',
    url: '/tree/:uuid/export',
    handler: async (request, reply) => {
      const { asset } = assets.readable(userOf(request), params(request).uuid);
      if (asset.parent_uuid !== null) throw new Refusal(404, `${asset.uuid} is not the root of a tree`);
      // The name goes into a header, so quotes, slashes and line breaks must not survive: each run
      // of characters other than letters, digits, space, dot, underscore and hyphen becomes one
      // underscore. An empty name falls back to `tree`.
      const name = (asset.custom_name || 'tree').replace(/[^\p{L}\p{N} ._-]+/gu, '_');
      // Plain form for clients that ignore `filename*`. `Måle/7` first becomes `Måle_7`, then
      // `M_le_7` here, while the encoded form carries `M%C3%A5le_7`.
      const ascii = name.replace(/[^A-Za-z0-9 ._-]/g, '_');
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${ascii}.csv"; filename*=UTF-8''${encodeURIComponent(name)}.csv`)
        .send(exportTree(register.db, asset.uuid));
    },
  });

  route('assetUuidDocumentsGet', {
    method: 'GET',
    url: '/asset/:uuid/documents',
    handler: async (request) => {
      const { asset } = assets.readable(userOf(request), params(request).uuid);
      const query = request.query as Partial<DocumentPage> & { sortDirection?: string };
      // Without query values the page is the first 20 documents by creation, ascending. The
      // direction is compared in lower case, so `DESC` works and anything unknown means ascending.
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
      const { asset } = assets.readable(userOf(request), params(request).uuid);
      const document = media.document(params(request).documentUuid);
      // The document is looked up by its own uuid alone, so it must be tied to the asset whose
      // permission was checked. Otherwise a right to one asset would open documents of another.
      // Both cases give the same 404.
      if (!document || document.asset_uuid !== asset.uuid) throw new Refusal(404, 'Document not found');
      // One JSON text, as the contract says; the reply must be serialised, not sent as a bare string.
      const downloadName = /\.[A-Za-z0-9]{1,5}$/.test(document.file_name) ? document.file_name : `${document.file_name}${extensionOf(document.content_type)}`;
      // A name that already ends in a dot and one to five letters or digits is kept, so `plan.pdf`
      // stays and `Offer v1.2` counts as having an extension. `plan` stored as `application/pdf`
      // is saved as `plan.pdf`; with a type `extensionOf` does not know it stays `plan`.
      const url = storage.presignGet(document.object_key, DOWNLOAD_EXPIRY_SECONDS, { downloadName });
      return reply.type('application/json').send(JSON.stringify(url));
    },
  });

  route('assetUuidDocumentDocumentUuidDelete', {
    method: 'DELETE',
    url: '/asset/:uuid/document/:documentUuid',
    handler: async (request, reply) => {
      const { asset } = assets.writable(userOf(request), params(request).uuid);
      const document = media.document(params(request).documentUuid);
      if (!document || document.asset_uuid !== asset.uuid) throw new Refusal(404, 'Document not found');
      // With the row gone first, an interruption leaves at worst an unused object, not a listed
      // document without bytes.
      media.deleteDocument(document.uuid);
      register.removeObjects([document.object_key], request.log);
      return reply.status(204).send();
    },
  });

  route('assetUuidDocumentUploadGet', {
    method: 'GET',
    url: '/asset/:uuid/document-upload',
    handler: async (request) => {
      const { asset } = assets.writable(userOf(request), params(request).uuid);
      const { uploadCount } = request.query as { uploadCount: number };
      // The rows come first because each address is signed for the object key of its row. The
      // documents stay pending until the POST on this same url finds their bytes.
      return media.reserveDocuments(asset.uuid, uploadCount).map((document) => ({
        uuid: document.uuid,
        presignedUrl: storage.presignPut(document.object_key, 'application/*', UPLOAD_EXPIRY_SECONDS),
      }));
    },
  });

  route('assetUuidDocumentUploadPost', {
    method: 'POST',
    url: '/asset/:uuid/document-upload',
    // Lists every reserved document whose bytes have arrived; the others stay reserved.
    handler: async (request) => {
      const { asset } = assets.writable(userOf(request), params(request).uuid);
      // Holds only what this call completes, not the documents completed earlier.
      const completed: { uuid: string; fileName: string }[] = [];
      // Completing is all or nothing: an error on a later document rolls back the earlier ones and
      // no list is sent. The callback has no await, so it runs through in one go.
      register.db.transaction(() => {
        for (const pending of media.pendingDocuments(asset.uuid)) {
          const stored = storage.get(pending.object_key);
          if (!stored) continue;
          // The date is the UTC day of the row's `created` time, and the extension follows the
          // stored type. Two documents of one day and type therefore get the same name and are
          // told apart by uuid.
          const fileName = `Document ${new Date(pending.created).toISOString().slice(0, 10)}${extensionOf(stored.contentType)}`;
          media.completeDocument(pending.uuid, fileName, stored.contentType, stored.bytes.length);
          completed.push({ uuid: pending.uuid, fileName });
        }
      })();
      return { documents: completed };
    },
  });

  route('assetUuidLocationGet', {
    method: 'GET',
    url: '/asset/:uuid/location',
    // An asset without a stored location answers every field empty, which the app reads as "no address".
    handler: async (request) => locations.get(assets.readable(userOf(request), params(request).uuid).asset.uuid) ?? noLocation,
  });

  route('assetUuidLocationPut', {
    method: 'PUT',
    url: '/asset/:uuid/location',
    handler: async (request, reply) => {
      const { asset } = assets.writable(userOf(request), params(request).uuid);
      // The check runs before `put` is called, so a refused position leaves the stored location as
      // it was.
      locations.put(asset.uuid, checkedLocation(request.body as Record<keyof GeoLocation, string | number>));
      return reply.status(204).send();
    },
  });

  route('assetUuidLocationDelete', {
    method: 'DELETE',
    url: '/asset/:uuid/location',
    handler: async (request, reply) => {
      locations.delete(assets.writable(userOf(request), params(request).uuid).asset.uuid);
      return reply.status(204).send();
    },
  });

  route('searchPost', {
    method: 'POST',
    url: '/search',
    handler: async (request) => searchAssets(register.db, userOf(request), (request.body ?? {}) as SearchInput),
  });

  route('licensingQuotaGet', { method: 'GET', url: '/licensing/quota', handler: async (request) => quota.quota(userOf(request)) });

  route('feedbackPost', {
    method: 'POST',
    url: '/feedback',
    handler: async (request, reply) => {
      // Arguments are evaluated in order, so `userOf` has already thrown when there is no
      // principal; that is what makes the `!` after it hold.
      register.feedback.add({ userId: userOf(request), username: request.principal!.username }, request.body as Feedback);
      return reply.status(204).send();
    },
  });

  route('assetUuidImageUploadGet', {
    method: 'GET',
    url: '/asset/:uuid/image-upload',
    handler: async (request) => {
      const { asset } = assets.writable(userOf(request), params(request).uuid);
      const count = (request.query as { count?: number }).count ?? 1;
      // Slots whose upload address has long expired unnamed would hold bytes no quota counts.
      register.removeObjects(media.dropUnnamedSlots(register.now() - SLOT_LIFETIME_MS), request.log);
      return media.reserveImages(asset.uuid, count).map((image) => ({
        uuid: image.uuid,
        presignedUrl: storage.presignPut(image.object_key, UPLOAD_CONTENT_TYPE, UPLOAD_EXPIRY_SECONDS),
      }));
    },
  });

  route('assetUuidImageImageUuidPut', {
    method: 'PUT',
    url: '/asset/:uuid/image/:imageUuid',
    handler: async (request, reply) => {
      const { asset } = assets.writable(userOf(request), params(request).uuid);
      const image = media.image(params(request).imageUuid);
      // The picture must belong to the asset whose write permission was just checked, as with
      // documents.
      if (!image || image.asset_uuid !== asset.uuid) throw new Refusal(404, 'Image not found');
      const { name } = request.body as { name: string };
      // A picture that is already named only changes its name. Its size and type are passed back
      // unchanged, and neither the stored bytes nor the quota is looked at again.
      if (image.named) {
        media.name(image.uuid, name, image.size, image.content_type ?? 'image/jpeg');
        return reply.status(204).send();
      }
      const stored = storage.get(image.object_key);
      // The checks go from cheap to costly: no bytes yet gives 409, which the client can cure by
      // uploading and trying again, while a wrong type or an unreadable picture gives 400.
      if (!stored) throw new Refusal(409, 'The picture has not been uploaded yet');
      if (!stored.contentType.startsWith('image/')) throw new Refusal(400, 'The uploaded file is not a picture');
      // Drawing the thumbnail now proves the bytes are a picture, so no list or header picture fails later.
      const thumbnail = await register.thumbnail(stored.bytes).catch(() => {
        // Turns the renderer's own error into a refusal, so bad bytes are answered as the client's
        // mistake with status 400.
        throw new Refusal(400, `The uploaded file is not a readable ${stored.contentType} picture`);
      });
      // The quota check and the naming share one transaction, so a refusal leaves the picture
      // unnamed. The thumbnail is awaited before it because the callback is synchronous. The size
      // is charged to the owner of the tree, who need not be the user sending the request.
      register.db.transaction(() => {
        quota.checkUpload(assets.treeOwner(asset.tree_uuid)!, stored.bytes.length);
        media.name(image.uuid, name, stored.bytes.length, stored.contentType);
      })();
      // Stored after the transaction, so a picture refused by the quota leaves no thumbnail
      // behind. If this step is lost, the graphics route draws the thumbnail again.
      storage.put(thumbnailKey(image.uuid), thumbnail);
      return reply.status(204).send();
    },
  });

  route('assetUuidImageImageUuidDelete', {
    method: 'DELETE',
    url: '/asset/:uuid/image/:imageUuid',
    handler: async (request, reply) => {
      const { asset } = assets.writable(userOf(request), params(request).uuid);
      const image = media.image(params(request).imageUuid);
      if (!image || image.asset_uuid !== asset.uuid) throw new Refusal(404, 'Image not found');
      media.deleteImage(image.uuid);
      // The thumbnail is an object of its own under a key derived from the picture's uuid, so it
      // has to be removed alongside the full picture.
      register.removeObjects([image.object_key, thumbnailKey(image.uuid)], request.log);
      return reply.status(204).send();
    },
  });

  route('assetUuidProfilepicturePut', {
    method: 'PUT',
    url: '/asset/:uuid/profilepicture',
    handler: async (request, reply) => {
      const { asset } = assets.writable(userOf(request), params(request).uuid);
      const { imageUuid } = request.body as { imageUuid: string };
      const image = media.image(imageUuid);
      if (!image || image.asset_uuid !== asset.uuid) throw new Refusal(404, 'Image not found');
      // An unnamed picture cannot be chosen, because the graphics route answers 404 for it and the
      // asset would show no header picture.
      if (!image.named) throw new Refusal(409, 'The picture is not named yet');
      assets.setProfilePicture(asset.uuid, image.uuid);
      return reply.status(204).send();
    },
  });

  route('assetUuidProfilepictureDelete', {
    method: 'DELETE',
    url: '/asset/:uuid/profilepicture',
    handler: async (request, reply) => {
      // Null clears the choice only; the picture and its bytes stay with the asset.
      assets.setProfilePicture(assets.writable(userOf(request), params(request).uuid).asset.uuid, null);
      return reply.status(204).send();
    },
  });

  route('graphicsImageUuidGet', {
    method: 'GET',
    url: '/graphics/:imageUuid',
    auth: 'bearer',
    handler: async (request, reply) => {
      const id = params(request).imageUuid;
      // The suffix picks the rendition and is cut off before the lookup: `abc_small` means the
      // thumbnail of picture `abc`.
      const small = id.endsWith('_small');
      const image = media.image(small ? id.slice(0, -'_small'.length) : id);
      if (!image || !image.named) throw new Refusal(404, 'Image not found');
      // Called for its check alone; the result is not needed. The url names no asset, so the
      // picture's row has to be read first to learn which asset's permission counts.
      assets.readable(userOf(request), image.asset_uuid);
      let picture = storage.get(small ? thumbnailKey(image.uuid) : image.object_key);
      // A missing thumbnail is redrawn from the full picture and stored, so later requests find
      // it. A missing full picture is not replaced and ends in the 404 below.
      if (!picture && small) {
        const full = storage.get(image.object_key);
        if (full) {
          picture = await register.thumbnail(full.bytes);
          storage.put(thumbnailKey(image.uuid), picture);
        }
      }
      if (!picture) throw new Refusal(404, 'Image not found');
      // 86400 seconds is one day. `private` keeps shared caches from storing a picture that needs
      // permission, but the user's own browser may go on showing it for up to a day after it is
      // deleted.
      return reply.type(picture.contentType).header('Cache-Control', 'private, max-age=86400').send(picture.bytes);
    },
  });
};

/** Positions arrive as text or numbers; both are kept as text, and a position must be a real one. */
function checkedLocation(body: Record<keyof GeoLocation, string | number>): GeoLocation {
  // Missing and null fields become empty text and numbers become their text, so 59.5 and `59.5`
  // are stored alike. Keys outside this list are dropped.
  const location = Object.fromEntries(
    (['address1', 'address2', 'zipCode', 'city', 'country', 'latitude', 'longitude'] as const).map((key) => [key, String(body[key] ?? '')]),
  ) as unknown as GeoLocation;
  for (const [key, limit] of [
    ['latitude', 90],
    ['longitude', 180],
  ] as const) {
    // Trimming serves the check only; the text is returned with its spaces. A blank position
    // passes as not given, and either of the two may be blank without the other.
    const value = location[key].trim();
    if (value === '') continue;
    const number = Number(value);
    // Decimal notation only: the app reads positions with a decimal parse, which takes "0x10" as 0.
    if (!decimal.test(value) || !Number.isFinite(number) || Math.abs(number) > limit) {
      throw new Refusal(400, `body/${key} must be decimal degrees between -${limit} and ${limit}`);
    }
  }
  return location;
}

/**
 * Takes `59.5`, `5.`, `.5`, `-12` and `1e2`, and refuses `1,5`, `0x10` and `Infinity`. Notation is
 * all it judges: `1e2` is 100, which then passes as a longitude but not as a latitude.
 */
const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * One shared object answers for all assets without a location, so it must not be modified; a
 * change would show up in later replies.
 */
const noLocation: GeoLocation = { address1: '', address2: '', zipCode: '', city: '', country: '', latitude: '', longitude: '' };

/** Longest text each update field may hold. */
const changeFields: Record<string, number> = {
  customName: 2000,
  description: 20000,
  productName: 2000,
  partNumber: 2000,
  serialNumber: 2000,
  vendor: 2000,
  productPictureUrl: 2000,
  imo: 40,
};

/**
 * The contract accepts any of the three update bodies, so it cannot tell which fields belong
 * together; the register checks each field it takes here.
 */
function checkedChange(body: Record<string, unknown>): AssetChange {
  // Built up from nothing, so a body field that is not checked here never reaches the repository
  // and is dropped without an error.
  const change: Record<string, unknown> = {};
  for (const [field, limit] of Object.entries(changeFields)) {
    const value = body[field];
    // A field left out stays out of the change. Null is accepted for `imo` alone and passed on as
    // null; `{ vendor: null }` falls through to the string check and gives 400.
    if (value === undefined || (value === null && field === 'imo')) {
      if (value === null) change[field] = null;
      continue;
    }
    if (typeof value !== 'string') throw new Refusal(400, `body/${field} must be string`);
    // The limit itself is allowed: an `imo` of 40 characters passes and one of 41 is refused.
    // Length counts UTF-16 units, so an emoji takes two or more.
    if (value.length > limit) throw new Refusal(400, `body/${field} must NOT have more than ${limit} characters`);
    change[field] = value;
  }
  if (body.typeId !== undefined) {
    // No conversion takes place: the text `"3"`, null and 2.5 are refused just like 0 and 8.
    if (!Number.isInteger(body.typeId) || (body.typeId as number) < 1 || (body.typeId as number) > 7) {
      throw new Refusal(400, 'body/typeId must be one of the kind numbers 1 to 7');
    }
    change.typeId = body.typeId;
  }
  return change as AssetChange;
}

/**
 * The type must match exactly, so `text/plain; charset=utf-8` gets no extension. An unknown type
 * gives empty text, which callers can append without a check.
 */
function extensionOf(contentType: string): string {
  return { 'application/pdf': '.pdf', 'image/jpeg': '.jpg', 'image/png': '.png', 'text/plain': '.txt' }[contentType] ?? '';
}
