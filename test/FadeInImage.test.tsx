/*
 * Checks when the image layer of a placeholder-and-image pair is requested and when it turns
 * visible. The tests render into one shared root, fire the load event by hand, and read the layers
 * back from the markup. An address passed to imageLoaded counts as loaded outside any one render,
 * so each test keeps to cover numbers of its own and cannot depend on what another has loaded.
 */
import { act } from "react";
import { describe, expect, it } from "vitest";
import { FadeInImage, imageLoaded } from "../src/widgets/FadeInImage";
import { useTestRoot } from "./support/testRoot";

// React reads this global to learn that updates belong inside act; without it, act warns that the
// environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const root = useTestRoot();
const placeholder = "http://catalogue.test/100x200/22223b/22223b";

/** The layers' addresses, and whether the image layer is shown. */
function layers() {
  const images = [...root.container.querySelectorAll("img")];
  return {
    sources: images.map((image) => image.getAttribute("src")),
    shown: images.at(-1)?.classList.contains("fade-in-image__layer--shown") ?? false,
  };
}

/**
 * The placeholder comes first in the markup, so index 1 is the image layer. With a null
 * placeholder there is no second element and nothing is dispatched.
 */
const load = () => root.container.querySelectorAll("img")[1]?.dispatchEvent(new Event("load"));

describe("FadeInImage", () => {
  it("shows the placeholder until the image has loaded, then the image over it", () => {
    root.render(<FadeInImage placeholder={placeholder} image="http://catalogue.test/cover/1.png" />);
    expect(layers()).toEqual({ sources: [placeholder, "http://catalogue.test/cover/1.png"], shown: false });
    act(load);
    expect(layers()).toEqual({ sources: [placeholder, "http://catalogue.test/cover/1.png"], shown: true });
  });

  it("asks for an image held back only once released, unless it has loaded before", () => {
    const cover = "http://catalogue.test/cover/7.png";
    root.render(<FadeInImage placeholder={null} image={cover} requestLater />);
    expect(layers()).toEqual({ sources: [], shown: false });
    root.render(<FadeInImage placeholder={null} image={cover} />);
    expect(layers()).toEqual({ sources: [cover], shown: false });
    // Marks the address without rendering it, so the next render asks for it and shows it at once
    // in spite of requestLater.
    imageLoaded("http://catalogue.test/cover/8.png");
    root.render(<FadeInImage placeholder={null} image="http://catalogue.test/cover/8.png" requestLater />);
    expect(layers()).toEqual({ sources: ["http://catalogue.test/cover/8.png"], shown: true });
  });

  it("keeps a new image's load that comes between React's commit of the change and its effects", async () => {
    root.render(<FadeInImage placeholder={placeholder} image="http://catalogue.test/cover/2.png" />);
    act(load);
    // The observer below watches this very element, so the change must alter its src in place.
    // Were the element replaced, the promise would never resolve and the test would time out.
    const image = root.container.querySelectorAll("img")[1]!;
    // Outside act, React commits in a task of its own and runs the effects in a later one: the image, cached or
    // quick, loads in between, as it may in a browser.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      await new Promise<void>((resolve) => {
        // Mutation observers run as microtasks right after the commit, ahead of any later task.
        // Disconnecting first keeps the load to a single one.
        new MutationObserver((_, observer) => {
          observer.disconnect();
          load();
          resolve();
        }).observe(image, { attributes: true, attributeFilter: ["src"] });
        root.renderOutsideAct(<FadeInImage placeholder={placeholder} image="http://catalogue.test/cover/3.png" />);
      });
      // Leaves time for the late effects to run, so one that wrongly hid the image again would be
      // caught below.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      // Restored even when the wait fails, since the tests after this one use act again.
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    }
    expect(layers()).toEqual({ sources: [placeholder, "http://catalogue.test/cover/3.png"], shown: true });
  });

  it("hides the image again for a new address until that one has loaded", () => {
    root.render(<FadeInImage placeholder={placeholder} image="http://catalogue.test/cover/4.png" />);
    act(load);
    root.render(<FadeInImage placeholder={placeholder} image="http://catalogue.test/cover/5.png" />);
    expect(layers().shown).toBe(false);
  });

  it("shows an image loaded before in this document at once, with no fade", () => {
    imageLoaded("http://catalogue.test/cover/6.png");
    root.render(<FadeInImage placeholder={placeholder} image="http://catalogue.test/cover/6.png" />);
    expect(layers()).toEqual({ sources: [placeholder, "http://catalogue.test/cover/6.png"], shown: true });
  });
});
