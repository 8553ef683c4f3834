// The page shell every catalogue page shares: head, header, menus, sidebar and footer. It keeps
// to its own class names and uses no headings, so the app's selectors only find page content.
import type { Catalogue } from "./content";
import { compactCount } from "./format";
import { escapeHtml, scriptJson } from "./html";
import { inlineScripts } from "./scripts";
import { stylesheet } from "./stylesheet";
import { coverUrl, genreUrl, listingUrl, placeholderUrl, searchUrl, titleUrl, type Site } from "./urls";
import { genres } from "./vocabulary";

/**
 * Goes into markup and attributes without escaping, so it has to stay free of characters such as &
 * and quotes.
 */
export const siteName = "Lanternleaf Manga";

/**
 * Handed from the page builders down to the shell: `site` supplies the addresses and `catalogue`
 * the titles listed in the sidebar.
 */
export interface PageContext {
  site: Site;
  catalogue: Catalogue;
}

/**
 * Both fields are plain text. They are escaped for the visible trail and serialised separately for
 * the structured data, so a label escaped beforehand would show its entities to the reader.
 */
export interface Crumb {
  label: string;
  href: string;
}

/**
 * What a page supplies to the shell. `main` is finished HTML and is inserted as it is, so its
 * builder must escape catalogue text itself. The title, description, canonical address and
 * breadcrumbs are plain text that gets escaped here.
 */
export interface DocumentParts {
  pageTitle: string;
  description: string;
  canonical: string;
  breadcrumbs: readonly Crumb[];
  main: string;
}

/**
 * Plain words, used both as link text and as the query given to `searchUrl`. They include a space
 * and an accented letter, so they cannot be pasted into an address directly.
 */
const popularSearches = ["dragon", "villainess", "academy", "café", "return of", "knight", "witch", "tower"];

/**
 * Puts the rendered pieces in document order around `parts.main`. The sidebar comes after the main
 * column in the markup, so a reader that goes from top to bottom meets the page's own content
 * before the popular titles.
 */
export function renderDocument(context: PageContext, parts: DocumentParts): string {
  return `<!DOCTYPE html>
<html lang="en">
${renderHead(context, parts)}
<body>
${renderHeader(context.site)}
${renderNav(context.site)}
  <div class="site-wrap">
${renderBreadcrumbs(parts.breadcrumbs)}
    <div class="page-columns">
      <div class="page-main">
${parts.main}
      </div>
${renderAside(context)}
    </div>
  </div>
${renderFooter(context.site)}
</body>
</html>
`;
}

function renderHead({ site }: PageContext, parts: DocumentParts): string {
  // Escaped once here and reused below both as element text and inside quoted attributes;
  // `escapeHtml` covers quotes as well as angle brackets, so one form fits both places.
  const title = escapeHtml(parts.pageTitle);
  const description = escapeHtml(parts.description);
  const canonical = escapeHtml(parts.canonical);
  // The same trail that `renderBreadcrumbs` shows, as schema.org data. Positions count from 1, so
  // on a "Hot manga" page the site name is 1 and the listing is 2. Labels stay unescaped because
  // browsers don't decode entities inside a script element; `scriptJson` handles the one character
  // that matters there.
  const breadcrumbData = {
    "@context": "https://schema.org",
    "@type": "BreadcrumbList",
    itemListElement: parts.breadcrumbs.map((crumb, index) => ({ "@type": "ListItem", position: index + 1, name: crumb.label, item: crumb.href })),
  };
  // The code is inserted raw, as script elements require. The closing tag goes on its own line, so
  // a script that ends in a line comment cannot swallow it.
  const scripts = inlineScripts(site).map((code) => `    <script type="text/javascript">${code}\n    </script>`);
  return `<head>
    <meta charset="utf-8">
    <meta http-equiv="X-UA-Compatible" content="IE=edge">
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=5">
    <title>${title} - ${siteName}</title>
    <meta name="description" content="${description}">
    <meta name="keywords" content="read manga online, manga, manhwa, manhua, free manga, ${title}">
    <meta name="robots" content="index, follow">
    <meta name="theme-color" content="#22223b">
    <meta property="og:site_name" content="${siteName}">
    <meta property="og:type" content="website">
    <meta property="og:title" content="${title}">
    <meta property="og:description" content="${description}">
    <meta property="og:url" content="${canonical}">
    <meta property="og:image" content="${site.primary}/logo.png">
    <meta name="twitter:card" content="summary_large_image">
    <meta name="twitter:title" content="${title}">
    <meta name="twitter:description" content="${description}">
    <link rel="canonical" href="${canonical}">
    <link rel="icon" type="image/png" href="${site.primary}/logo.png">
    <link rel="preconnect" href="${site.primary}">
    <link rel="dns-prefetch" href="${site.alternate}">
    <style type="text/css">${stylesheet}
    </style>
${scripts.join("\n")}
    <script type="application/ld+json">${scriptJson(breadcrumbData)}</script>
</head>`;
}

