// The password-protected album: its requests (each carries the album password) and answers.
import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

export class AlbumModel extends recordBase<{
  id: number;
  name: string;
  coverUrl: string;
  resourceCount: number;
  createdAt: string;
}>() {
  static fromJson(json: JsonMap): AlbumModel {
    const r = new JsonReader(json);
    return new AlbumModel({
      id: r.requiredNumber('id'),
      name: r.requiredText('name'),
      coverUrl: r.requiredText('cover_url'),
      resourceCount: r.requiredNumber('resource_count'),
      createdAt: r.requiredText('created_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      cover_url: this.coverUrl,
      resource_count: this.resourceCount,
      created_at: this.createdAt,
    };
  }
}

interface AlbumResourceItemFields {
  /** 1 picture, 2 video. */
  type: number;
  url: string;
  thumbnailUrl: string;
  width: number;
  height: number;
  /** Bytes. */
  fileSize: number;
  /** The video's length; 0 for a picture. */
  duration: number;
}

function resourceItemJson(item: AlbumResourceItemFields): JsonMap {
  return {
    type: item.type,
    url: item.url,
    thumbnail_url: item.thumbnailUrl,
    width: item.width,
    height: item.height,
    file_size: item.fileSize,
    duration: item.duration,
  };
}

/** One stored picture or video. */
export class AlbumResourceModel extends recordBase<
  AlbumResourceItemFields & { id: number; createdAt: string }
>() {
  static fromJson(json: JsonMap): AlbumResourceModel {
    const r = new JsonReader(json);
    return new AlbumResourceModel({
      id: r.requiredNumber('id'),
      type: r.requiredNumber('type'),
      url: r.requiredText('url'),
      thumbnailUrl: r.requiredText('thumbnail_url'),
      width: r.requiredNumber('width'),
      height: r.requiredNumber('height'),
      fileSize: r.requiredNumber('file_size'),
      duration: r.requiredNumber('duration'),
      createdAt: r.requiredText('created_at'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, ...resourceItemJson(this), created_at: this.createdAt };
  }
}

/** One uploaded file to add to an album. */
export class AlbumResourceItemModel extends recordBase<AlbumResourceItemFields>() {
  /** A picture: its uploaded address as both url and thumbnail, duration 0. */
  static picture(args: { url: string; width: number; height: number; fileSize: number }) {
    return new AlbumResourceItemModel({ ...args, type: 1, thumbnailUrl: args.url, duration: 0 });
  }

  /** A video: the uploaded frame as thumbnail, or the video's own address when there is none. */
  static video(args: {
    url: string;
    frameUrl: string | null;
    width: number;
    height: number;
    fileSize: number;
    duration: number;
  }) {
    const { frameUrl, ...rest } = args;
    return new AlbumResourceItemModel({ ...rest, type: 2, thumbnailUrl: frameUrl || args.url });
  }

  toJson(): JsonMap {
    return resourceItemJson(this);
  }
}

/** `POST /albums` (list) and `DELETE /album/<id>`. */
export class GetAlbumsRequestModel extends recordBase<{ password: string }>() {
  toJson(): JsonMap {
    return { password: this.password };
  }
}

/** `POST /album/create`. */
export class CreateAlbumRequestModel extends recordBase<{ name: string }>() {
  toJson(): JsonMap {
    return { name: this.name };
  }
}

/** `PUT /album/<id>` (rename). */
export class UpdateAlbumRequestModel extends recordBase<{ name: string; password: string }>() {
  toJson(): JsonMap {
    return { name: this.name, password: this.password };
  }
}

/** `POST /album/<id>/resources/list`; the album service asks for page 1, limit 20. */
export class GetAlbumResourcesRequestModel extends recordBase<{
  page: number;
  limit: number;
  password: string;
}>() {
  toJson(): JsonMap {
    return { page: this.page, limit: this.limit, password: this.password };
  }
}

/** `DELETE /album/resources`. */
export class DeleteAlbumResourcesRequestModel extends recordBase<{
  resourceIds: readonly number[];
  password: string;
}>() {
  toJson(): JsonMap {
    return { resource_ids: [...this.resourceIds], password: this.password };
  }
}

/** `POST /album/<id>/resources`. */
export class AddAlbumResourceRequestModel extends recordBase<{
  resources: readonly AlbumResourceItemModel[];
  password: string;
}>() {
  toJson(): JsonMap {
    return { resources: this.resources.map((item) => item.toJson()), password: this.password };
  }
}

/** `PUT /user/album_pwd`: the new password, then the current one (null when none is set yet). */
export class SetAlbumPasswordRequestModel extends recordBase<{
  password: string;
  oldPassword: string | null;
}>() {
  toJson(): JsonMap {
    return { password: this.password, old_password: this.oldPassword };
  }
}

export class GetAlbumsResponseModel extends recordBase<{ list: readonly AlbumModel[] }>() {
  static fromJson(json: JsonMap): GetAlbumsResponseModel {
    return new GetAlbumsResponseModel({
      list: new JsonReader(json).typedList('list', AlbumModel.fromJson),
    });
  }

  toJson(): JsonMap {
    return { list: this.list.map((album) => album.toJson()) };
  }
}

export class GetAlbumResourcesResponseModel extends recordBase<{
  list: readonly AlbumResourceModel[];
  /** Number of resources in the album. */
  total: number;
}>() {
  static fromJson(json: JsonMap): GetAlbumResourcesResponseModel {
    const r = new JsonReader(json);
    return new GetAlbumResourcesResponseModel({
      list: r.typedList('list', AlbumResourceModel.fromJson),
      total: r.requiredNumber('total'),
    });
  }

  toJson(): JsonMap {
    return { list: this.list.map((item) => item.toJson()), total: this.total };
  }
}

export class CreateAlbumResponseModel extends recordBase<{ id: number; name: string }>() {
  static fromJson(json: JsonMap): CreateAlbumResponseModel {
    const r = new JsonReader(json);
    return new CreateAlbumResponseModel({
      id: r.requiredNumber('id'),
      name: r.requiredText('name'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

export class UpdateAlbumResponseModel extends recordBase<{ status: number; msg: string | null }>() {
  static fromJson(json: JsonMap): UpdateAlbumResponseModel {
    const r = new JsonReader(json);
    return new UpdateAlbumResponseModel({
      status: r.requiredNumber('status'),
      msg: r.optionalText('msg'),
    });
  }

  toJson(): JsonMap {
    return { status: this.status, msg: this.msg };
  }
}
