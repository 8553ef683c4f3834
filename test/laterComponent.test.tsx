import { act, Component as ClassComponent, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { laterComponent } from "../src/widgets/laterComponent";
import { deferred } from "./support/deferred";
import { settle } from "./support/settle";
import { useTestRoot } from "./support/testRoot";

const root = useTestRoot();

function Greeting({ name }: { name: string }) {
  return <b>Hello {name}</b>;
}

class Caught extends ClassComponent<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error === null ? this.props.children : `caught: ${this.state.error}`;
  }
}

const actEnvironment = (on: boolean) => ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on);
afterEach(() => {
  actEnvironment(true);
  vi.restoreAllMocks();
});

describe("a component fetched apart", () => {
  it("draws its placeholder until its code comes, then itself as it comes, not held back; a later use at once", async () => {
    // React's own tasks, as in the app: Suspense would hold the content back for up to 300 ms after its fallback.
    actEnvironment(false);
    const code = deferred<typeof Greeting>();
    const later = laterComponent(() => code.promise);
    root.renderOutsideAct(<later.Component name="Ana" placeholder="waiting" />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(root.container.textContent).toBe("waiting");
    code.resolve(Greeting);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(root.container.textContent).toBe("Hello Ana");

    actEnvironment(true);
    root.render(null);
    const shown: string[] = [];
    new MutationObserver(() => shown.push(root.container.textContent ?? "")).observe(root.container, { childList: true, subtree: true });
    root.render(<later.Component name="Ben" placeholder="waiting" />);
    await act(async () => undefined);
    expect(shown).toEqual(["Hello Ben"]);
  });

  it("throws a failed fetch where it is drawn, and asks again at the next use", async () => {
    let asked = 0;
    const later = laterComponent(async () => {
      asked += 1;
      if (asked === 1) throw new Error("Expected the screen's code, found no network");
      return Greeting;
    });
    // React reports the error the boundary caught.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    root.render(
      <Caught>
        <later.Component name="Ana" />
      </Caught>,
    );
    await act(async () => undefined);
    expect(root.container.textContent).toBe("caught: Expected the screen's code, found no network");
    root.render(null);
    root.render(<later.Component name="Ana" />);
    await act(async () => undefined);
    expect(root.container.textContent).toBe("Hello Ana");
    expect(asked).toBe(2);
  });
});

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
