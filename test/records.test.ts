import { describe, expect, it } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { Details, Manga } from "../src/Models/Manga";

function element(markup: string): Element {
  const document = new DOMParser().parseFromString(`<div id="root">${markup}</div>`, "text/html");
  return document.getElementById("root")!;
}

const card = (parts: Partial<Record<"h3" | "img" | "a" | "view" | "time" | "description" | "rate", string>>) =>
  element(
    [
      parts.a ?? '<a href="/manga/1">cover</a>',
      parts.img ?? '<img src="poster.png">',
      parts.h3 ?? "<h3>Title</h3>",
      parts.view ?? '<span class="genres-item-view">1.2M</span>',
      parts.time ?? '<span class="genres-item-time">Dec 1</span>',
      parts.description ?? '<div class="genres-item-description">A story</div>',
      parts.rate ?? '<em class="genres-item-rate">4.5</em>',
    ].join(""),
  );

describe("Manga.toManga", () => {
  it("takes every field from its element, text exactly as parsed, attributes unresolved", () => {
    const manga = Manga.toManga(
      card({ h3: "<h3>\n  One &amp; <b>Two</b><!-- no --></h3>", view: '<span class="x genres-item-view y">9</span>' }),
    );
    expect(manga).toEqual(new Manga("\n  One & Two", "9", "4.5", "/manga/1", "A story", "poster.png"));
    expect(Object.isFrozen(manga)).toBe(true);
  });

  it("keeps absent attributes absent and empty texts empty", () => {
    const manga = Manga.toManga(card({ a: "<a>no href</a>", img: "<img>", h3: "<h3></h3>" }));
    expect([manga.href, manga.poster, manga.title]).toEqual([null, null, ""]);
  });

  it.each([
    ["h3", "<p>no heading</p>", 'expected at least 1 element(s) matching "h3", found 0'],
    ["img", "<p></p>", 'matching "img"'],
    ["a", "<p></p>", 'matching "a"'],
    ["view", "", 'class "genres-item-view"'],
    ["time", "", 'class "genres-item-time"'],
    ["description", "", 'class "genres-item-description"'],
    ["rate", "", 'class "genres-item-rate"'],
  ] as const)("fails without its %s", (part, replacement, message) => {
    expect(() => Manga.toManga(card({ [part]: replacement }))).toThrow(message);
  });

  it("searches descendants only", () => {
    const document = new DOMParser().parseFromString("<h3 class='genres-item-view'>x</h3>", "text/html");
    expect(() => Manga.toManga(document.querySelector("h3")!)).toThrow("listing card");
  });
});

describe("Manga.fromSearch", () => {
  const item = (spans: string) =>
    element(`<a href="/m/2" title="Found"><img src="t.png"></a><div>${spans}</div>`);

  it("takes title and href from the first a, views from the second div > span", () => {
    expect(Manga.fromSearch(item("<span>Author</span><span>View : 10</span>"))).toEqual(
      new Manga("Found", "View : 10", null, "/m/2", null, "t.png"),
    );
  });

  it.each([
    ["one span only", item("<span>Author</span>"), 'expected at least 2 element(s) matching "div > span", found 1'],
    ["no image inside the link", element('<a href="/m" title="t"></a><img src="x"><div><span>a</span><span>b</span></div>'), '"a > img"'],
    ["no link", element("<div><span>a</span><span>b</span></div>"), 'matching "a"'],
  ])("fails with %s", (_case, markup, message) => {
    expect(() => Manga.fromSearch(markup)).toThrow(message);
  });
});

describe("Details.toDetails", () => {
  const panel = (tableValues: number) =>
    element(
      Array.from({ length: tableValues }, (_, i) => `<span class="table-value">t${i}</span>`).join("") +
        '<span class="stre-value">upd</span><span class="stre-value">views</span>',
    );

  it("skips the first table value", () => {
    expect(Details.toDetails(panel(4))).toEqual(new Details("t1", "t2", "t3", "upd", "views"));
  });

  it("fails with three table values", () => {
    expect(() => Details.toDetails(panel(3))).toThrow('expected at least 4 element(s) of class "table-value", found 3');
  });
});

describe("Chapter.toChapter", () => {
  it("reads name, upload time and address", () => {
    const row = element('<a class="chapter-name" href="http://h/c/1">Ch 1</a><span class="chapter-view">5</span><span class="chapter-time">today</span>');
    expect(Chapter.toChapter(row)).toEqual(new Chapter("Ch 1", "today", "http://h/c/1"));
  });

  it("fails without a chapter-view element", () => {
    const row = element('<a class="chapter-name" href="x">Ch</a><span class="chapter-time">t</span>');
    expect(() => Chapter.toChapter(row)).toThrow('class "chapter-view"');
  });
});
