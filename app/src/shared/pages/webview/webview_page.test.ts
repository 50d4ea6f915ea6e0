// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isRemoteUrl } from '@/core/utils/remote_url';
import {
  AGREEMENT_STYLE_ID,
  agreementStyleSheet,
  applyAgreementTheme,
  isAgreementPageUrl,
} from './agreement_theme';
import { frameAccessOf, WebViewPageController } from './webview_page_controller';

// The match is strict: an upper-case scheme or a leading blank is refused, unlike the agreement
// test below, which trims the address and ignores case in the path.
describe('isRemoteUrl', () => {
  it.each([
    ['http://a.test/x', true],
    ['https://a.test/x', true],
    ['HTTPS://a.test/x', false],
    [' https://a.test/x', false],
    ['/local-files/1/a.pdf', false],
    ['file:///a.pdf', false],
  ])('%j → %s', (text, expected) => {
    expect(isRemoteUrl(text)).toBe(expected);
  });
});

describe('agreement page test', () => {
  // The rows cover a mixed-case path, surrounding blanks, a longer folder name, a missing closing
  // slash, the folder deeper in the path, and text that does not parse. The differing hosts show
  // that the host plays no part.
  it.each([
    ['https://web.test/appinsert/privacy.html', true],
    ['https://any.host/AppInsert/RechargeRules/iosRules.html', true],
    ['  http://web.test/appinsert/useragreement.html  ', true],
    ['https://web.test/appinsertx/privacy.html', false],
    ['https://web.test/appinsert', false],
    ['https://web.test/docs/appinsert/privacy.html', false],
    ['not a url', false],
  ])('%j → %s', (address, expected) => {
    expect(isAgreementPageUrl(address)).toBe(expected);
  });
});

describe('agreement theme', () => {
  function agreementDocument(withHead: boolean): Document {
    const doc = document.implementation.createHTMLDocument('Orvane 隐私政策');
    // Removing the head makes `doc.head` null, which drives the fallback to the root element.
    if (!withHead) doc.head.remove();
    return doc;
  }

  it('marks every declaration important and differs by brightness', () => {
    const dark = agreementStyleSheet(true);
    const light = agreementStyleSheet(false);
    expect(dark).toContain(
      'html, body { background: #09090b !important; color: #e4e4e7 !important; }',
    );
    expect(light).toContain('.container { background: #ffffff !important; }');
    for (const sheet of [dark, light]) {
      // Picks out "property: value;" pieces. A selector such as ":root" is not picked up, because
      // a brace follows it before any semicolon.
      const declarations = sheet.match(/[^{};]+:[^{};]+;/g) ?? [];
      // Guards the loop below, which would pass without checking anything if the pattern matched
      // nothing.
      expect(declarations.length).toBeGreaterThan(20);
      for (const d of declarations) expect(d).toMatch(/!important;$/);
    }
  });

  // Light is applied before dark, so finding one style and one meta element, both holding dark
  // values, proves reuse as well as replacement.
  it('creates the style and meta once and rewrites them on a brightness change', () => {
    const doc = agreementDocument(true);
    applyAgreementTheme(doc, false);
    applyAgreementTheme(doc, true);
    const styles = doc.querySelectorAll(`#${AGREEMENT_STYLE_ID}`);
    expect(styles).toHaveLength(1);
    expect(styles[0]!.parentElement).toBe(doc.head);
    expect(styles[0]!.textContent).toBe(agreementStyleSheet(true));
    expect(doc.documentElement.style.colorScheme).toBe('dark');
    const metas = doc.querySelectorAll('meta[name="color-scheme"]');
    expect(metas).toHaveLength(1);
    expect(metas[0]!.getAttribute('content')).toBe('dark');
  });

  it('appends to the root element when the document has no head', () => {
    const doc = agreementDocument(false);
    applyAgreementTheme(doc, false);
    expect(doc.getElementById(AGREEMENT_STYLE_ID)!.parentElement).toBe(doc.documentElement);
    expect(doc.querySelector('meta[name="color-scheme"]')!.getAttribute('content')).toBe('light');
  });
});

