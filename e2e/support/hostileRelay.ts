import type { Page } from "@playwright/test";
import type { HostileSite } from "../../test/support/hostileSite";
import { answerRelay } from "./relay";

/**
 * Answers the app's relay requests from the hostile site, fetched by the test itself: the site's own addresses
 * as they are, the catalogue's by the path `pathFor` gives them on the site (null: left to the catalogue).
 */
export function serveHostileSite(page: Page, site: HostileSite, pathFor: (catalogueAddress: URL) => string | null): Promise<void> {
  const onSite = (target: string): string | null => {
    if (target.startsWith(`${site.url}/`)) return target;
    const path = pathFor(new URL(target));
    return path === null ? null : `${site.url}${path}`;
  };
  return answerRelay(
    page,
    (target) => onSite(target) !== null,
    async (route, target) => {
      const response = await fetch(onSite(target)!);
      const type = response.headers.get("content-type");
      await route.fulfill({ status: response.status, headers: type === null ? {} : { "content-type": type }, body: Buffer.from(await response.arrayBuffer()) });
    },
  );
}