/**
 * The search form is a plain GET, so when no script takes over the submit, the browser itself
 * requests /search/story/ with the typed text in `q`.
 */
function renderHeader(site: Site): string {
  return `  <div class="site-header">
    <div class="site-wrap header-row">
      <a class="header-logo" href="${listingUrl(site, "", 1)}" title="${siteName}">
        <img src="${site.primary}/logo.png" alt="${siteName}" width="200" height="50" />
      </a>
      <form id="search-form" class="header-search" action="${site.primary}/search/story/" method="get">
        <input type="text" name="q" placeholder="Search manga..." autocomplete="off" />
        <button type="submit" aria-label="Search"><i class="fa fa-search"></i></button>
      </form>
      <div class="header-user">
        <a id="theme-toggle" href="#" rel="nofollow">Dark mode</a>
        <a href="${site.primary}/bookmark" rel="nofollow">Bookmarks</a>
        <a href="${site.primary}/login" rel="nofollow">Login</a>
        <a href="${site.primary}/register" rel="nofollow">Sign up</a>
      </div>
      <button id="mobile-menu-button" class="mobile-menu" type="button" aria-label="Menu"><i class="fa fa-bars"></i></button>
    </div>
  </div>`;
}

/**
 * Builds the list items for both menus. A genre is addressed by its position in `genres`, so the
 * index passed to `genreUrl` must come from the full list in its original order; filtering or
 * sorting before the map would point names at the wrong genres.
 */
function menuLinks(site: Site): string {
  const genreLinks = genres
    .map((name, index) => `              <a class="nav-genre-link" href="${genreUrl(site, index)}" title="${escapeHtml(name)} manga">${escapeHtml(name)}</a>`)
    .join("\n");
  return `          <li class="nav-item"><a href="${listingUrl(site, "", 1)}">Home</a></li>
          <li class="nav-item"><a href="${listingUrl(site, "", 1)}" title="Latest manga">Latest</a></li>
          <li class="nav-item"><a href="${listingUrl(site, "topview", 1)}" title="Hot manga">Hot manga</a></li>
          <li class="nav-item"><a href="${listingUrl(site, "newest", 1)}" title="New manga">New manga</a></li>
          <li class="nav-item nav-dropdown">
            <a href="#" rel="nofollow">Genres <i class="fa fa-caret-down"></i></a>
            <div class="nav-dropdown-panel">
${genreLinks}
            </div>
          </li>
          <li class="nav-item"><a href="${site.primary}/bookmark" rel="nofollow">Bookmark</a></li>`;
}

function renderNav(site: Site): string {
  // The same string goes into the desktop and the mobile menu. Items in it must not carry an id,
  // since that id would then occur twice in the document.
  const links = menuLinks(site);
  return `  <div class="site-nav">
    <div class="site-wrap">
        <ul>
${links}
        </ul>
    </div>
  </div>
  <div id="mobile-menu" class="mobile-menu">
        <ul>
${links}
        </ul>
  </div>`;
}

