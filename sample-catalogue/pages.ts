// HTML for each kind of catalogue page. Class names, tags and nesting inside the content panels
// are exactly what the app's parser looks for; everything else is realistic filler.
import { STATUS_CODES } from "node:http";
import { catalogueNow, type Chapter, type ListingType, type Title } from "./content";
import { compactCount, dateTime, groupedCount, uploadedText } from "./format";
import { escapeHtml } from "./html";
import { renderDocument, siteName, type PageContext } from "./layout";
import { authorUrl, chapterUrl, coverUrl, genreUrl, listingUrl, pageImageUrl, searchUrl, titleUrl } from "./urls";
import { genres as allGenres } from "./vocabulary";

/**
 * Used both to cut out a page and to work out the last page number; the two must agree, or the
 * pager would offer empty pages or hide titles.
 */
const titlesPerListingPage = 24;
/**
 * Search results have no pager, so matches beyond this number are not shown.
 */
const searchResultLimit = 20;

/**
 * The `Record` type makes the compiler demand a label for every listing type, so adding a type
 * without one fails the type check.
 */
const listingLabels: Record<ListingType, string> = { topview: "Hot manga", newest: "New manga", "": "Latest manga" };
/**
 * Three days in milliseconds, 259,200,000, the unit in which upload times are compared.
 */
const recentlyUpdated = 3 * 24 * 60 * 60_000;

/**
 * `page` counts from 1: page 2 takes the titles at indexes 24 to 47. A page past the end gets an
 * empty slice and still renders, with the pager leading back to pages that exist.
 */
export function listingPage(context: PageContext, type: ListingType, page: number): string {
  const { site, catalogue } = context;
  const all = catalogue.listing(type);
  const titles = all.slice((page - 1) * titlesPerListingPage, page * titlesPerListingPage);
  const label = listingLabels[type];
  // The last page is rounded up, so 50 titles make 3 pages. The lower bound of 1 keeps an empty
  // listing from claiming that its last page is 0.
  const main = `        <div class="panel-heading">${label} - page ${page}</div>
        <div class="panel-content-genres">
${titles.map((title) => listingCard(context, title)).join("\n")}
        </div>
${pagination(context, type, page, Math.max(1, Math.ceil(all.length / titlesPerListingPage)), all.length)}`;
  return renderDocument(context, {
    pageTitle: `${label} - page ${page}`,
    description: `Read the ${label.toLowerCase()} online for free on ${siteName}.`,
    canonical: listingUrl(site, type, page),
    breadcrumbs: [
      { label: siteName, href: listingUrl(site, "", 1) },
      { label, href: listingUrl(site, type, 1) },
    ],
    main,
  });
}

/**
 * Builds one card of the listing grid. Name, author and description are escaped here, because the
 * finished card reaches the document through `main`, which the shell does not escape.
 */
function listingCard({ site, catalogue }: PageContext, title: Title): string {
  const name = escapeHtml(title.name);
  const href = titleUrl(site, title);
  const latest = catalogue.latestChapter(title);
  // A title without chapters is never new. The age is measured from the fixed `catalogueNow`, so
  // the badge doesn't vanish as real days pass; a chapter exactly three days old no longer gets
  // it.
  const isNew = latest !== undefined && catalogueNow - latest.uploadedAt < recentlyUpdated;
  return `          <div class="content-genres-item">
            <a rel="nofollow" class="genres-item-img bookmark_check" href="${href}" title="${name}">
              <img class="img-loading" src="${coverUrl(site, title.id)}" alt="${name}" />${isNew ? '\n              <em class="genres-item-new">new</em>' : ""}
            </a>
            <div class="genres-item-info">
              <h3><a class="genres-item-name text-nowrap a-h" href="${href}" title="${name}">${name}</a></h3>${
                latest === undefined ? "" : `\n              ${latestChapterLink(site, title, latest, "genres-item-chap text-nowrap a-h")}`
              }
              <p class="genres-item-view-time text-nowrap">
                <span class="genres-item-view">${compactCount(title.views)}</span>
                <span class="genres-item-time">${dateTime(title.updatedAt)}</span>
                <span class="genres-item-author">${escapeHtml(title.author)}</span>
              </p>
              <div class="genres-item-description">${escapeHtml(title.description)}</div>
              <a rel="nofollow" class="genres-item-readmore" href="${href}">Read more</a>
            </div>
            <em class="genres-item-rate">${title.rating.toFixed(1)}</em>
          </div>`;
}

