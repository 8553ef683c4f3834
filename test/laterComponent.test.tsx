import { describe, expect, it } from "vitest";
import { laterComponent } from "../src/widgets/laterComponent";
import { settle } from "./support/settle";

function Screen() {
  return null;
}

/** A component whose code comes, or fails to come, when the test says. */
function pendingCode() {
  let arrive: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const later = laterComponent(
    () =>
      new Promise<typeof Screen>((resolve, reject) => {
        arrive = () => resolve(Screen);
        fail = reject;
      }),
  );
  return { later, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

describe("a later component's screen, shown once its code has come", () => {
  it("waits for the code, and of two calls meanwhile shows only the last; once the code is there, at once", async () => {
    const { later, arrive } = pendingCode();
    const shown: string[] = [];
    later.whenLoaded(() => shown.push("first"));
    later.whenLoaded(() => shown.push("second"));
    await settle();
    expect(shown).toEqual([]);
    arrive();
    await settle();
    expect(shown).toEqual(["second"]);
    later.whenLoaded(() => shown.push("third"));
    expect(shown).toEqual(["second", "third"]);
  });

  it("shows the screen, over its placeholder, when the code fails to come", async () => {
    const { later, fail } = pendingCode();
    const shown: string[] = [];
    later.whenLoaded(() => shown.push("screen"));
    fail(new Error("offline"));
    await settle();
    expect(shown).toEqual(["screen"]);
  });
});