/**
 * The separator is only placed between links, so a single crumb has none and an empty list leaves
 * an empty box.
 */
function renderBreadcrumbs(crumbs: readonly Crumb[]): string {
  const links = crumbs.map((crumb) => `<a href="${escapeHtml(crumb.href)}" title="${escapeHtml(crumb.label)}"><span>${escapeHtml(crumb.label)}</span></a>`);
  return `    <div class="breadcrumb">
      ${links.join('<span class="crumb-sep">&raquo;</span>')}
    </div>`;
}

/**
 * Lists the first ten titles of the "topview" listing, or fewer when the catalogue is smaller.
 * This is rendered again for each document, so every page that uses the shell shows the same ten.
 */
function renderAside({ site, catalogue }: PageContext): string {
  const popular = catalogue
    .listing("topview")
    .slice(0, 10)
    .map((title) => {
      // One escaped copy serves the link text, the `title` attributes and the image's `alt`.
      const name = escapeHtml(title.name);
      const href = titleUrl(site, title);
      return `          <li class="aside-item">
            <a href="${href}" title="${name}"><img src="${coverUrl(site, title.id)}" alt="${name}" width="60" height="84" loading="lazy" /></a>
            <div>
              <a class="aside-name" href="${href}" title="${name}">${name}</a>
              <span class="aside-meta">${escapeHtml(title.author)}</span>
              <span class="aside-meta"><i class="fa fa-eye"></i> ${compactCount(title.views)}</span>
            </div>
          </li>`;
    });
  // Follows the same rule as the menu: the index is the genre's position in the full list.
  const genreCloud = genres.map((name, index) => `          <a href="${genreUrl(site, index)}">${escapeHtml(name)}</a>`);
  return `      <div class="page-aside">
        <div class="aside-ad"><img src="${placeholderUrl(site, 300, 250)}" alt="" width="300" height="250" /></div>
        <div class="panel-heading">Most popular</div>
        <ul class="aside-list">
${popular.join("\n")}
        </ul>
        <div class="panel-heading">Genres</div>
        <div class="aside-genres">
${genreCloud.join("\n")}
        </div>
      </div>`;
}

function renderFooter(site: Site): string {
  const searches = popularSearches.map((words) => `            <li><a href="${searchUrl(site, words)}">${escapeHtml(words)}</a></li>`);
  // Slicing from the start keeps each index equal to its position in `genres`, here 0 to 7. A
  // slice from elsewhere would need its offset added before calling `genreUrl`.
  const topGenres = genres.slice(0, 8).map((name, index) => `            <li><a href="${genreUrl(site, index)}">${escapeHtml(name)}</a></li>`);
  return `  <div class="site-footer">
    <div class="site-wrap">
      <div class="footer-columns">
        <div>
          <p class="footer-heading">About</p>
          <p>${siteName} is a made-up catalogue of made-up comics, served from this computer so an app can be tried without the internet.</p>
          <p>New chapters appear every day. Bookmark your favourites and never miss an update.</p>
        </div>
        <div>
          <p class="footer-heading">Browse</p>
          <ul>
            <li><a href="${listingUrl(site, "", 1)}">Latest updates</a></li>
            <li><a href="${listingUrl(site, "topview", 1)}">Most viewed</a></li>
            <li><a href="${listingUrl(site, "newest", 1)}">Newest series</a></li>
            <li><a href="${site.primary}/bookmark" rel="nofollow">Your bookmarks</a></li>
          </ul>
        </div>
        <div>
          <p class="footer-heading">Genres</p>
          <ul>
${topGenres.join("\n")}
          </ul>
        </div>
        <div>
          <p class="footer-heading">Popular searches</p>
          <ul>
${searches.join("\n")}
          </ul>
        </div>
      </div>
      <p class="footer-note">Copyright &copy; 2026 ${siteName}. All characters, stories and pictures here are generated. Contact: nobody@example.invalid</p>
    </div>
  </div>`;
}
