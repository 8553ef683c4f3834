// Queries shared by the record constructors: descendants only, document order, a missing element is an error.

export function nthOf(elements: ArrayLike<Element>, index: number, what: string, within: string): Element {
  const element = elements[index];
  if (element === undefined) {
    throw new Error(`${within}: expected at least ${index + 1} ${what}, found ${elements.length}`);
  }
  return element;
}

/** `className` is one plain class name (no spaces, nothing to escape). */
export function byClass(root: Element, className: string, index: number, within: string): Element {
  // A live collection per item costs more than the query; the collection counts only for the error.
  const first = index === 0 ? root.querySelector(`.${className}`) : null;
  return first ?? nthOf(root.getElementsByClassName(className), index, `element(s) of class "${className}"`, within);
}

export function bySelector(root: Element, selector: string, index: number, within: string): Element {
  const first = index === 0 ? root.querySelector(selector) : null;
  return first ?? nthOf(root.querySelectorAll(selector), index, `element(s) matching "${selector}"`, within);
}

/**
 * The first element named `tag` inside `root` whose parent is named `parent`: what the selector
 * "`parent` > `tag`" finds, in a walk of `root` alone. Chromium's selector engine takes longer for that query
 * the more of the document there is, so that a page of 20,000 items took seconds where this takes milliseconds.
 */
export function byParentAndTag(root: Element, parent: string, tag: string, within: string): Element {
  const candidates = root.getElementsByTagName(tag);
  for (let i = 0; i < candidates.length; i++) {
    const candidate = candidates[i]!;
    if (candidate.parentElement?.localName === parent) return candidate;
  }
  throw new Error(`${within}: expected at least 1 element(s) matching "${parent} > ${tag}", found 0`);
}

/** All text inside, at any depth, exactly as parsed. */
export function textOf(element: Element): string {
  return element.textContent ?? "";
}