describe('WebViewPageController', () => {
  const web = 'https://web.test';
  const app = 'https://app.test';

  // The access depends on origin and path together: the web host is trusted just for its agreement
  // folder, while the app's own origin stays isolated even with an agreement path.
  it.each([
    [`${web}/appinsert/privacy.html`, 'trusted'],
    [`${web}/news/1.html`, 'foreign'],
    [`${app}/appinsert/privacy.html`, 'isolated'],
    [`${app}/uploads/a.html`, 'isolated'],
    ['https://other.test/appinsert/privacy.html', 'foreign'],
  ])('frames %s as %s', (address, access) => {
    expect(frameAccessOf(address, web, app)).toBe(access);
  });

  // Builds a controller with fixed origins and a log that collects lines. `init` has to run here,
  // because the controller drops state updates until it is mounted.
  function open(url: string, title: string | null) {
    const lines: string[] = [];
    const controller = new WebViewPageController(url, title, {
      webOrigin: web,
      appOrigin: app,
      log: (line) => lines.push(line),
    });
    controller.init();
    return { controller, lines };
  }

  // The title is read again at each finish: the document is renamed between two loads and the
  // second name must show. A title given by the caller wins over the document's.
  it('shows the document title of a trusted page after every load, and the given title always', () => {
    const url = `${web}/appinsert/privacy.html`;
    const doc = document.implementation.createHTMLDocument();
    doc.title = 'Orvane 隐私政策';
    const untitled = open(url, null).controller;
    expect(untitled.state.value).toMatchObject({ title: '', loading: true });
    untitled.onPageFinished(url, doc);
    expect(untitled.state.value).toMatchObject({ title: 'Orvane 隐私政策', loading: false });
    untitled.onPageStarted(url);
    expect(untitled.state.value.loading).toBe(true);
    doc.title = '用户协议';
    untitled.onPageFinished(url, doc);
    expect(untitled.state.value.title).toBe('用户协议');

    const titled = open(url, '隐私政策').controller;
    titled.onPageFinished(url, doc);
    expect(titled.state.value.title).toBe('隐私政策');
  });

  // With a null document the title falls back to the host of the address, and the port belongs to
  // it.
  it('shows the host of a page whose document it may not read', () => {
    const { controller } = open('https://news.test:8443/a?b=1', null);
    controller.onPageFinished('https://news.test:8443/a?b=1', null);
    expect(controller.state.value.title).toBe('news.test:8443');
  });

  it('re-themes a loaded agreement page on a brightness flip, without reloading', () => {
    const url = `${web}/appinsert/privacy.html`;
    const doc = document.implementation.createHTMLDocument('x');
    const { controller } = open(url, null);
    // The first brightness call just records the value; the theme itself is written when the page
    // finishes.
    controller.onBrightness(false);
    controller.onPageFinished(url, doc);
    expect(doc.getElementById(AGREEMENT_STYLE_ID)!.textContent).toBe(agreementStyleSheet(false));
    // No second finish call follows, so the dark sheet can come only from the brightness change
    // reaching the document the controller kept.
    controller.onBrightness(true);
    expect(doc.getElementById(AGREEMENT_STYLE_ID)!.textContent).toBe(agreementStyleSheet(true));
    expect(controller.state.value).toMatchObject({
      dark: true,
      loading: false,
      pageFinished: true,
    });
  });

  // The news page is on the web host but outside the agreement folder, so its document must stay
  // without the style element.
  it('never themes other pages and logs a failing theme', () => {
    const page = `${web}/news/1.html`;
    const doc = document.implementation.createHTMLDocument('x');
    const plain = open(page, null).controller;
    plain.onPageFinished(page, doc);
    expect(doc.getElementById(AGREEMENT_STYLE_ID)).toBeNull();

    const url = `${web}/appinsert/privacy.html`;
    const { controller, lines } = open(url, null);
    const broken = {
      title: 't',
      getElementById: () => {
        throw new Error('blocked');
      },
    } as unknown as Document;
    controller.onPageFinished(url, broken);
    expect(lines).toEqual(['[WebViewPage] 协议主题注入失败: Error: blocked']);
    // A theme that fails must not leave the loading layer up; the error is logged and the finish
    // goes on.
    expect(controller.state.value.loading).toBe(false);
  });
});
