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

/** All text inside, at any depth, exactly as parsed. */
export function textOf(element: Element): string {
  return element.textContent ?? "";
}
