// The home screen as the app's first build makes it, drawn without React while the app's code still loads: the
// loading view, then page 1 of the first listing. Its elements are those React builds (MyApp, Navigator, HomePage,
// HomeGrid, MangaCard, FadeInImage, BottomTabBar, the loading view), so that the app takes them over as its own.
import { Constant } from "../../constant";
import type { Manga } from "../../Models/Manga";
import type { CatalogueSource } from "../../Services/CatalogueSource";
import { settings } from "../../settings";
import { iconStyle, type IconGlyph } from "../../widgets/iconStyle";
import { hasLoaded } from "../../widgets/loadedImages";
import { h, svg, type PlainChild } from "../../widgets/plainDom";
import { loadingViewIndicator, progressArc } from "../../widgets/progressArc";
import { boundedRows, firstView, rowsInView } from "../../widgets/rowsInView";
import { circleSlotStyle } from "../../widgets/tabBarSlot";
import { accessibleTitle } from "../accessibleTitle";
import { cellsOfRow, columns, gridGeometry, gridMeasures, rowTop } from "./gridLayout";
import { homeTabs, HomeTab } from "./homeTabs";

/** A RetryImage's first attempt. */
function retryImage(src: string | null, alt: string, className: string): HTMLImageElement | null {
  if (src === null) return null;
  return h("img", { src, alt, decoding: "async", draggable: false, className }) as HTMLImageElement;
}

/** A FadeInImage: its image shown at once if it was loaded before it was built. */
function fadeInImage(placeholder: string, image: string | null, alt: string, className: string): HTMLElement {
  return h(
    "div",
    { className: `fade-in-image ${className}` },
    retryImage(placeholder, "", "fade-in-image__layer"),
    retryImage(image, alt, `fade-in-image__layer ${hasLoaded(image) ? "fade-in-image__layer--shown" : "fade-in-image__layer--hidden"}`),
  );
}

function icon(glyph: IconGlyph, size: number): HTMLElement {
  return h("span", { "aria-hidden": true, style: iconStyle(glyph, size) }, String.fromCodePoint(glyph.codePoint));
}

function loadingView(): HTMLElement {
  const { size, strokeWidth } = loadingViewIndicator;
  const { radius, dashArray } = progressArc(size, strokeWidth, undefined);
  const centre = size / 2;
  return h(
    "div",
    { className: "loading-view" },
    svg(
      "svg",
      {
        className: "circular-progress circular-progress--spinning",
        width: size,
        height: size,
        viewBox: `0 0 ${size} ${size}`,
        role: "progressbar",
        "aria-label": "Loading",
      },
      svg("circle", {
        cx: centre,
        cy: centre,
        r: radius,
        fill: "none",
        stroke: "var(--accent-color)",
        strokeWidth,
        strokeDasharray: dashArray,
        transform: `rotate(-90 ${centre} ${centre})`,
      }),
    ),
  );
}

function tabBar(): HTMLElement {
  const selected = homeTabs.findIndex((tab) => tab.key === HomeTab.popular);
  const selectedTab = homeTabs[selected]!;
  return h(
    "nav",
    { className: "bottom-tab-bar", "aria-label": "Tabs" },
    h(
      "div",
      { className: "bottom-tab-bar__slot", "aria-hidden": true, style: circleSlotStyle(selected, homeTabs.length) },
      h("div", { className: "bottom-tab-bar__circle" }, h("span", { className: "bottom-tab-bar__raised-icon" }, icon(selectedTab.icon, 22))),
    ),
    h(
      "div",
      { className: "bottom-tab-bar__tabs", role: "tablist" },
      ...homeTabs.map((tab, index) =>
        h(
          "button",
          {
            type: "button",
            role: "tab",
            "aria-selected": index === selected,
            "aria-label": tab.title,
            className: index === selected ? "bottom-tab-bar__tab bottom-tab-bar__tab--selected" : "bottom-tab-bar__tab",
          },
          h("span", { className: "bottom-tab-bar__icon" }, icon(tab.icon, 22)),
          h("span", { className: "bottom-tab-bar__title" }, tab.title),
        ),
      ),
    ),
  );
}

