import type { Page, Route } from "@playwright/test";

/** The catalogue address a request of the app asks the relay for; null for any other request. */
export function relayTarget(address: string): string | null {
  const url = new URL(address);
  return url.pathname === "/relay" ? url.searchParams.get("url") : null;
}

/** Answers the app's relay requests for catalogue addresses that `matches` picks, from the test itself. */
export async function answerRelay(page: Page, matches: (target: string) => boolean, answer: (route: Route, target: string) => Promise<void>): Promise<void> {
  await page.route(
    (url) => {
      const target = relayTarget(url.href);
      return target !== null && matches(target);
    },
    (route) => answer(route, relayTarget(route.request().url()) ?? ""),
  );
}

/** Every catalogue address the app asked the relay for, in order. */
export function recordRelayTargets(page: Page): string[] {
  const targets: string[] = [];
  page.on("request", (request) => {
    const target = relayTarget(request.url());
    if (target !== null) targets.push(target);
  });
  return targets;
}

/** Every listing page the app asked for, in order, as "type:page". */
export function recordListings(page: Page): string[] {
  const asked: string[] = [];
  page.on("request", (request) => {
    const match = /\/genre-all\/(\d+)\?type=(\w*)$/.exec(relayTarget(request.url()) ?? "");
    if (match !== null) asked.push(`${match[2]}:${match[1]}`);
  });
  return asked;
}

/** Sends the app's next `times` relay requests for addresses that `matches` picks to `instead(address)`, through the real relay. */
export async function divertRelay(page: Page, matches: (target: string) => boolean, instead: (target: string) => string, times = 1): Promise<void> {
  await page.route(
    (url) => {
      const target = relayTarget(url.href);
      return target !== null && matches(target);
    },
    (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set("url", instead(url.searchParams.get("url") ?? ""));
      return route.continue({ url: url.href });
    },
    { times },
  );
}
