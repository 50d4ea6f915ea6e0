import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  AddAlbumResourceRequestModel,
  AlbumResourceItemModel,
  AlbumResourceModel,
  CreateAlbumRequestModel,
  CreateAlbumResponseModel,
  DeleteAlbumResourcesRequestModel,
  GetAlbumResourcesRequestModel,
  GetAlbumResourcesResponseModel,
  GetAlbumsRequestModel,
  GetAlbumsResponseModel,
  SetAlbumPasswordRequestModel,
  UpdateAlbumRequestModel,
  UpdateAlbumResponseModel,
} from './album_models';

const album = { id: 1, name: 'A', cover_url: 'c', resource_count: 2, created_at: 't' };
const resource = {
  id: 5,
  type: 1,
  url: 'u',
  thumbnail_url: 'th',
  width: 10,
  height: 20,
  file_size: 300,
  duration: 0,
  created_at: 't',
};

describe('album answers', () => {
  it.each([
    [GetAlbumsResponseModel, { list: [album] }],
    [GetAlbumsResponseModel, { list: [] }],
    [GetAlbumResourcesResponseModel, { list: [resource], total: 1 }],
    [CreateAlbumResponseModel, { id: 3, name: 'n' }],
    [UpdateAlbumResponseModel, { status: 200, msg: 'ok' }],
  ])('%o reads and writes back %j', (model, json) => {
    expect(model.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ['a list answer without list', () => GetAlbumsResponseModel.fromJson({})],
    ['an album item that is not a map', () => GetAlbumsResponseModel.fromJson({ list: ['a'] })],
    [
      'a resource without created_at',
      () => AlbumResourceModel.fromJson({ ...resource, created_at: undefined } as JsonMap),
    ],
    ['a numeric text id', () => CreateAlbumResponseModel.fromJson({ id: '3', name: 'n' })],
    ['an update answer without status', () => UpdateAlbumResponseModel.fromJson({ msg: 'x' })],
  ])('fails on %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it('truncates a real width and reads a missing msg as none', () => {
    expect(AlbumResourceModel.fromJson({ ...resource, width: 10.8 }).width).toBe(10);
    expect(UpdateAlbumResponseModel.fromJson({ status: 200 }).msg).toBeNull();
  });
});

describe('album requests', () => {
  it.each([
    [new GetAlbumsRequestModel({ password: 'p' }), { password: 'p' }],
    [new CreateAlbumRequestModel({ name: 'n' }), { name: 'n' }],
    [new UpdateAlbumRequestModel({ name: 'n', password: 'p' }), { name: 'n', password: 'p' }],
    [
      new GetAlbumResourcesRequestModel({ page: 1, limit: 20, password: 'p' }),
      { page: 1, limit: 20, password: 'p' },
    ],
    [
      new DeleteAlbumResourcesRequestModel({ resourceIds: [1, 2], password: 'p' }),
      { resource_ids: [1, 2], password: 'p' },
    ],
    [
      new SetAlbumPasswordRequestModel({ password: 'new', oldPassword: 'old' }),
      { password: 'new', old_password: 'old' },
    ],
  ])('%o writes %j in order', (request, json) => {
    expect(Object.entries(request.toJson())).toEqual(Object.entries(json));
  });

  it('writes two added items of seven keys each before the password', () => {
    const request = new AddAlbumResourceRequestModel({
      resources: [
        AlbumResourceItemModel.picture({ url: 'p.jpg', width: 1, height: 2, fileSize: 3 }),
        AlbumResourceItemModel.video({
          url: 'v.mp4',
          frameUrl: null,
          width: 4,
          height: 5,
          fileSize: 6,
          duration: 7,
        }),
      ],
      password: 'pw',
    });
    const json = request.toJson();
    expect(Object.keys(json)).toEqual(['resources', 'password']);
    expect(json['resources']).toEqual([
      {
        type: 1,
        url: 'p.jpg',
        thumbnail_url: 'p.jpg',
        width: 1,
        height: 2,
        file_size: 3,
        duration: 0,
      },
      {
        type: 2,
        url: 'v.mp4',
        thumbnail_url: 'v.mp4',
        width: 4,
        height: 5,
        file_size: 6,
        duration: 7,
      },
    ]);
  });
});
