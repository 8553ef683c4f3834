// The site's inline stylesheet: hand-written base rules plus generated utility classes, which is
// what makes real pages heavy before any content.

const base = `
    *, *::before, *::after { box-sizing: border-box; }
    html { font-size: 16px; -webkit-text-size-adjust: 100%; }
    body { margin: 0; font-family: "Open Sans", Arial, Helvetica, sans-serif; color: #2b2d42; background: #f4f4f6; line-height: 1.5; }
    a { color: #2b2d42; text-decoration: none; }
    a:hover { color: #e63946; }
    img { max-width: 100%; border: 0; }
    .site-wrap { max-width: 1140px; margin: 0 auto; padding: 0 12px; }
    .site-header { background: #22223b; color: #f2e9e4; box-shadow: 0 2px 6px rgba(0, 0, 0, 0.25); }
    .site-header .header-row { display: flex; align-items: center; justify-content: space-between; height: 64px; }
    .site-header .header-logo img { display: block; width: 200px; height: 50px; }
    .site-header .header-search { display: flex; flex: 0 1 420px; }
    .site-header .header-search input { flex: 1; padding: 8px 12px; border: 0; border-radius: 4px 0 0 4px; font-size: 14px; }
    .site-header .header-search button { padding: 8px 14px; border: 0; border-radius: 0 4px 4px 0; background: #e63946; color: #fff; cursor: pointer; }
    .site-header .header-user a { color: #f2e9e4; margin-left: 14px; font-size: 14px; }
    .site-nav { background: #4a4e69; }
    .site-nav > .site-wrap > ul { display: flex; flex-wrap: wrap; margin: 0; padding: 0; list-style: none; }
    .site-nav .nav-item > a { display: block; padding: 11px 16px; color: #f2e9e4; font-weight: 600; text-transform: uppercase; font-size: 13px; }
    .site-nav .nav-item:hover > a { background: #22223b; }
    .site-nav .nav-dropdown { position: relative; }
    .site-nav .nav-dropdown-panel { display: none; position: absolute; z-index: 30; left: 0; top: 100%; width: 720px; padding: 12px; background: #fff; box-shadow: 0 8px 18px rgba(0, 0, 0, 0.2); }
    .site-nav .nav-dropdown:hover .nav-dropdown-panel { display: grid; grid-template-columns: repeat(4, 1fr); gap: 4px 12px; }
    .site-nav .nav-genre-link { font-size: 13px; padding: 3px 0; }
    .mobile-menu { display: none; }
    .breadcrumb { margin: 14px 0; font-size: 13px; color: #6c6f7d; }
    .breadcrumb a { color: #4a4e69; }
    .breadcrumb .crumb-sep { margin: 0 6px; color: #b5b7c3; }
    .page-columns { display: flex; gap: 20px; align-items: flex-start; }
    .page-main { flex: 1 1 auto; min-width: 0; }
    .page-aside { flex: 0 0 300px; }
    .panel-heading { padding: 10px 14px; background: #22223b; color: #f2e9e4; font-weight: 700; text-transform: uppercase; font-size: 14px; }
    .panel-content-genres { display: grid; grid-template-columns: repeat(2, 1fr); gap: 14px; padding: 14px 0; }
    .content-genres-item { position: relative; display: flex; gap: 12px; padding: 10px; background: #fff; border-radius: 4px; }
    .genres-item-img { position: relative; flex: 0 0 120px; height: 170px; overflow: hidden; }
    .genres-item-img img { width: 120px; height: 170px; object-fit: cover; }
    .genres-item-new { position: absolute; top: 4px; left: 4px; padding: 0 6px; background: #e63946; color: #fff; font-style: normal; font-size: 11px; text-transform: uppercase; }
    .genres-item-info { flex: 1; min-width: 0; }
    .genres-item-info h3 { margin: 0 0 4px; font-size: 16px; }
    .genres-item-chap { display: block; font-size: 13px; color: #4a4e69; }
    .genres-item-view-time span { margin-right: 10px; font-size: 12px; color: #6c6f7d; }
    .genres-item-description { max-height: 84px; overflow: hidden; font-size: 13px; color: #444; }
    .genres-item-readmore { font-size: 12px; color: #e63946; }
    .genres-item-rate { position: absolute; top: 10px; right: 10px; font-style: normal; font-weight: 700; color: #f4a261; }
    .panel-page-number { display: flex; justify-content: space-between; align-items: center; margin: 10px 0 24px; }
    .panel-page-number .page-blue { display: inline-block; min-width: 32px; padding: 5px 9px; margin: 0 2px; background: #fff; border: 1px solid #d7d8df; text-align: center; font-size: 13px; }
    .panel-page-number .page-select { background: #22223b; color: #fff; }
    .panel-search-story { padding: 14px 0; }
    .search-story-item { display: flex; gap: 12px; padding: 10px; margin-bottom: 10px; background: #fff; }
    .search-story-item .item-img img { width: 100px; height: 140px; object-fit: cover; }
    .search-story-item .item-right span { display: block; font-size: 12px; color: #6c6f7d; }
    .panel-story-info { display: flex; gap: 20px; padding: 16px; background: #fff; }
    .story-info-left .info-image img { width: 220px; height: 320px; object-fit: cover; }
    .story-info-right h1 { margin: 0 0 10px; font-size: 24px; }
    .variations-tableInfo td { padding: 5px 8px; vertical-align: top; font-size: 14px; }
    .variations-tableInfo .table-label { color: #6c6f7d; white-space: nowrap; }
    .variations-tableInfo h2 { margin: 0; font-size: 14px; font-weight: 400; }
    .story-info-right-extent p { margin: 4px 0; font-size: 14px; }
    .story-info-right-extent .stre-label { display: inline-block; min-width: 90px; color: #6c6f7d; }
    .panel-story-info-description { margin: 14px 0; padding: 16px; background: #fff; font-size: 14px; }
    .panel-story-info-description h3 { margin: 0 0 8px; font-size: 16px; }
    .panel-story-chapter-list { background: #fff; padding: 0 16px 16px; }
    .row-title-chapter { display: flex; justify-content: space-between; padding: 10px 0; border-bottom: 2px solid #22223b; font-weight: 700; }
    .row-content-chapter { max-height: 640px; overflow-y: auto; margin: 0; padding: 0; list-style: none; }
    .row-content-chapter li { display: flex; justify-content: space-between; padding: 7px 0; border-bottom: 1px dashed #e1e2e8; font-size: 13px; }
    .row-content-chapter .chapter-name { flex: 1; }
    .row-content-chapter .chapter-view, .row-content-chapter .chapter-time { flex: 0 0 110px; text-align: right; color: #6c6f7d; }
    .container-chapter-reader { max-width: 760px; margin: 0 auto; background: #111; }
    .container-chapter-reader img { display: block; width: 100%; height: auto; margin: 0 auto; }
    .navigation-chapter { display: flex; justify-content: space-between; margin: 14px 0; }
    .navigation-chapter a { padding: 8px 16px; background: #4a4e69; color: #fff; border-radius: 4px; }
    .aside-list { margin: 0; padding: 0; list-style: none; background: #fff; }
    .aside-item { display: flex; gap: 10px; padding: 8px 10px; border-bottom: 1px solid #eee; }
    .aside-item img { width: 60px; height: 84px; object-fit: cover; }
    .aside-item .aside-name { display: block; font-weight: 600; font-size: 13px; }
    .aside-item .aside-meta { display: block; font-size: 12px; color: #6c6f7d; }
    .aside-genres { display: flex; flex-wrap: wrap; gap: 6px; padding: 10px; background: #fff; }
    .aside-genres a { padding: 2px 8px; border: 1px solid #d7d8df; border-radius: 12px; font-size: 12px; }
    .site-footer { margin-top: 30px; padding: 24px 0; background: #22223b; color: #c9cad6; font-size: 13px; }
    .site-footer .footer-columns { display: grid; grid-template-columns: repeat(4, 1fr); gap: 20px; }
    .site-footer .footer-heading { margin: 0 0 8px; color: #fff; font-weight: 700; text-transform: uppercase; }
    .site-footer ul { margin: 0; padding: 0; list-style: none; }
    .site-footer a { color: #c9cad6; }
    .site-footer .footer-note { margin-top: 18px; font-size: 12px; color: #8d8fa3; }
    .text-nowrap { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .img-loading { background: #e9e9ef; }
    body.theme-dark { background: #16161d; color: #dadbe3; }
    body.theme-dark .content-genres-item, body.theme-dark .panel-story-info, body.theme-dark .aside-list { background: #22222c; }
    @media (max-width: 991px) {
      .page-aside { display: none; }
      .panel-content-genres { grid-template-columns: 1fr; }
      .site-nav { display: none; }
      .mobile-menu { display: block; }
    }
    @media (max-width: 575px) {
      .panel-story-info { flex-direction: column; }
      .genres-item-img, .genres-item-img img { width: 90px; height: 128px; flex-basis: 90px; }
      .site-header .header-search { display: none; }
    }`;

