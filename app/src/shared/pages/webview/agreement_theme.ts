// The app's own agreement pages follow the app's light or dark theme: one style element and
// the colour-scheme hints, written into the framed page's document.

export const AGREEMENT_STYLE_ID = 'velmora-policy-theme';
/**
 * The closing slash is part of the test: "/appinsertx/privacy.html" and a bare "/appinsert" both
 * fail it. Keep this lower case, since it is compared with a lower-cased path.
 */
const AGREEMENT_FOLDER = '/appinsert/';

/** The address, trimmed, parses and its path, lower-cased, begins with "/appinsert/". */
export function isAgreementPageUrl(address: string): boolean {
  // The URL constructor throws on text that is not an absolute address, such as an empty string,
  // and that counts as no agreement page. The host is not looked at here; `frameAccessOf` pairs
  // this test with an origin check.
  try {
    return new URL(address.trim()).pathname.toLowerCase().startsWith(AGREEMENT_FOLDER);
  } catch {
    return false;
  }
}

type Rules = ReadonlyArray<readonly [selector: string, declarations: string]>;

/**
 * With every declaration important, specificity and then order decide between these rules.
 * ".header h1" outranks plain "h1", so a heading inside the header is white rather than violet.
 * The text fill colour is set beside the colour because it wins when the glyphs are painted.
 */
const LIGHT_RULES: Rules = [
  [':root', 'color-scheme: light'],
  ['html, body', 'background: #f5f5f7; color: #27272a'],
  ['body, body p, body li, body td, body div, body span', 'color: #27272a'],
  ['.container', 'background: #ffffff'],
  ['h1', 'background: none; color: #7c3aed; -webkit-text-fill-color: #7c3aed'],
  [
    '.header h1, .header .title',
    'background: none; color: #ffffff; -webkit-text-fill-color: #ffffff',
  ],
  ['h2, h3, h4, h5, h6', 'color: #18181b'],
  ['h2', 'border-bottom-color: #e4e4e7'],
  ['.meta, .subj, .foot', 'color: #71717a'],
  ['.law, .toc, .plabel, thead th', 'background: #f4f4f5; color: #27272a; border-color: #e4e4e7'],
  ['.rule-item', 'background: #f4f4f5; border-color: #8b5cf6'],
  ['.highlight, .warning', 'background: #faf5ff'],
  ['.tscroll, th, td', 'border-color: #e4e4e7'],
  ['.note', 'background: #f5f3ff; border-left-color: #8b5cf6'],
  ['a, td a, .container a', 'color: #7c3aed'],
];

/**
 * Uses the same selectors as the light list. One sheet replaces the other whole, so a property
 * named in just one list falls back to the page's own styling in the other brightness.
 */
const DARK_RULES: Rules = [
  [':root', 'color-scheme: dark'],
  ['html, body', 'background: #09090b; color: #e4e4e7'],
  ['body, body p, body li, body td, body div, body span', 'color: #e4e4e7'],
  ['.container', 'background: #18181b'],
  ['h1', 'color: #c084fc; -webkit-text-fill-color: #c084fc'],
  ['.header h1, .header .title', 'color: #ffffff; -webkit-text-fill-color: #ffffff'],
  ['h2, h3, h4, h5, h6', 'color: #fafafa'],
  ['h2', 'border-bottom-color: #27272a'],
  ['.meta, .subj, .foot', 'color: #a1a1aa'],
  ['.law, .toc, .plabel, thead th', 'background: #27272a; color: #e4e4e7; border-color: #3f3f46'],
  ['.rule-item', 'background: #27272a; border-color: #a855f7'],
  ['.highlight, .warning', 'background: rgba(255, 255, 255, 0.05)'],
  ['.tscroll, th, td', 'border-color: #27272a'],
  ['.note', 'background: rgba(255, 255, 255, 0.05); border-left-color: #a855f7'],
  ['a, td a, .container a', 'color: #c084fc'],
];

/**
 * Turns "background: none; color: #7c3aed" into "background: none !important; color: #7c3aed
 * !important;". The text is split at semicolons, so a value in the lists must not contain one.
 * Empty parts are dropped, which lets a trailing semicolon pass.
 */
function styleSheet(rules: Rules): string {
  return rules
    .map(([selector, declarations]) => {
      const body = declarations
        .split(';')
        .map((part) => part.trim())
        .filter((part) => part !== '')
        .map((part) => `${part} !important;`)
        .join(' ');
      return `${selector} { ${body} }`;
    })
    .join('\n');
}

/** The style sheet for one brightness; every declaration carries "!important". */
export function agreementStyleSheet(dark: boolean): string {
  return styleSheet(dark ? DARK_RULES : LIGHT_RULES);
}

/**
 * A document may have no head element, and its root then takes the element.
 */
function appendToHeadOrRoot(doc: Document, element: Element): void {
  (doc.head ?? doc.documentElement).appendChild(element);
}

/**
 * Writes the theme into a page's document: the style element (found by its id or created),
 * the root element's colour scheme and the "color-scheme" meta element.
 */
export function applyAgreementTheme(doc: Document, dark: boolean): void {
  const scheme = dark ? 'dark' : 'light';
  // Looking the element up by id first makes repeated calls safe to make: a brightness flip
  // rewrites the one element instead of stacking a second sheet.
  let style = doc.getElementById(AGREEMENT_STYLE_ID);
  if (!style) {
    style = doc.createElement('style');
    style.id = AGREEMENT_STYLE_ID;
    appendToHeadOrRoot(doc, style);
  }
  // Assigning the text replaces the previous sheet entirely, so no rule of the other brightness
  // stays behind.
  style.textContent = agreementStyleSheet(dark);
  doc.documentElement.style.colorScheme = scheme;
  let meta = doc.querySelector('meta[name="color-scheme"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.setAttribute('name', 'color-scheme');
    appendToHeadOrRoot(doc, meta);
  }
  // Set outside the branch above, so a meta element the page brought along is overwritten too.
  meta.setAttribute('content', scheme);
}