function mangaCard(manga: Manga, index: number, cover: string | null): HTMLElement {
  const title = accessibleTitle(manga);
  return h(
    "button",
    { type: "button", className: "manga-card", "aria-label": title, tabIndex: index === 0 ? 0 : -1, "data-nav-index": index },
    fadeInImage(Constant.kPlaceHolder, cover, title, "manga-card__cover"),
    h("span", { className: "manga-card__title" }, manga.title),
  );
}

/**
 * The grid's rows in view of its first build, as HomeGrid builds them: the cards, an empty cell, the loading cell;
 * the first row built at once, the others by `laterRows`.
 */
function grid(mangaList: readonly Manga[], covers: ReadonlyArray<string | null>): { grid: HTMLElement; laterRows: () => HTMLElement[] } {
  const { cellCount, cellHeight, extent, totalHeight, rows } = gridGeometry(mangaList.length, window.innerWidth);
  const view = firstView();
  const { first, last } = boundedRows(rows, rowsInView(rows, view.top, view.height));
  const cell = (k: number): PlainChild => {
    const manga = mangaList[k];
    if (manga === undefined) return k === mangaList.length + 1 ? loadingView() : null;
    return mangaCard(manga, k, covers[k] ?? null);
  };
  const gridRow = (row: number) =>
    h(
      "div",
      { className: "home-grid__row", role: "row", "aria-rowindex": row + 1, style: { height: cellHeight, transform: `translateY(${rowTop(row, extent)}px)` } },
      ...cellsOfRow(row, cellCount).map((k) => h("div", { className: "home-grid__cell", role: "gridcell", "data-index": k }, cell(k))),
    );
  const laterRows = () => Array.from({ length: Math.max(0, last - first) }, (_, index) => gridRow(first + 1 + index));
  const grid = h(
    "div",
    { className: "home-grid", role: "grid", "aria-label": "Titles", "aria-rowcount": rows.count, "aria-colcount": columns, style: gridMeasures },
    h("div", { className: "home-grid__content", role: "rowgroup", style: { height: totalHeight } }, first <= last ? gridRow(first) : null),
  );
  return { grid, laterRows };
}

/** What the body shows under the bar: the backdrop and, over it, the grid or the loading view. */
export interface FirstBody {
  backdrop: HTMLElement;
  content: HTMLElement;
}

/** The body of a listing, its grid's first row alone: laid out and painted sooner than the whole. */
export interface ListingBody extends FirstBody {
  /** The grid's rows after the first, built now, in order, for the grid's row group. */
  laterRows(): HTMLElement[];
}

/** The body of the home screen before the first listing has answered. */
export function loadingBody(): FirstBody {
  return { backdrop: fadeInImage(Constant.kPlaceHolder, Constant.kPlaceHolder, "", "home-page__backdrop"), content: loadingView() };
}

/** The body showing page 1 of the first listing under the backdrop picked from it. */
export function listingBody(catalogue: Pick<CatalogueSource, "coverAddress">, mangaList: readonly Manga[], hotImageUrl: string | null): ListingBody {
  const covers = mangaList.map((manga) => catalogue.coverAddress(manga.poster));
  const backdrop = catalogue.coverAddress(hotImageUrl) ?? Constant.kPlaceHolder;
  const { grid: content, laterRows } = grid(mangaList, covers);
  return { backdrop: fadeInImage(Constant.kPlaceHolder, backdrop, "", "home-page__backdrop"), content, laterRows };
}

/** The home screen's page, as the Navigator shows it at the bottom of its stack, with `body` in it. */
export function homePage(body: FirstBody): HTMLElement {
  return h(
    "div",
    // The Navigator's page classes, joined as it joins them.
    { tabIndex: -1, className: "navigator-page  ", "aria-hidden": false },
    h(
      "div",
      { className: "home-page" },
      h("header", { className: "home-page__bar" }, retryImage(settings.logoUrl, "Brisquith", "home-page__logo")),
      h("main", { className: "home-page__body", tabIndex: -1, "data-focus-region": "" }, body.backdrop, h("div", { className: "home-page__shade" }, body.content)),
      tabBar(),
    ),
  );
}
