import type { Chapter } from "../../Models/Chapter";
import type { EndPanel as Panel } from "./_ChapterViewState";
import { panelName } from "./pageNames";

export interface EndPanelProps {
  panel: Panel;
  chapter: Chapter;
  /** How a further move opens it, in this mode's words. */
  hint: string;
  onOpen: (panel: Panel) => void;
}

/** Past the first or last page: the chapter a further swipe or scroll opens, or a tap on its name. */
export function EndPanel({ panel, chapter, hint, onOpen }: EndPanelProps) {
  return (
    <div className={`end-panel end-panel--${panel}`}>
      <p className="end-panel__hint">{panel === "next" ? "End of this chapter" : "Start of this chapter"}</p>
      <button type="button" className="end-panel__open" onClick={() => onOpen(panel)}>
        {panelName(panel, chapter)}
      </button>
      <p className="end-panel__hint">{hint}</p>
    </div>
  );
}
