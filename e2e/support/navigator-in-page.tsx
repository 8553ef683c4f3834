// Given to a test page: the navigator and the dialog host alone, as the app mounts them, and a way to use them.
import { createRoot } from "react-dom/client";
import { DialogHost, showAlertDialog } from "../../src/widgets/AlertDialog";
import { Navigator, useNavigator, type NavigatorApi } from "../../src/widgets/Navigator";

let navigator: NavigatorApi | null = null;

function Screen({ name }: { name: string }) {
  navigator = useNavigator();
  return <h1>{name}</h1>;
}

const dialogsClosed: boolean[] = [];

Object.assign(window, {
  navigatorInPage: {
    mount() {
      const container = document.createElement("div");
      document.body.append(container);
      createRoot(container).render(
        <>
          <Navigator root={<Screen name="Home" />} />
          <DialogHost />
        </>,
      );
    },
    push: (name: string) => navigator?.push(<Screen name={name} />),
    /** Opens a dialog; `dialogsClosed` then gains whether a button closed it. */
    openDialog(title: string) {
      void showAlertDialog({ title, content: "Text", actions: [{ label: "OK", onPressed: (close) => close() }] }).then((byButton) => dialogsClosed.push(byButton));
    },
    dialogsClosed: () => [...dialogsClosed],
  },
});
