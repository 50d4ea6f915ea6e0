import { describe, expect, it } from 'vitest';
import { AppConfigModel } from './app_config_model';
import { AppVersionModel, isNewerVersion } from './app_version_model';

describe('AppConfigModel', () => {
  it('reads an empty object as the empty configuration', () => {
    expect(AppConfigModel.fromJson({})).toEqual(AppConfigModel.empty);
    expect(Object.keys(AppConfigModel.empty.toJson())).toHaveLength(14);
  });

  it('fails on a numeric text', () => {
    expect(() => AppConfigModel.fromJson({ revoke_second: '120' })).toThrow(TypeError);
  });
});

describe('version comparison', () => {
  it.each([
    ['1.2.10', '1.2.9', true],
    ['2.1.10', '2.1.9', true],
    ['2.1', '2.1.9', false],
    ['1.10.3-beta2', '1.10.3-beta1', true],
    ['1.2', '1.2.0', false],
    ['2', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['release 1.3.0 beta', '1.2.9', true],
    ['beta', '1.0.0', false],
    ['0.0.1', 'dev', true],
    ['1.12345678901234568', '1.12345678901234567', true],
    ['1.12345678901234567', '1.12345678901234568', false],
  ])('%j against installed %j is newer: %s', (candidate, installed, newer) => {
    expect(isNewerVersion(candidate, installed)).toBe(newer);
  });
});

describe('update reply', () => {
  it.each([
    ['', null],
    ['not json', null],
    [{}, null],
    [{ app_version: '  ' }, null],
    [{ app_version: '1.0.0' }, null],
    ['{"app_version":" 1.1.0 ","is_force":1}', '1.1.0'],
  ])('reads %j as the offered version %j', (body, version) => {
    expect(AppVersionModel.fromUpdateReply(body, '1.0.0')?.appVersion ?? null).toBe(version);
  });
});
