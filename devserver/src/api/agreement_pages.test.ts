/*
 * Starts a dev server for each test and reads its web pages over HTTP, checking the agreement
 * pages and the help page as a client receives them. The first test puts a folder of bundled files
 * behind the server to show which paths are taken over and which still come from disk. A hook
 * closes the server after each test, so no state passes from one to the next.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';

describe('agreement pages', () => {
  let server: DevServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('answers the three pages ahead of the bundled files, with the classes the app re-colours', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>Orvane</title>');
    fs.mkdirSync(path.join(dist, 'appinsert'));
    // Shares its path with an agreement page, so the title check below fails if the bundled file
    // answers first.
    fs.writeFileSync(path.join(dist, 'appinsert', 'privacy.html'), 'bundled');
    fs.writeFileSync(path.join(dist, 'appinsert', 'vip.html'), 'bundled vip');
    server = await startTestServer('data-', { appDistDir: dist });
    for (const [page, title] of [
      ['privacy.html', 'Orvane 隐私政策'],
      ['useragreement.html', 'Orvane 用户协议'],
      ['RechargeRules/androidRules.html', 'Orvane 充值服务协议'],
    ]) {
      const response = await fetch(`${server.url}/appinsert/${page}?from=app`);
      expect(response.headers.get('content-type')).toContain('text/html');
      const html = await response.text();
      expect(html).toContain(`<title>${title}</title>`);
      for (const name of ['header', 'container', 'meta', 'toc', 'foot'])
        expect(html).toContain(`class="${name}"`);
    }
    // A path without an agreement page still falls through to the bundled file.
    expect(await (await fetch(`${server.url}/appinsert/vip.html`)).text()).toBe('bundled vip');
  });

  it('shows the help page titled by its query, escaped', async () => {
    server = await startTestServer('data-');
    const title = '如何绑定/换绑手机号/<b>其他</b>';
    const response = await fetch(`${server.url}/web/help.html?title=${encodeURIComponent(title)}`);
    expect(response.headers.get('content-type')).toContain('text/html');
    const html = await response.text();
    // Only the angle brackets change, into their character codes 60 and 62; the slashes stay.
    expect(html).toContain('<h1>如何绑定/换绑手机号/&#60;b&#62;其他&#60;/b&#62;</h1>');
    expect(html).not.toContain('<b>');
  });
});
