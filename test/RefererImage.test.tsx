/*
 * Renders RefererImage the way the reader does and checks its request, its progress reports and
 * the lifetime of its object URLs. Bytes travel over real HTTP from a local sample catalogue,
 * through CatalogueSite and ChapterPages, to the image, which shows them under a blob: address.
 * Spies on createObjectURL and revokeObjectURL keep count of the URLs still alive. Because answers
 * arrive in real time, tests wait by polling with waitForAnswer, which switches React's act
 * environment off meanwhile.
 */
import { act } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startSampleCatalogue, type SampleCatalogue } from "../sample-catalogue/server";
import { httpGet } from "../src/platform/http";
import { configure, settings } from "../src/settings";
import { ChapterPages, PageFetchBudget } from "../src/Screens/ChapterView/pageImages";
import { usePageLoad } from "../src/Screens/ChapterView/PageImage";
import { CatalogueSite } from "../src/Services/site/CatalogueSite";
import { RefererImage, type RefererImageProps } from "../src/widgets/RefererImage";
import { rasterSamples } from "./support/hostileSite";
import { useTestRoot } from "./support/testRoot";
import { startFixtureServer, type FixtureServer } from "./support/fixtureServer";

// Renders and unmounts are acts of the test; the image's own updates come from real network answers, which
// React schedules as it would in the app while the test waits for them outside act.
const actEnvironment = (on: boolean) => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on;
};
actEnvironment(true);

async function waitForAnswer(check: () => void): Promise<void> {
  actEnvironment(false);
  // The finally block restores the flag even when the wait times out, so one failure does not
  // alter how later tests run.
  try {
    await vi.waitFor(check, { timeout: 10_000 });
  } finally {
    actEnvironment(true);
  }
}

let catalogue: SampleCatalogue;
let referer: string;
/**
 * A copy taken while the module loads, before beforeAll changes the settings, so that afterAll can
 * put them back.
 */
const original = { ...settings };

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The referer can therefore be built only once the
  // server is running.
  catalogue = await startSampleCatalogue({ port: 0 });
  referer = `http://localhost:${catalogue.port}`;
  configure({ transport: "direct", imageReferer: referer });
});

afterAll(async () => {
  configure(original);
  await catalogue.close();
});

/** The types of the blobs given object URLs, and the URLs not yet revoked. */
let live: Set<string>;
/**
 * Grows with each URL and is not reduced on revocation, so it tells how many were made, while live
 * tells how many remain.
 */
