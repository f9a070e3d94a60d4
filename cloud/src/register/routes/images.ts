/*
 * Serves an asset's pictures from upload slot to download. Routes under /asset first require write
 * access to the asset in the URL, then look up the picture within that asset, so a picture id
 * alone is not enough. The graphics route works the other way round: it finds the picture first
 * and takes the asset to check from its row. A picture must be named before it can become the
 * profile picture or be downloaded.
 */
import { readable, writable } from '../access';
import type { AssetRow } from '../asset-repository';
import type { ImageRow, MediaRepository } from '../media-repository';
import { STORED_OBJECT_HEADERS } from '../../storage';
import { Refusal } from '../refusal';
import { operationRoute, params, userOf, type ResourceRoutes } from './route';

/** Pictures of an asset: upload slots, naming, deletion, the profile picture and the graphics themselves. */
export const imageRoutes: ResourceRoutes = async (app, { register, schemaFor }) => {
  const { assets, media, mediaService } = register;
  const route = operationRoute(app, schemaFor);

  route('assetUuidImageUploadGet', {
    method: 'GET',
    url: '/asset/:uuid/image-upload',
    handler: async (request) => {
      const { asset } = writable(assets, userOf(request), params(request).uuid);
      return mediaService.imageSlots(asset, (request.query as { count?: number }).count ?? 1, request.log);
    },
  });

  route('assetUuidImageImageUuidPut', {
    method: 'PUT',
    url: '/asset/:uuid/image/:imageUuid',
    handler: async (request, reply) => {
      const { asset } = writable(assets, userOf(request), params(request).uuid);
      const image = imageOf(media, asset, params(request).imageUuid);
      await mediaService.nameImage(asset, image, (request.body as { name: string }).name, request.log);
      return reply.status(204).send();
    },
  });

  route('assetUuidImageImageUuidDelete', {
    method: 'DELETE',
    url: '/asset/:uuid/image/:imageUuid',
    handler: async (request, reply) => {
      const { asset } = writable(assets, userOf(request), params(request).uuid);
      mediaService.deleteImage(imageOf(media, asset, params(request).imageUuid), request.log);
      return reply.status(204).send();
    },
  });

  route('assetUuidProfilepicturePut', {
    method: 'PUT',
    url: '/asset/:uuid/profilepicture',
    handler: async (request, reply) => {
      const { asset } = writable(assets, userOf(request), params(request).uuid);
      const image = imageOf(media, asset, (request.body as { imageUuid: string }).imageUuid);
      // An upload slot has a row before it has a name, so belonging to the asset is not enough
      // here.
      if (!image.named) throw new Refusal(409, 'The picture is not named yet');
      assets.setProfilePicture(asset.uuid, image.uuid);
      return reply.status(204).send();
    },
  });

  route('assetUuidProfilepictureDelete', {
    method: 'DELETE',
    url: '/asset/:uuid/profilepicture',
    handler: async (request, reply) => {
      // Null clears only the asset's reference; this route does not ask the media service to
      // delete the picture.
      assets.setProfilePicture(writable(assets, userOf(request), params(request).uuid).asset.uuid, null);
      return reply.status(204).send();
    },
  });

  route('graphicsImageUuidGet', {
    method: 'GET',
    url: '/graphics/:imageUuid',
    auth: 'bearer',
    handler: async (request, reply) => {
      const id = params(request).imageUuid;
      // The suffix selects the small variant and is not part of the stored id: "abc_small" looks
      // up "abc" with small set to true.
      const small = id.endsWith('_small');
      const image = media.image(small ? id.slice(0, -'_small'.length) : id);
      if (!image || !image.named) throw new Refusal(404, 'Image not found');
      // Called only for its refusal: the URL names no asset, so without this line any signed-in
      // user could fetch a picture by its id.
      readable(assets, userOf(request), image.asset_uuid);
      const picture = await mediaService.picture(image, small);
      if (!picture) throw new Refusal(404, 'Image not found');
      // "private" keeps shared caches from storing a picture that depends on the user's rights;
      // the browser may reuse it for 86400 seconds, one day.
      return reply.type(picture.contentType).headers(STORED_OBJECT_HEADERS).header('Cache-Control', 'private, max-age=86400').send(picture.bytes);
    },
  });
};

/** The picture or slot the request names, if it belongs to the asset; 404 otherwise. */
function imageOf(media: MediaRepository, asset: AssetRow, imageUuid: string): ImageRow {
  const image = media.image(imageUuid);
  // Without the asset comparison, write access to one asset would reach pictures of another.
  if (!image || image.asset_uuid !== asset.uuid) throw new Refusal(404, 'Image not found');
  return image;
}
