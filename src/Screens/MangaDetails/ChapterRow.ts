import type { Chapter } from "../../Models/Chapter";
import type { Download } from "../../Services/offline/DownloadStore";
import { h } from "../../widgets/plainDom";
import { downloadControl } from "./downloadMark";

/** What a row of the chapter list shows. */
export interface ChapterRowProps {
  chapter: Chapter;
  index: number;
  /** The chapter was opened before: its name is green. */
  watched: boolean;
  /** Whether Tab reaches this row and its download control: the list's rows are one stop, moved among by the arrow keys. */
  tabIndex: 0 | -1;
  download: Download | undefined;
}

const nameClass = (watched: boolean) => (watched ? "chapter-list__name chapter-list__name--watched" : "chapter-list__name");

const controlOf = ({ chapter, download, tabIndex }: ChapterRowProps) => downloadControl(chapter.name ?? "this chapter", download, tabIndex);

/**
 * One row of the chapter list, built as plain elements (a list of thousands of rows shows a few dozen, built and
 * moved as it scrolls, with no work of React's per row): the divider above every row but the first, a standard
 * list row, the name at its start and the upload time at its end, and the chapter's download control. Taps, keys
 * and context menus reach the list's own handlers, which find the row by its `data-index`.
 */
export class ChapterRow {
  readonly element: HTMLElement;
  private readonly button: HTMLElement;
  private readonly name: HTMLElement;
  private control: HTMLElement;
  private shown: ChapterRowProps;

  constructor(props: ChapterRowProps) {
    const { chapter, index, watched, tabIndex } = props;
    this.name = h("span", { className: nameClass(watched) }, chapter.name);
    this.button = h("button", { type: "button", className: "chapter-list__row", tabIndex, "data-nav-index": index }, this.name, h("span", { className: "chapter-list__uploaded" }, chapter.uploaded));
    this.control = controlOf(props);
    this.element = h("div", { role: "listitem", className: "chapter-list__item", "data-index": index }, index > 0 && h("div", { className: "chapter-list__divider" }), this.button, this.control);
    this.shown = props;
  }

  /** Shows the row's mark, Tab stop and download as they now are. */
  update(props: ChapterRowProps): void {
    if (props.watched !== this.shown.watched) this.name.className = nameClass(props.watched);
    if (props.tabIndex !== this.shown.tabIndex) this.button.tabIndex = props.tabIndex;
    if (props.download !== this.shown.download || props.tabIndex !== this.shown.tabIndex) {
      const control = controlOf(props);
      // The control that had the focus keeps it through a change of state (downloading, then done).
      const focused = this.control.contains(document.activeElement);
      this.control.replaceWith(control);
      this.control = control;
      if (focused) control.focus();
    }
    this.shown = props;
  }

  /** Puts the row `top` pixels below the list's top. */
  place(top: number): void {
    this.element.style.transform = `translateY(${top}px)`;
  }
}