let created: string[];
beforeEach(() => {
  live = new Set();
  created = [];
  // The real functions are bound before the spies replace them. Looked up inside the mock, the
  // call would reach the mock again without end.
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, "createObjectURL").mockImplementation((object) => {
    const url = create(object);
    live.add(url);
    created.push(object instanceof Blob ? object.type : "a media source");
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url: string) => {
    live.delete(url);
    revoke(url);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Faults stay in the server until removed, so a delay set by one test would otherwise slow later
  // requests for that path.
  catalogue.faults.clear();
});

const root = useTestRoot();

/**
 * Tests that load a page successfully each use a page number of their own, because the catalogue's
 * request log is shared and is filtered by path.
 */
const pageAddress = (title: number, chapter: number, page: number) => `${catalogue.baseUrl}/pages/${title}/${chapter}/${page}.png`;
const pagePath = (title: number, chapter: number, page: number) => `/pages/${title}/${chapter}/${page}.png`;

// Page images as the reader fetches them: through the app's catalogue, with the referer of the settings.
const site = new CatalogueSite(settings);

/**
 * load and alt are left out because Page supplies both.
 */
type Builders = Omit<RefererImageProps, "load" | "alt">;

function Page({ pages, builders }: { pages: ChapterPages; builders: Builders }) {
  return <RefererImage load={usePageLoad(pages, 0)} alt="Page 1" {...builders} />;
}

/** The page of `address`, alone in its chapter, shown as the reader shows one. */
function show({ address, ...builders }: Builders & { address: string | null }): ChapterPages {
  // A chapter of one page, so index 0 in Page refers to this address.
  const pages = new ChapterPages([address], (target, options) => site.getPageImage(target, options), new PageFetchBudget(3, 2 ** 30), 0);
  // With the address as key, a different address unmounts the old image and mounts a new one
  // instead of updating it in place.
  root.render(<Page key={address} pages={pages} builders={builders} />);
  return pages;
}

const image = () => root.container.querySelector("img");
const waitForImage = () => waitForAnswer(() => expect(image()?.getAttribute("src")).toMatch(/^blob:/));

describe("the request", () => {
  it("carries the image referer and no other header of the app's own, and the image host needs it", async () => {
    // What the transport sends by itself, for comparison.
    const plain = await httpGet(`${catalogue.baseUrl}/test/status/204`);
    expect(plain.status).toBe(204);
    // The header names of a bare request are the baseline, so the comparison holds whatever the
    // transport adds by itself.
    const ownHeaders = Object.keys(catalogue.requests.findLast((request) => request.path === "/test/status/204")!.headers);

    show({ address: pageAddress(0, 1, 2) });
    await waitForImage();
    const requests = catalogue.requests.filter((request) => request.path === pagePath(0, 1, 2));
    // One display must cause one request. The direct httpGet for the same page comes only after
    // this count.
    expect(requests).toHaveLength(1);
    const headers = requests[0]!.headers;
    expect(headers.referer).toBe(referer);
    // Sorted on both sides, since only the set of names matters and not their order.
    expect(Object.keys(headers).sort()).toEqual([...ownHeaders, "referer"].sort());
    expect(created).toEqual(["image/png"]);

    // The same address without a referer is refused, so the header above is what made the image
    // load.
    expect((await httpGet(pageAddress(0, 1, 2))).status).toBe(403);
  });

  // The addresses are functions because the catalogue's base address is unknown until beforeAll
  // has run, and because one case changes the settings as it is called.
  it.each<[string, () => string | null]>([
    ["the host refuses (no page 3 in this chapter)", () => pageAddress(1, 1, 3)],
    ["the referer is not the one the host wants", () => {
      // site was created earlier, so this case relies on the referer being read from the settings
      // when the request is made.
      configure({ imageReferer: "http://elsewhere.test" });
      return pageAddress(0, 1, 4);
    }],
    ["the server cannot be reached", () => "http://127.0.0.1:1/page.png"],
    ["there is no address", () => null],
  ])("fails when %s: the error display, no image, no object URL", async (_, address) => {
    const errorBuilder = () => <p className="failed">failed</p>;
    try {
      show({ address: address(), errorBuilder, loadingBuilder: () => <p className="loading" /> });
      await waitForAnswer(() => expect(root.container.querySelector(".failed")).not.toBeNull());
    } finally {
      // Restored even if the wait fails, as later tests need the accepted referer.
      configure({ imageReferer: referer });
    }
    expect(root.container.querySelector(".loading")).toBeNull();
    // The fallback covers both a missing img element, which gives undefined, and one without a
    // src.
    expect(image()?.getAttribute("src") ?? null).toBeNull();
    expect(created).toEqual([]);
  });
});

describe("byte progress", () => {
  it("starts at 0 and rises with the bytes to the whole image", async () => {
    const reports: Array<number | null> = [];
    // void makes the builder return undefined, so it only records the progress and displays
    // nothing.
    show({ address: pageAddress(0, 1, 5), loadingBuilder: (progress) => void reports.push(progress) });
    await waitForImage();
    expect(reports[0]).toBe(0);
    expect(reports.some((progress) => progress !== null && progress > 0 && progress < 1)).toBe(true);
    // Each report is compared with the one before it, and the first with 0. A sequence such as 0,
    // 0.4, 1 passes, while a null or a step back fails.
    expect(reports.every((progress, index) => progress !== null && progress >= (reports[index - 1] ?? 0))).toBe(true);
    expect(reports.at(-1)).toBe(1);
  });

  describe("without an announced total", () => {
    let server: FixtureServer;
    beforeAll(async () => {
      server = await startFixtureServer({
        "/chunked.png": (_, response) => {
          // No content-length is sent, so the client cannot work out a fraction of the whole.
          response.writeHead(200, { "content-type": "image/png" });
          // A PNG states its width and height in bytes 16 to 23, so these 36 bytes already carry
          // the size. The rest follows 50 ms later.
          response.write(rasterSamples.png.subarray(0, 36));
          setTimeout(() => response.end(rasterSamples.png.subarray(36)), 50);
        },
      });
    });
    afterAll(() => server.close());

    it("gives the page its size from the first bytes, before the rest has come", async () => {
      const pages = show({ address: `${server.url}/chunked.png` });
      // The kind must still be "loading", which shows that the size did not wait for the complete
      // image.
      await waitForAnswer(() => expect(pages.load(0)).toMatchObject({ kind: "loading", size: { width: 2, height: 1 } }));
      await waitForImage();
    });

    it("is unknown (null: the indicator turns without a value) until the image is there", async () => {
      const reports: Array<number | null> = [];
      show({ address: `${server.url}/chunked.png`, loadingBuilder: (progress) => void reports.push(progress) });
      await waitForImage();
      expect(reports[0]).toBe(0);
      expect(reports).toContain(null);
      // Apart from the 0 at the start and a 1 at the end, only null is acceptable, as a fraction
      // would be invented.
      expect(reports.filter((progress) => progress !== 0 && progress !== 1).every((progress) => progress === null)).toBe(true);
    });
  });
});

describe("object URLs", () => {
  it("are revoked when the image unmounts", async () => {
    show({ address: pageAddress(0, 1, 6) });
    await waitForImage();
    expect(live.size).toBe(1);
    // Rendering an empty fragment unmounts the image. The next line checks without waiting, so the
    // URL must be revoked during the unmount.
    root.render(<></>);
    expect(live.size).toBe(0);
    expect(created).toHaveLength(1);
  });

  it("are revoked when the page changes to another address", async () => {
    show({ address: pageAddress(0, 1, 7) });
    await waitForImage();
    const first = image()!.getAttribute("src");
    show({ address: pageAddress(0, 1, 8) });
    // The old image left with its key, so a blob: address found here belongs to the new page.
    await waitForAnswer(() => expect(image()?.getAttribute("src")).toMatch(/^blob:/));
    expect(image()!.getAttribute("src")).not.toBe(first);
    expect([...live]).toEqual([image()!.getAttribute("src")]);
    expect(created).toHaveLength(2);
  });

  it("are never left behind by an image that unmounts before its bytes arrive", async () => {
    // The delay keeps the answer away long enough for the unmount to come first.
    catalogue.faults.add({ pathPrefix: pagePath(0, 1, 9), delayMs: 200 });
    show({ address: pageAddress(0, 1, 9) });
    // Waits until the server has seen the request. Unmounting sooner could mean that nothing was
    // ever in flight.
    await vi.waitFor(() => expect(catalogue.requests.some((request) => request.path === pagePath(0, 1, 9))).toBe(true));
    root.render(<></>);
    // Answered no earlier than the one the image sent before it.
    await httpGet(pageAddress(0, 1, 9), { referer });
    // One more timer turn lets late handling of the abandoned answer run before the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(live.size).toBe(0);
  });
});