/**
 * Shared by the listing cards and the search results, which need the same link under different
 * class names. Both callers leave it out, line break included, when a title has no chapters.
 */
function latestChapterLink(site: PageContext["site"], title: Title, chapter: Chapter, className: string): string {
  return `<a class="${className}" href="${chapterUrl(site, title.id, chapter.number)}" title="${escapeHtml(title.name)} Chapter ${chapter.number}">Chapter ${chapter.number}</a>`;
}

/**
 * Builds the pager: a link to the first page, up to five numbers around the current page, a link
 * to the last page and the total number of titles.
 */
function pagination({ site }: PageContext, type: ListingType, page: number, lastPage: number, total: number): string {
  const numbers: string[] = [];
  // The window reaches two pages to each side and is cut at the ends. Of 10 pages, page 1 shows 1
  // to 3, page 5 shows 3 to 7 and page 10 shows 8 to 10. If `page` lies more than two past the
  // last page, the loop adds no numbers.
  for (let number = Math.max(1, page - 2); number <= Math.min(lastPage, page + 2); number++) {
    numbers.push(
      number === page
        ? `            <a class="page-blue page-select">${number}</a>`
        : `            <a class="page-blue" href="${listingUrl(site, type, number)}">${number}</a>`,
    );
  }
  // The first and last links are written even when there is one page, which then reads "FIRST(1)"
  // and "LAST(1)".
  return `        <div class="panel-page-number">
          <div class="group-page">
            <a class="page-blue" href="${listingUrl(site, type, 1)}">FIRST(1)</a>
${numbers.join("\n")}
            <a class="page-blue page-last" href="${listingUrl(site, type, lastPage)}">LAST(${lastPage})</a>
          </div>
          <div class="group-qty"><a class="page-blue">TOTAL : ${groupedCount(total)}</a></div>
        </div>`;
}

/**
 * `query` is the reader's raw text and is escaped at each place of use: here for the heading, and
 * in the shell for the title, description and breadcrumb. Escaping it once at the top would make
 * "a & b" appear as "a &amp; b" on the page and change what is searched for.
 */
export function searchPage(context: PageContext, query: string): string {
  const { site, catalogue } = context;
  const results = catalogue.search(query, searchResultLimit);
  // Serves as both the canonical address and the last breadcrumb's target, so the two cannot
  // differ.
  const address = searchUrl(site, query);
  const main = `        <div class="panel-heading">Keyword : ${escapeHtml(query)}</div>
        <div class="panel-search-story">
${results.map((title) => searchItem(context, title)).join("\n")}
        </div>`;
  return renderDocument(context, {
    pageTitle: `Search results for ${query}`,
    description: `Manga matching "${query}" on ${siteName}.`,
    canonical: address,
    breadcrumbs: [
      { label: siteName, href: listingUrl(site, "", 1) },
      { label: `Search: ${query}`, href: address },
    ],
    main,
  });
}

/**
 * The search counterpart of `listingCard`. It has its own class names and leaves out the
 * description, the rating and the "new" badge.
 */
function searchItem({ site, catalogue }: PageContext, title: Title): string {
  const name = escapeHtml(title.name);
  const href = titleUrl(site, title);
  const latest = catalogue.latestChapter(title);
  return `          <div class="search-story-item">
            <a rel="nofollow" class="item-img bookmark_check" href="${href}" title="${name}"><img class="img-loading" src="${coverUrl(site, title.id)}" alt="${name}" /></a>
            <div class="item-right">
              <h3><a class="a-h text-nowrap item-title" href="${href}">${name}</a></h3>${
                latest === undefined ? "" : `\n              ${latestChapterLink(site, title, latest, "item-chapter a-h text-nowrap")}`
              }
              <span class="text-nowrap item-author">${escapeHtml(title.author)}</span>
              <span class="text-nowrap item-time">View : ${compactCount(title.views)}</span>
              <span class="text-nowrap item-time">Updated : ${dateTime(title.updatedAt)}</span>
            </div>
          </div>`;
}

