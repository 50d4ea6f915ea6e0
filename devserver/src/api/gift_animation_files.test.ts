/*
 * Follows gift animations from the gift list to the files behind them on a running server: the
 * list must name the right kind of address for each gift, and the two animation files must
 * download and hold the expected content.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { callWithToken, freshSignedInAccount } from '../testing/test_accounts.ts';
import { discPng } from './gift_animation_files.ts';

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer('devgiftanim-', { testControls: true });
});
afterAll(async () => {
  await server.close();
});

describe('stand-in gift animations', () => {
  it('names one Lottie file, one SVGA movie and otherwise the static icon, and serves both files', async () => {
    const me = await freshSignedInAccount(server.url, '动画');
    const list = (await (
      await callWithToken(server.url, me.token, 'GET', '/gift/list')
    ).json()) as Array<{
      gift_no: string;
      animation_url: string;
      icon_url: string;
    }>;
    // Keyed by gift number, so the list's order doesn't matter.
    const byNo = new Map(list.map((g) => [g.gift_no, g]));
    expect(byNo.get('g101')!.animation_url).toBe('/gift/animations/g101.json');
    expect(byNo.get('g102')!.animation_url).toBe('/gift/animations/g102.svga');
    expect(byNo.get('g103')!.animation_url).toBe(byNo.get('g103')!.icon_url);
    // The listed address is a path without the /v1 prefix, so the download adds it.
    const lottie = (await (await fetch(`${server.url}/v1/gift/animations/g101.json`)).json()) as {
      op: number;
      layers: unknown[];
    };
    expect(lottie.layers).toHaveLength(1);
    const svga = Buffer.from(
      await (await fetch(`${server.url}/v1/gift/animations/g102.svga`)).arrayBuffer(),
    );
    // An SVGA file is a zlib-compressed protobuf message, so it has to be inflated before its
    // bytes can be checked.
    const movie = zlib.inflateSync(svga);
    // Field 1 (the version) comes first: key 0x0a, length 3, "2.0".
    expect([...movie.subarray(0, 5)]).toEqual([0x0a, 3, 0x32, 0x2e, 0x30]);
    // The picture must sit in the movie byte for byte, as its own PNG data.
    expect(movie.includes(discPng())).toBe(true);
  });
});
