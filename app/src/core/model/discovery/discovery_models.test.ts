/*
 * Pins how the discovery records read loosely shaped server maps and where they refuse to. Each
 * block feeds literal JSON to `fromJson` or a list reader and compares the resulting field, record
 * or exception. The list readers differ on purpose in these cases: nearby skips items that are not
 * maps, while encounters and banners fail on them. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBody } from '@/core/utils/json_body';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  CarouselModel,
  EncounterUser,
  MatchedUser,
  NearbyUserModel,
  OnlineUserModel,
  extractServerMessage,
} from './discovery_models';

describe('NearbyUserModel', () => {
  // The decimal case goes through `parseJsonBody` because `fromJson` must also accept whatever
  // number form that parser yields.
  it.each([
    [{ distance: 1 }, 'distance', 1],
    [parseJsonBody('{"distance": 1.25}') as JsonMap, 'distance', 1.25],
    [{}, 'distance', 0],
    [{ name: '  N ' }, 'name', 'N'],
    [{ latitude: null }, 'uid', ''],
  ])('reads %j', (json, member, expected) => {
    expect(NearbyUserModel.fromJson(json)[member as keyof NearbyUserModel]).toBe(expected);
  });

  // Numeric text is refused even for `latitude`, which the record checks but does not keep.
  it.each([[{ latitude: '30.1' }], [{ distance: '5' }], [{ sex: '1' }]])('fails on %j', (json) => {
    expect(() => NearbyUserModel.fromJson(json)).toThrow(TypeError);
  });

  it('skips list items that are not maps', () => {
    expect(NearbyUserModel.listOf({ list: [{ uid: 'a' }, 'x', null] })).toHaveLength(1);
  });
});

describe('OnlineUserModel', () => {
  // The first answer has two entries and the second lacks a uid, so one user remains, with its uid
  // trimmed from ' a ' to 'a'.
  it('reads a data list or a bare list, dropping entries without uid', () => {
    const users = OnlineUserModel.listOf({ data: [{ uid: ' a ', online: 1 }, { online: 1 }] });
    expect(users).toEqual([new OnlineUserModel({ uid: 'a', online: 1 })]);
    expect(OnlineUserModel.listOf([{ uid: 'b' }])).toHaveLength(1);
  });

  it('fails when an unkept time is not a number', () => {
    expect(() => OnlineUserModel.fromJson({ last_online: 'yesterday' })).toThrow(TypeError);
  });
});

describe('encounters, matches and banners', () => {
  it.each([
    [EncounterUser, { uid: 'u', name: ' N ', username: 'x', sex: 1, short_no: 's', avatar: 'a' }],
    [MatchedUser, { uid: 'u', name: ' N ', username: 'x', sex: 2, short_no: 's' }],
    [CarouselModel, { title: 't', image: 'i', url: 'u' }],
  ])('%o reads and writes exactly its keys', (model, json) => {
    // The name ' N ' must come back with its spaces, unlike the trimmed name of a nearby user.
    expect(model.fromJson(json).toJson()).toEqual(json);
    // Key order counts here too, since the key arrays are compared element by element.
    expect(Object.keys(model.fromJson({}).toJson())).toEqual(Object.keys(json));
  });

  it('fails on items that are not maps', () => {
    expect(() => EncounterUser.listOf({ users: ['x'] })).toThrow(TypeError);
    expect(() => CarouselModel.listOf({ items: [1] })).toThrow(TypeError);
    expect(() => MatchedUser.fromAnswer({ matched_user: 'x' })).toThrow(TypeError);
  });

  it('reads carousel lists from either form and a missing match as none', () => {
    expect(CarouselModel.listOf([{ title: 'a' }])).toHaveLength(1);
    expect(CarouselModel.listOf({ items: [{ title: 'a' }, { title: 'b' }] })).toHaveLength(2);
    expect(MatchedUser.fromAnswer({})).toBeNull();
  });
});

describe('extractServerMessage', () => {
  // An empty `msg` still counts as present, so it hides `message` and gives the fallback; a null
  // `msg` lets `message` through.
  it.each([
    [{ msg: ' busy ' }, 'busy'],
    [{ msg: '', message: 'm' }, 'fb'],
    [{ msg: null, message: 'm' }, 'm'],
    ['text body', 'fb'],
    [{ message: 404 }, '404'],
  ])('takes %j as %j', (body, text) => {
    expect(extractServerMessage(body, 'fb')).toBe(text);
  });
});