/**
 * Builds a title's own page: the info table, the full description and a row for every chapter. The
 * chapters are not split into pages, so the document grows with their number.
 */
export function titlePage(context: PageContext, title: Title): string {
  const { site, catalogue } = context;
  const name = escapeHtml(title.name);
  // A title stores its genres by name while `genreUrl` takes a position, so each name is looked up
  // in the full vocabulary; the third name there gives index 2.
  const genreLinks = title.genres
    .map((genre) => `<a class="a-h" href="${genreUrl(site, allGenres.findIndex((known) => known === genre))}">${escapeHtml(genre)}</a>`)
    .join(" - ");
  // Rows keep the order in which `catalogue.chapters` returns them; nothing here sorts them.
  const rows = catalogue.chapters(title).map((chapter) => chapterRow(context, title, chapter));
  const main = `        <div class="panel-story-info">
          <div class="story-info-left"><span class="info-image"><img class="img-loading" src="${coverUrl(site, title.id)}" alt="${name}" /></span></div>
          <div class="story-info-right">
            <h1>${name}</h1>
            <table class="variations-tableInfo"><tbody>
              <tr><td class="table-label"><i class="info-alternative"></i>Alternative :</td><td class="table-value"><h2>${escapeHtml(title.altNames)}</h2></td></tr>
              <tr><td class="table-label"><i class="info-author"></i>Author(s) :</td><td class="table-value"><a class="a-h" href="${authorUrl(site, title.author)}">${escapeHtml(title.author)}</a></td></tr>
              <tr><td class="table-label"><i class="info-status"></i>Status :</td><td class="table-value">${title.status}</td></tr>
              <tr><td class="table-label"><i class="info-genres"></i>Genres :</td><td class="table-value">${genreLinks}</td></tr>
            </tbody></table>
            <div class="story-info-right-extent">
              <p><span class="stre-label"><i class="info-time"></i>Updated :</span><span class="stre-value">${dateTime(title.updatedAt)}</span></p>
              <p><span class="stre-label"><i class="info-view"></i>View :</span><span class="stre-value">${compactCount(title.views)}</span></p>
              <p><span class="stre-label"><i class="info-rate"></i>Rating :</span><span>${title.rating.toFixed(1)} / 5</span></p>
              <p class="user-rate-row">Rate this title: ${[1, 2, 3, 4, 5].map((stars) => `<button type="button" class="rate-button" data-stars="${stars}">${stars}</button>`).join("")}</p>
            </div>
            <a class="btn-accent story-bookmark" href="${site.primary}/bookmark/add/${title.id}" rel="nofollow">Bookmark</a>
          </div>
        </div>
        <div class="panel-story-info-description"><h3>Description :</h3>${escapeHtml(title.description)}</div>
        <div class="panel-story-chapter-list">
          <p class="row-title-chapter"><span class="row-title-chapter-name">Chapter name</span><span class="row-title-chapter-view">View</span><span class="row-title-chapter-time">Uploaded</span></p>
          <ul class="row-content-chapter">
${rows.join("\n")}
          </ul>
        </div>`;
  // The title and description are passed unescaped because `renderHead` escapes them. Shortening
  // before escaping also matters: a cut at 160 characters made afterwards could land inside an
  // entity such as &quot; and leave a broken piece. The page body keeps the full description.
  return renderDocument(context, {
    pageTitle: `${title.name} Manga Online Free`,
    description: title.description.slice(0, 160),
    canonical: titleUrl(site, title),
    breadcrumbs: [
      { label: siteName, href: listingUrl(site, "", 1) },
      { label: title.name, href: titleUrl(site, title) },
    ],
    main,
  });
}

