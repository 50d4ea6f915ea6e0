// A picture that many elements show as their background at once (a chat's avatars: the same
// picture in every row a scroll mounts) is one rule of a shared style sheet, named by a class.
// An element then carries one class where an inline style would parse the address anew for
// each, and the elements showing one picture share their computed style. A rule goes once
// newer pictures need its room and no element in the document names it.
import { cssUrlText } from './network_picture';

/** Rules kept while elements may name them; beyond, the unused oldest go. */
const RULES_KEPT = 64;
const CLASS_PREFIX = 'app-bg-picture-';

/** Each picture's class, the one asked for most recently last. */
const classes = new Map<string, string>();
let owner: HTMLStyleElement | undefined;
let serial = 0;
let lastSrc: string | undefined;
let lastClass: string | undefined;

/** The rules' sheet; a new one (and no rules) when its element has left the document. */
function rulesSheet(): CSSStyleSheet | null {
  if (owner?.isConnected) return owner.sheet;
  classes.clear();
  owner = document.createElement('style');
  document.head.appendChild(owner);
  return owner.sheet;
}

function removeRule(rules: CSSStyleSheet, name: string): void {
  const selector = `.${name}`;
  for (let i = rules.cssRules.length - 1; i >= 0; i--) {
    const rule = rules.cssRules[i];
    if (rule instanceof CSSStyleRule && rule.selectorText === selector) rules.deleteRule(i);
  }
}

/** Lets go of the oldest rules no element names, down to the kept number. */
function trim(rules: CSSStyleSheet, newest: string): void {
  for (const [src, name] of classes) {
    if (classes.size <= RULES_KEPT) return;
    if (name === newest || document.getElementsByClassName(name).length > 0) continue;
    classes.delete(src);
    removeRule(rules, name);
  }
}

/**
 * The class that draws `src` as the element's background image (position, size and repeat
 * are the element's own). Null where no style sheet can be made; the caller sets the image
 * inline then.
 */
export function backgroundPictureClass(src: string): string | null {
  const rules = rulesSheet();
  if (!rules) return null;
  // A list's rows ask for the same picture one after another.
  if (src === lastSrc && lastClass !== undefined && classes.has(src)) return lastClass;
  const known = classes.get(src);
  lastSrc = src;
  lastClass = known;
  if (known !== undefined) {
    classes.delete(src);
    classes.set(src, known);
    return known;
  }
  const name = `${CLASS_PREFIX}${++serial}`;
  try {
    rules.insertRule(`.${name}{background-image:url("${cssUrlText(src)}")}`, rules.cssRules.length);
  } catch {
    // A rule the sheet refuses draws nothing: the caller sets the image inline instead.
    lastSrc = lastClass = undefined;
    return null;
  }
  classes.set(src, name);
  lastClass = name;
  if (classes.size > RULES_KEPT) trim(rules, name);
  return name;
}
