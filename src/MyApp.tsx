import { useEffect } from "react";
import { HomePage } from "./Screens/HomePage/HomePage";

/** The application: its title, typeface and first screen. */
export function MyApp() {
  useEffect(() => {
    document.title = "Brisquith";
    document.documentElement.lang = "en-US";
  }, []);
  return <HomePage />;
}
