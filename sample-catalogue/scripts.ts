// Inline scripts of the kind real catalogue pages carry. Nothing in the app runs them; they are
// here so the app's parser meets the same clutter it will meet on the real site.
import { scriptJson } from "./html";
import { genres } from "./vocabulary";
import type { Site } from "./urls";

/**
 * Browser code held as a string, so a backslash meant for the page is doubled here: "[^\\w ]"
 * reaches the browser as "[^\w ]". All lookups wait for DOMContentLoaded, when the elements exist.
 * Images load 200px before they scroll into view, then stop being observed; without
 * IntersectionObserver they load at once. The search form turns "one piece!" into
 * "/search/story/one_piece" and reads window.siteConfig.base only on submit, so that object must
 * be set by then.
 */
const behaviour = `
      (function () {
        "use strict";
        var doc = document;
        function lazyLoad() {
          var images = doc.querySelectorAll("img[data-src]");
          if (!("IntersectionObserver" in window)) {
            images.forEach(function (image) { image.src = image.getAttribute("data-src"); });
            return;
          }
          var observer = new IntersectionObserver(function (entries) {
            entries.forEach(function (entry) {
              if (!entry.isIntersecting) return;
              var image = entry.target;
              image.src = image.getAttribute("data-src");
              image.removeAttribute("data-src");
              observer.unobserve(image);
            });
          }, { rootMargin: "200px 0px" });
          images.forEach(function (image) { observer.observe(image); });
        }
        function readBookmarks() {
          try {
            return JSON.parse(window.localStorage.getItem("site_bookmarks") || "[]");
          } catch (error) {
            return [];
          }
        }
        function markBookmarks() {
          var saved = readBookmarks();
          doc.querySelectorAll(".bookmark_check").forEach(function (link) {
            var id = (link.getAttribute("href") || "").split("/").pop();
            if (saved.indexOf(id) !== -1) link.setAttribute("data-bookmarked", "1");
          });
        }
        function applyTheme() {
          var theme = window.localStorage.getItem("site_theme");
          if (theme === "dark") doc.body.classList.add("theme-dark");
          var toggle = doc.getElementById("theme-toggle");
          if (!toggle) return;
          toggle.addEventListener("click", function (event) {
            event.preventDefault();
            var dark = doc.body.classList.toggle("theme-dark");
            window.localStorage.setItem("site_theme", dark ? "dark" : "light");
          });
        }
        function wireSearch() {
          var form = doc.getElementById("search-form");
          if (!form) return;
          form.addEventListener("submit", function (event) {
            event.preventDefault();
            var input = form.querySelector("input");
            var words = (input && input.value ? input.value : "").trim().replace(/[^\\w ]+/g, "").replace(/ +/g, "_");
            if (words.length > 0) window.location.href = window.siteConfig.base + "/search/story/" + encodeURIComponent(words);
          });
        }
        function wireMobileMenu() {
          var button = doc.getElementById("mobile-menu-button");
          var menu = doc.getElementById("mobile-menu");
          if (!button || !menu) return;
          button.addEventListener("click", function () { menu.classList.toggle("open"); });
        }
        doc.addEventListener("DOMContentLoaded", function () {
          lazyLoad();
          markBookmarks();
          applyTheme();
          wireSearch();
          wireMobileMenu();
        });
      })();`;

/**
 * An existing dataLayer is kept, so entries queued earlier survive. The inner function takes the
 * queue as an argument and starts its clock when the script runs, so a visit left after 2600 ms is
 * pushed as 3 seconds.
 */
const analytics = `
      window.dataLayer = window.dataLayer || [];
      function gtag() { window.dataLayer.push(arguments); }
      gtag("js", new Date());
      gtag("config", "G-SAMPLE0000", { anonymize_ip: true, page_path: window.location.pathname });
      (function (queue) {
        var started = Date.now();
        window.addEventListener("beforeunload", function () {
          queue.push({ event: "page_time", seconds: Math.round((Date.now() - started) / 1000) });
        });
      })(window.dataLayer);`;

/**
 * Returns bare JavaScript without script elements, in the order in which it is to run. Only the
 * first string depends on `site`; the other two are the same constants for each page.
 */
export function inlineScripts(site: Site): string[] {
  // Genre ids are positions counted from 1, so reordering `genres` renumbers them. The slug
  // replaces each space: "Slice of Life" would become "slice-of-life". The ad slots run from
  // slot-1 to slot-8, and the first two are not lazy, as index > 1 first holds for slot-3.
  const config = {
    base: site.primary,
    imageHost: site.primary,
    genres: genres.map((name, index) => ({ id: index + 1, name, slug: name.toLowerCase().replace(/ /g, "-") })),
    ads: Array.from({ length: 8 }, (_, index) => ({ slot: `slot-${index + 1}`, sizes: [[300, 250], [728, 90]], lazy: index > 1 })),
  };
  // The configuration goes first because it defines the window.siteConfig that the search code in
  // `behaviour` relies on.
  return [`window.siteConfig = ${scriptJson(config)};`, behaviour, analytics];
}
