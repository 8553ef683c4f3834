import { useEffect } from "react";
import { HomePage } from "./Screens/HomePage/HomePage";
import { AndroidBackButton } from "./platform/backButton";
import { DialogHost } from "./widgets/AlertDialog";
import { Navigator } from "./widgets/Navigator";

/** The application: its title, typeface and first screen. */
export function MyApp() {
  useEffect(() => {
    document.title = "Brisquith";
    document.documentElement.lang = "en-US";
  }, []);
  return (
    <>
      <Navigator
        root={
          <>
            <AndroidBackButton />
            <HomePage />
          </>
        }
      />
      <DialogHost />
    </>
  );
}
