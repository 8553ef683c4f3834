import "@fontsource/raleway/400.css";
import "./theme.css";
import { createRoot } from "react-dom/client";
import { MyApp } from "./MyApp";
import { registerIconFonts } from "./iconFonts";
import { applyPalette } from "./palette";

function main(): void {
  const root = document.getElementById("root");
  if (root === null) throw new Error('Expected an element with id "root" in index.html, found none');
  registerIconFonts();
  applyPalette(document.documentElement);
  // No StrictMode: its doubled effects would run each screen's start-up, and its requests, twice.
  createRoot(root).render(<MyApp />);
}

main();
