/**
 * Where the documents of catalogue pages are made. Chromium checks the inline styles and event handlers of any
 * document a window makes (through DOMParser, createHTMLDocument, <template> or Document.parseHTMLUnsafe alike)
 * against that window's policy as the parser meets them, and logs a violation for each, though such a document
 * is never shown and runs nothing. A frame's window, once the frame is removed, is no live window: its
 * documents have no policy to break, and can neither run a script nor fetch what they name. The app's own
 * policy stays as it is. Where a removed frame's window makes no documents (jsdom), the app's window makes them.
 */
interface Maker {
  DOMParser: typeof DOMParser;
  implementation: DOMImplementation;
}

let maker: Maker | null | undefined;

function removedFrame(): Maker | null {
  if (maker !== undefined) return maker;
  maker = null;
  // Plain Node: no document, and a DOMParser only if a test gives one.
  if (typeof document === "undefined") return maker;
  const frame = document.createElement("iframe");
  // Its window is that of the frame's first, empty document. With no source the frame would at once make
  // about:blank's in its place, a second document to pay for; srcdoc's would come in a later task, and never
  // comes, as the frame is removed in this one. Nothing is fetched either way.
  frame.srcdoc = "";
  frame.hidden = true;
  document.documentElement.appendChild(frame);
  // Taken while the frame is in place: a removed frame's window gives nothing more.
  const Parser = (frame.contentWindow as (Window & typeof globalThis) | null)?.DOMParser;
  const implementation = frame.contentDocument?.implementation;
  frame.remove();
  if (Parser === undefined || implementation === undefined) return maker;
  try {
    new Parser().parseFromString("", "text/html");
    maker = { DOMParser: Parser, implementation };
  } catch {
    // This engine's removed frames make no documents.
  }
  return maker;
}

/** Makes the window the pages' documents are made by now, rather than at the first page's parse. */
export function prepareParsingRealm(): void {
  removedFrame();
}

/** The page as the platform's DOMParser parses it. */
export function parseHtml(text: string): Document {
  const Parser = removedFrame()?.DOMParser ?? DOMParser;
  return new Parser().parseFromString(text, "text/html");
}

/** An empty HTML document, to be written into. */
export function newHtmlDocument(): Document {
  return (removedFrame()?.implementation ?? document.implementation).createHTMLDocument("");
}
