import { App } from "@capacitor/app";
import { useEffect } from "react";
import { useNavigator } from "../widgets/Navigator";
import { isAndroid } from "./platform";

/** Android's back button: the top dialog first, then the top page; at the home screen it leaves the app. */
export function AndroidBackButton(): null {
  const navigator = useNavigator();
  useEffect(() => {
    if (!isAndroid()) return;
    const listening = App.addListener("backButton", () => {
      if (!navigator.back()) void App.exitApp();
    });
    return () => void listening.then((handle) => handle.remove());
  }, [navigator]);
  return null;
}