/**
 * Shows the upload time in relative form, with the exact date and time in the tooltip. A chapter
 * from three days before `catalogueNow` reads "3 days ago", while one older than a week shows its
 * date. The label is already escaped here, as it goes straight into an attribute.
 */
function chapterRow({ site }: PageContext, title: Title, chapter: Chapter): string {
  const label = `${escapeHtml(title.name)} Chapter ${chapter.number}`;
  return `            <li class="a-h"><a rel="nofollow" class="chapter-name text-nowrap" href="${chapterUrl(site, title.id, chapter.number)}" title="${label}">Chapter ${chapter.number}</a><span class="chapter-view text-nowrap">${groupedCount(chapter.views)}</span><span class="chapter-time text-nowrap" title="${dateTime(chapter.uploadedAt)}">${uploadedText(chapter.uploadedAt)}</span></li>`;
}

export function chapterPage(context: PageContext, title: Title, chapter: number): string {
  const { site, catalogue } = context;
  // Left unescaped, unlike the label in `chapterRow`, because it is also passed to the shell,
  // which escapes it. The uses in the markup below escape it themselves.
  const label = `${title.name} Chapter ${chapter}`;
  // Indexes start at 0 but page numbers at 1, hence `index + 1` in both the address and the text.
  // A count of 0 leaves the reader panel without images.
  const images = Array.from({ length: catalogue.pageCount(title.id, chapter) }, (_, index) => {
    const alt = escapeHtml(`${label} page ${index + 1}`);
    return `          <img src="${pageImageUrl(site, title.id, chapter, index + 1)}" alt="${alt}" title="${alt} - ${siteName}" />`;
  });
  // Built once and placed both above and below the images, so the two bars are identical.
  const navigation = chapterNavigation(context, title, chapter);
  const main = `        <div class="panel-chapter-info-top">
          <p class="chapter-info-title">${escapeHtml(label)}</p>
          <p class="chapter-info-note">If images do not load, try reloading the page.</p>
        </div>
${navigation}
        <div class="container-chapter-reader">
${images.join("\n")}
        </div>
${navigation}`;
  return renderDocument(context, {
    pageTitle: label,
    description: `Read ${label} online for free.`,
    canonical: chapterUrl(site, title.id, chapter),
    breadcrumbs: [
      { label: siteName, href: listingUrl(site, "", 1) },
      { label: title.name, href: titleUrl(site, title) },
      { label: `Chapter ${chapter}`, href: chapterUrl(site, title.id, chapter) },
    ],
    main,
  });
}

/**
 * Relies on chapters being numbered from 1 to `chapterCount` without gaps, since its neighbours
 * are found by subtracting or adding 1. At either end an empty span takes the link's place, so the
 * row keeps three items; a title with a single chapter gets both spans.
 */
function chapterNavigation({ site }: PageContext, title: Title, chapter: number): string {
  const previous = chapter > 1 ? `<a class="navi-change-chapter-btn-prev" href="${chapterUrl(site, title.id, chapter - 1)}">&laquo; Prev chapter</a>` : "<span></span>";
  const next =
    chapter < title.chapterCount ? `<a class="navi-change-chapter-btn-next" href="${chapterUrl(site, title.id, chapter + 1)}">Next chapter &raquo;</a>` : "<span></span>";
  return `        <div class="navigation-chapter">
          ${previous}
          <a class="navi-change-chapter-btn-info" href="${titleUrl(site, title)}">All chapters</a>
          ${next}
        </div>`;
}

/** A small standalone page for errors and test answers; deliberately not the full layout. */
export function messagePage(status: number, message: string): string {
  // Node's table supplies the reason text, so 404 becomes "404 Not Found", and a code missing from
  // it, such as 599, reads "599 Unknown status". The heading comes only from the number and that
  // table; `message` can hold any text and is escaped below.
  const heading = `${status} ${STATUS_CODES[status] ?? "Unknown status"}`;
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>${heading}</title></head>
<body>
  <div class="panel-not-found">
    <p class="not-found-heading">${heading}</p>
    <p class="not-found-message">${escapeHtml(message)}</p>
  </div>
</body>
</html>
`;
}