/**
 * The key becomes the letter after "m" or "p" in a class name, and the list holds the edges that
 * class sets. The order of the keys matters: "x" and "y" follow the single edges, so their rules
 * also come later in the stylesheet and win a tie.
 */
const sides = { t: ["top"], r: ["right"], b: ["bottom"], l: ["left"], x: ["left", "right"], y: ["top", "bottom"] } as const;

/**
 * Each name becomes part of five class names in `colourUtilities`, so a new pair adds five rules.
 * Several of these colours also occur in `base`, but there they are written out by hand: changing
 * one here recolours the utility classes and leaves the hand-written rules as they were.
 */
const palette = [
  ["primary", "#22223b"], ["secondary", "#4a4e69"], ["accent", "#e63946"], ["muted", "#6c6f7d"],
  ["light", "#f2e9e4"], ["warning", "#f4a261"], ["success", "#2a9d8f"], ["info", "#457b9d"],
  ["danger", "#d62828"], ["dark", "#16161d"], ["white", "#ffffff"], ["sand", "#e9c46a"],
] as const;

/**
 * Yields 300 rules: 2 properties, 6 side keys and 25 steps. They are plain strings in a fixed
 * order, with no randomness, so the stylesheet comes out identical on each run.
 */
function spacingUtilities(): string[] {
  const rules: string[] = [];
  // `as const` keeps each pair a two-item tuple; without it the inner arrays would be typed as
  // plain string lists. All margin rules are written before the first padding rule, which has no
  // effect on the result because the two never set the same property.
  for (const [prefix, property] of [["m", "margin"], ["p", "padding"]] as const) {
    // Object.entries follows the order in which `sides` was written. All these rules have equal
    // specificity and are !important, so the later one wins: an element with both "ml-4" and
    // "mx-2" gets a left margin of 8px from "mx-2", whatever the order in its class attribute.
    for (const [side, edges] of Object.entries(sides)) {
      // Step 0 is included so that a class can remove spacing set by a base rule. The last step,
      // 24, gives 96px.
      for (let step = 0; step <= 24; step++) {
        // One step is 4px, and a key with two edges gives two declarations on one line. For "p",
        // "x" and step 3 this is "padding-left: 12px !important; padding-right: 12px !important;".
        // The !important lets a single class beat longer selectors in `base`, such as
        // ".site-header .header-search input".
        const declarations = edges.map((edge) => `${property}-${edge}: ${step * 4}px !important;`).join(" ");
        // The name joins prefix, side and step, as in ".mt-4" for a top margin of 16px. Steps are
        // whole numbers, so the names need no escaping in CSS. The four leading spaces match the
        // indentation of the rules in `base`.
        rules.push(`    .${prefix}${side}-${step} { ${declarations} }`);
      }
    }
  }
  return rules;
}

