// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backgroundPictureClass } from './background_picture_class';
import { cssUrlText } from './network_picture';

/** The background image the element's classes give it. */
const pictureOf = (element: Element) => getComputedStyle(element).backgroundImage;

/**
 * Mounts a span whose background can come only from the class; a null class becomes an empty one,
 * so a missing rule shows up as a missing picture. The span has to be in the document, because the
 * trimming looks there for elements naming a rule.
 */
function shown(src: string): HTMLElement {
  const element = document.createElement('span');
  element.className = backgroundPictureClass(src) ?? '';
  document.body.appendChild(element);
  return element;
}

/**
 * The sheet and its rules outlive a single test, so the tests compare this count with an earlier
 * one, bound it, or empty the head first.
 */
const ruleCount = () =>
  [...document.head.querySelectorAll('style')].reduce(
    (n, s) => n + (s.sheet?.cssRules.length ?? 0),
    0,
  );

// Takes away the elements but not the style sheet, which leaves the rules of earlier tests unused
// and free to be trimmed.
afterEach(() => {
  document.body.replaceChildren();
});

describe('a background picture as a class', () => {
  it('draws the picture, one rule for every element showing it, an awkward address quoted', () => {
    const before = ruleCount();
    const a = shown('blob:http://app/pic-1');
    const b = shown('blob:http://app/pic-1');
    const quoted = shown('blob:http://app/"odd"\\name');
    expect(a.className).toBe(b.className);
    expect(a.className).not.toBe(quoted.className);
    expect(pictureOf(a)).toBe('url("blob:http://app/pic-1")');
    expect(pictureOf(quoted)).toBe('url("blob:http://app/\\"odd\\"\\\\name")');
    // Three elements show two addresses, so two rules are added.
    expect(ruleCount() - before).toBe(2);
  });

  it('lets go of the oldest rules no element names once newer pictures need room, keeping those in use', () => {
    const kept = shown('blob:http://app/kept');
    // Asked for but never put on an element: the 100 pictures that follow exceed the 64 rules
    // kept, so this rule goes while the equally old one above stays.
    const gone = backgroundPictureClass('blob:http://app/gone')!;
    for (let i = 0; i < 100; i++) backgroundPictureClass(`blob:http://app/many-${i}`);
    expect(ruleCount()).toBeLessThanOrEqual(65);
    expect(pictureOf(kept)).toBe('url("blob:http://app/kept")');
    // A picture let go of gets a rule again when an element shows it anew.
    const again = shown('blob:http://app/gone');
    // Class names come from a counter that only rises, so a new rule never takes over the name of
    // a removed one.
    expect(again.className).not.toBe(gone);
    expect(pictureOf(again)).toBe('url("blob:http://app/gone")');
  });

  it('makes its sheet again when something took it out of the document', () => {
    shown('blob:http://app/pic-2');
    document.head.replaceChildren();
    // The same address as before, on purpose: the remembered last class may be returned only while
    // the class map still holds the picture, and making a new sheet empties that map.
    const element = shown('blob:http://app/pic-2');
    expect(pictureOf(element)).toBe('url("blob:http://app/pic-2")');
    expect(ruleCount()).toBe(1);
  });

  it('leaves the picture to the caller when the sheet refuses its rule', () => {
    shown('blob:http://app/pic-3');
    const sheet = document.head.querySelector('style')!.sheet!;
    // Only the insertion fails here; the sheet itself exists, so the null below comes from the
    // catch and not from a missing sheet.
    const refuse = vi.spyOn(sheet, 'insertRule').mockImplementation(() => {
      throw new SyntaxError('refused');
    });
    expect(backgroundPictureClass('blob:http://app/refused')).toBeNull();
    refuse.mockRestore();
    // A refusal is not remembered: the same address gets its rule once the sheet accepts it.
    expect(pictureOf(shown('blob:http://app/refused'))).toBe('url("blob:http://app/refused")');
  });
});

// The space after an escaped line break ends the hex escape. Without it the "b" that follows,
// itself a hex digit, would be read as part of the code.
describe('an address as CSS url text', () => {
  it.each([
    ['a"b', 'a\\"b'],
    ['a\\b', 'a\\\\b'],
    ['a\nb', 'a\\a b'],
    ['a\rb', 'a\\d b'],
    ['a\fb', 'a\\c b'],
  ])('%j is written %j, with no line break left to end the quoted text', (address, text) => {
    expect(cssUrlText(address)).toBe(text);
    expect(cssUrlText(address)).not.toMatch(/[\n\r\f]/);
  });
});
