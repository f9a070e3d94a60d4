import type { AssetChange, AssetMove, AssetRow, NewAsset } from '../asset-repository';
import { readable, withinQuota, writable } from '../access';
import { COMPANY, DEVICE, SHIP, typeText, type Permission } from '../kinds';
import type { Register } from '../register';
import { Refusal } from '../refusal';
import { operationRoute, params, userOf, type ResourceRoutes } from './route';

/** The app sends the picture's data URL inside the create body, so that one body may be large. */
const CREATE_BODY_LIMIT = 32 * 1024 * 1024;

/** Assets: create, read with their children and branch, update, move and delete. */
export const assetRoutes: ResourceRoutes = async (app, { register, schemaFor }) => {
  const { assets } = register;
  const route = operationRoute(app, schemaFor);

  route('assetPost', {
    method: 'POST',
    url: '/asset',
    bodyLimit: CREATE_BODY_LIMIT,
    handler: async (request, reply) => {
      const user = userOf(request);
      const created = create(register, user, request.body as NewAsset);
      return reply.status(201).send(assetView(register, created, assets.permissionOn(user, created.tree_uuid)!, false));
    },
  });

  route('assetUuidGet', {
    method: 'GET',
    url: '/asset/:uuid',
    handler: async (request) => {
      const { asset, permission } = readable(assets, userOf(request), params(request).uuid);
      const children = (request.query as { children?: string }).children;
      return assetView(register, asset, permission, children === '1' || children === 'true');
    },
  });

  route('assetUuidPut', {
    method: 'PUT',
    url: '/asset/:uuid',
    handler: async (request, reply) => {
      const user = userOf(request);
      const body = (request.body ?? {}) as Record<string, unknown> & Partial<AssetMove>;
      if (request.headers['x-move-asset'] === 'true') {
        if (typeof body.destination !== 'string') throw new Refusal(400, "body must have required property 'destination'");
        if (typeof body.toStartOfChildren !== 'boolean') {
          throw new Refusal(400, "body must have required property 'toStartOfChildren'");
        }
        move(register, user, params(request).uuid, { destination: body.destination, toStartOfChildren: body.toStartOfChildren });
      } else {
        update(register, user, params(request).uuid, checkedChange(body));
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
      if (typeof body.uuid !== 'string' || !body.uuid) throw new Refusal(400, "body must have required property 'uuid'");
      update(register, userOf(request), body.uuid, checkedChange(body));
      return reply.status(204).send();
    },
  });

  route('assetUuidDelete', {
    method: 'DELETE',
    url: '/asset/:uuid',
    handler: async (request, reply) => {
      const { asset, permission } = writable(assets, userOf(request), params(request).uuid);
      if (asset.parent_uuid === null && permission !== 'rwa') throw new Refusal(403, 'Deleting a whole tree needs the right "rwa"');
      const removed = assets.remove(asset);
      register.mediaService.removeObjects(removed.objectKeys, request.log);
      return reply.status(204).send();
    },
  });

  route('assetUuidBranchGet', {
    method: 'GET',
    url: '/asset/:uuid/branch',
    handler: async (request) => {
      const { asset, permission } = readable(assets, userOf(request), params(request).uuid);
      return assets.branch(asset.uuid, permission);
    },
  });

  route('assetUuidChildrenGet', {
    method: 'GET',
    url: '/asset/:uuid/children',
    handler: async (request) => {
      const { asset, permission } = readable(assets, userOf(request), params(request).uuid);
      return assets.children(asset.uuid, permission);
    },
  });
};

/** The asset as `assetUuidGet` answers it. */
function assetView(register: Register, asset: AssetRow, permission: Permission, withChildren: boolean): Record<string, unknown> {
  const { assets, media } = register;
  const view: Record<string, unknown> = {
    uuid: asset.uuid,
    typeId: asset.type_id,
    customName: asset.custom_name,
    description: asset.description,
    parentUuid: asset.parent_uuid ?? '',
    permissions: permission,
    images: media.images(asset.uuid).map((image) => ({ uuid: image.uuid, name: image.name ?? '' })),
    breadcrumb: assets.path(asset.uuid).map((step) => ({ uuid: step.uuid, customName: step.custom_name, typeId: step.type_id })),
    created: Math.floor(asset.created / 1000),
  };
  if (asset.type_id === DEVICE) {
    view.details = {
      productName: asset.product_name ?? '',
      serialNumber: asset.serial_number ?? '',
      partNumber: asset.part_number ?? '',
      vendor: asset.vendor ?? '',
      productPictureUrl: asset.product_picture_url ?? '',
    };
  }
  if (asset.type_id === SHIP) view.shipDetails = { imo: asset.imo };
  if (asset.profile_picture) view.profilePicture = { uuid: asset.profile_picture };
  if (withChildren) view.children = assets.children(asset.uuid, permission);
  return view;
}

/** A company becomes the root of a new tree of the user, any other kind goes below a writable parent. */
function create({ db, assets, quota }: Register, userId: string, input: NewAsset): AssetRow {
  const parentUuid = input.parentUuid ?? '';
  if (input.assetType === COMPANY && parentUuid !== '') {
    throw new Refusal(400, 'body/parentUuid must be empty for a company: a company is always the root of its tree');
  }
  if (input.assetType !== COMPANY && parentUuid === '') {
    throw new Refusal(400, 'body/parentUuid is required: only a company can be the root of a tree');
  }
  return db.transaction(() => {
    if (parentUuid === '') {
      withinQuota(quota, userId, { assets: 1, trees: 1 });
      return assets.insert(userId, input, null);
    }
    const { asset: parent } = writable(assets, userId, parentUuid, 'parent');
    withinQuota(quota, assets.treeOwner(parent.tree_uuid)!, { assets: 1 });
    return assets.insert(userId, input, parent);
  })();
}

function update({ assets }: Register, userId: string, uuid: string, change: AssetChange): void {
  const { asset } = writable(assets, userId, uuid);
  const changesKind = change.typeId !== undefined && change.typeId !== asset.type_id && asset.type_id !== DEVICE && asset.type_id !== SHIP;
  if (changesKind) {
    if (change.typeId === DEVICE || change.typeId === SHIP) {
      throw new Refusal(400, 'body/typeId cannot make an asset a device or a ship; create a new asset instead');
    }
    // The app lets any kind of its choice stand below any parent, a company included; it stays where it is.
    if (asset.parent_uuid === null) throw new Refusal(400, 'body/typeId: the root of a tree stays a company');
  }
  assets.update(asset, change);
}

/** Moves the asset to the start of a parent's children or directly after a sibling, across trees if the user may write both. */
function move({ db, assets, quota }: Register, userId: string, uuid: string, move: AssetMove): void {
  db.transaction(() => {
    const { asset, permission } = writable(assets, userId, uuid);
    if (move.destination === '') {
      // The roots have no shared order: a root "moved to the roots" stays where it is.
      if (asset.parent_uuid !== null) {
        throw new Refusal(400, 'body/destination: an asset below a root cannot become a root; a tree starts with a new company');
      }
      return;
    }
    // "Directly after itself" is where the asset already is.
    if (move.destination === uuid && !move.toStartOfChildren) return;
    const { asset: destination } = writable(assets, userId, move.destination, 'destination');

    const parentUuid = move.toStartOfChildren ? destination.uuid : destination.parent_uuid;
    if (parentUuid === null) throw new Refusal(400, 'body/destination: an asset cannot be placed beside a root');
    if (asset.parent_uuid === null) throw new Refusal(400, 'A company stays the root of its tree and cannot be moved below another asset');
    const below = assets.subtree(uuid);
    if (below.includes(parentUuid)) throw new Refusal(400, 'An asset cannot be moved into its own subtree');

    const parent = move.toStartOfChildren ? destination : assets.find(parentUuid)!;
    const to = assets.treeOwner(parent.tree_uuid)!;
    // Taking data out of its owner's hands is the owner's right alone: a share with "rw" may only delete it.
    if (to !== assets.treeOwner(asset.tree_uuid)) {
      if (permission !== 'rwa') throw new Refusal(403, 'Moving an asset into another owner\'s tree needs the right "rwa" on its own tree');
      // The subtree's assets, pictures and documents now count for the other account.
      withinQuota(quota, to, { assets: below.length, bytes: assets.uploadBytes(below) });
    }
    assets.move(asset, parent, move.toStartOfChildren ? null : destination);
  })();
}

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
  const change: Record<string, unknown> = {};
  for (const [field, limit] of Object.entries(changeFields)) {
    const value = body[field];
    if (value === undefined || (value === null && field === 'imo')) {
      if (value === null) change[field] = null;
      continue;
    }
    if (typeof value !== 'string') throw new Refusal(400, `body/${field} must be string`);
    if (value.length > limit) throw new Refusal(400, `body/${field} must NOT have more than ${limit} characters`);
    change[field] = value;
  }
  if (body.typeId !== undefined) {
    if (!Number.isInteger(body.typeId) || typeText(body.typeId as number) === undefined) {
      throw new Refusal(400, 'body/typeId must be one of the kind numbers 1 to 7');
    }
    change.typeId = body.typeId;
  }
  return change as AssetChange;
}
