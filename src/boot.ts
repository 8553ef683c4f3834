// The page's first script, small and free of React: draws the home screen and asks for its first listing while the
// app's code loads, then hands both to the app, which takes them over as they are.
import "@fontsource/raleway/400.css";
import "./theme.css";
import "./widgets/Navigator.css";
import "./widgets/BottomTabBar.css";
import "./widgets/FadeInImage.css";
import "./widgets/Loading.css";
import "./Screens/HomePage/HomePage.css";
import "./Screens/HomePage/HomeGrid.css";
import "./Screens/HomePage/MangaCard.css";
import { registerIconFonts } from "./iconFonts";
import { applyPalette } from "./palette";
import { beginUnbroken } from "./platform/yieldToMain";
import { EarlyHomeScreen } from "./Screens/HomePage/earlyHomeScreen";
import { defaultCatalogue } from "./Services/defaultCatalogue";
import { prepareParsingRealm } from "./Services/parsingRealm";

// The app is started by then even if the first listing has not answered, so that the tabs answer taps.
const appLatestMs = 1000;

/** Once the frame being made has been rendered. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function boot(): void {
  const root = document.getElementById("root");
  // The script runs as soon as it has come, which may be before the page's elements are all there.
  if (root === null && document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", boot, { once: true });
    return;
  }
  if (root === null) throw new Error('Expected an element with id "root" in index.html, found none');
  // Until the first listing has been read, or the app is there, nothing else runs and nothing is on the screen.
  const endUnbroken = beginUnbroken();
  // First: the listing's answer is read while the rest is set up.
  const early = new EarlyHomeScreen(root, defaultCatalogue);
  early.request.then(endUnbroken, endUnbroken);
  registerIconFonts();
  // The typeface's Latin letters are asked for now, not when the first text is laid out.
  void document.fonts.load('1em "Raleway"');
  applyPalette(document.documentElement);
  // While the listing's answer is on its way, not once it is there.
  prepareParsingRealm();
  // The app's code is loaded once the first screen is on the screen, not while it is being drawn.
  void Promise.race([early.drawn.then(afterNextFrame), new Promise((resolve) => setTimeout(resolve, appLatestMs))])
    .then(() => import("./main"))
    .then(({ main }) => {
      endUnbroken();
      main(root, early);
    });
}

boot();
