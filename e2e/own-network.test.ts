/*
 * Gives the app a listing whose covers point partly into the user's own network, and records the
 * page's requests to see which covers are fetched. The listener is attached before the app starts,
 * so that early requests are recorded too.
 */
import { expect, test } from "@playwright/test";
import { answerRelay } from "./support/relay";
import { catalogue, listingAddress } from "./support/servers";
import { startApp } from "./support/titles";

// Covers a page names in the user's own network are never asked for: the page would have the phone reach them.
const ownNetwork = ["http://127.0.0.1:9/cover.png", "http://192.168.0.1/cover.png", "http://[::1]:9/cover.png", "http://2130706433:9/cover.png"];
/**
 * The catalogue's cover comes last and so belongs to the fifth card, "Title 5".
 */
const covers = [...ownNetwork, `${catalogue}/cover/5.png`];

const listingPage = `<!DOCTYPE html><html><body><div class="panel-content-genres">${covers
  .map(
    (cover, index) =>
      `<div class="content-genres-item"><a href="${catalogue}/manga/${index + 1}"><img src="${cover}"></a><h3>Title ${index + 1}</h3>` +
      `<span class="genres-item-view">1</span><span class="genres-item-time">t</span>` +
      `<div class="genres-item-description">d</div><em class="genres-item-rate">4.5</em></div>`,
  )
  .join("")}</div></body></html>`;

test("covers on the user's own network are not asked for; the catalogue's own covers are", async ({ page }) => {
  const asked: string[] = [];
  page.on("request", (request) => asked.push(request.url()));
  await answerRelay(page, (target) => target === listingAddress("topview", 1), (route) =>
    route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: listingPage }),
  );
  await startApp(page);
  await expect(page.getByRole("button", { name: "Title 5", exact: true })).toBeVisible();
  // Seeing the permitted cover requested shows that covers are being loaded by now; without this
  // wait, the empty list below could pass too early.
  await expect.poll(() => asked.some((url) => url.endsWith("/cover/5.png"))).toBe(true);
  const hosts = ownNetwork.map((address) => new URL(address).host);
  expect(asked.filter((url) => hosts.includes(new URL(url).host))).toEqual([]);
});