/**
 * Gives 60 rules, five for each of the twelve palette entries, grouped by colour and not by kind.
 */
function colourUtilities(): string[] {
  // flatMap removes one level of nesting, so the caller can spread single rules and not groups of
  // five. The text, background and border classes are !important and keep their colour under the
  // dark theme as well. The button rule is not, so a ".text-dark" on the same element still
  // changes a button's text. Hovering dims the whole button with a filter, so the palette needs no
  // second shade for each colour.
  return palette.flatMap(([name, colour]) => [
    `    .text-${name} { color: ${colour} !important; }`,
    `    .bg-${name} { background-color: ${colour} !important; }`,
    `    .border-${name} { border-color: ${colour} !important; }`,
    `    .btn-${name} { color: #fff; background-color: ${colour}; border: 1px solid ${colour}; padding: 6px 12px; border-radius: 4px; }`,
    `    .btn-${name}:hover { filter: brightness(0.9); }`,
  ]);
}

function widthUtilities(): string[] {
  // The index starts at 0, hence the + 1: index 0 gives ".w-5", index 9 gives ".w-50" and index 19
  // gives ".w-100". These rules stand outside any media query, so the share of the parent's width
  // is the same on narrow and wide screens.
  return Array.from({ length: 20 }, (_, index) => `    .w-${(index + 1) * 5} { width: ${(index + 1) * 5}% !important; }`);
}

/**
 * Built once when the module loads, and shared as one string by all who import it. `base` comes
 * first, followed by 380 generated lines. The button rules depend on that order: they are not
 * !important, so against a base rule of equal specificity they win only by coming later.
 */
export const stylesheet = [base, ...spacingUtilities(), ...colourUtilities(), ...widthUtilities()].join("\n");
