// Elements built without React, as React builds them from the same props, so that React can take them over
// (hydration) as its own: attributes under their DOM names, styles set through the style object (which the
// app's content security policy allows, unlike style attributes), numbers in pixels where React puts them.

export type StyleProps = Readonly<Record<string, string | number | undefined>>;

export interface PlainProps {
  readonly [attribute: string]: string | number | boolean | null | undefined | StyleProps;
  readonly style?: StyleProps;
}

export type PlainChild = Node | string | null | false;

// The properties of the app's inline styles that React writes as plain numbers.
const unitless = new Set(["lineHeight", "fontWeight", "opacity", "zIndex", "flex", "flexGrow", "flexShrink"]);

const attributeNames: Readonly<Record<string, string>> = {
  className: "class",
  tabIndex: "tabindex",
  strokeWidth: "stroke-width",
  strokeDasharray: "stroke-dasharray",
  viewBox: "viewBox",
};

function applyStyle(element: HTMLElement | SVGElement, style: StyleProps): void {
  for (const [name, value] of Object.entries(style)) {
    if (value === undefined) continue;
    const text = typeof value === "number" && value !== 0 && !unitless.has(name) && !name.startsWith("--") ? `${value}px` : String(value);
    if (name.startsWith("--")) element.style.setProperty(name, text);
    else element.style.setProperty(name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`), text);
  }
}

function build<E extends Element>(element: E, props: PlainProps, children: readonly PlainChild[]): E {
  for (const [name, value] of Object.entries(props)) {
    if (name === "style") {
      applyStyle(element as unknown as HTMLElement, value as StyleProps);
      continue;
    }
    // React leaves out absent values and false, except on aria-* and draggable, which say "false".
    if (value === null || value === undefined) continue;
    if (value === false && !name.startsWith("aria-") && name !== "draggable") continue;
    element.setAttribute(attributeNames[name] ?? name, String(value));
  }
  for (const child of children) {
    if (child === null || child === false) continue;
    element.append(child);
  }
  return element;
}

/** An HTML element, as `<tag {...props}>{children}</tag>` renders. */
export function h(tag: string, props: PlainProps = {}, ...children: PlainChild[]): HTMLElement {
  return build(document.createElement(tag), props, children);
}

/** An SVG element, likewise. */
export function svg(tag: string, props: PlainProps = {}, ...children: PlainChild[]): SVGElement {
  return build(document.createElementNS("http://www.w3.org/2000/svg", tag), props, children);
}
