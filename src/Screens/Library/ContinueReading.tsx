import { memo, startTransition, useEffect, useRef, useState, type CSSProperties } from "react";
import { afterNextPaint } from "../../widgets/afterNextPaint";
import { useArrowNavigation } from "../../widgets/arrowNavigation";
import { FadeInImage } from "../../widgets/FadeInImage";
import { Icon } from "../../widgets/Icon";
import { useCatalogue } from "../CatalogueContext";
import type { ContinueEntry } from "./_LibraryState";

/** "page 5 / 24": where the reader was left, counted from 1; null before the reader told. */
export function pageText({ page, pageCount }: Pick<ContinueEntry, "page" | "pageCount">): string | null {
  if (page === null) return null;
  return pageCount === null ? `page ${page + 1}` : `page ${page + 1} / ${pageCount}`;
}

// The row's measures, shared with its styles: how many entries the window's width shows follows from them, and
// where what stands below the row starts.
const entryWidth = 272;
const entryHeight = 112;
const entryGap = 12;
const rowInset = 16;
const rowBelow = 8;
const rowMeasures = {
  "--entry-width": `${entryWidth}px`,
  "--entry-height": `${entryHeight}px`,
  "--entry-gap": `${entryGap}px`,
  "--row-inset": `${rowInset}px`,
  "--row-below": `${rowBelow}px`,
} as CSSProperties;

/** The row's height, its entries with the space below them. */
export const continueRowHeight = entryHeight + rowBelow;

/** Entries the window's width shows, at least in part, when the row is scrolled to its start. */
function entriesInView(): number {
  return Math.ceil((window.innerWidth - rowInset) / (entryWidth + entryGap));
}

interface ContinueReadingProps {
  entries: readonly ContinueEntry[];
  onOpen: (entry: ContinueEntry) => void;
  onRemove: (entry: ContinueEntry) => void;
}

/**
 * A row of the titles read last, scrolled sideways: each opens the reader at its last chapter, or is taken off
 * the row. One Tab stop for the row, with its remove button; the arrow keys move along it. The first frame builds
 * only the entries in view, their covers not yet asked for (unless loaded before: a cover fades in once loaded, so
 * the first frame could not show it); the rest follows once it is drawn.
 */
export const ContinueReading = memo(function ContinueReading({ entries, onOpen, onRemove }: ContinueReadingProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const catalogue = useCatalogue();
  const [everyEntry, setEveryEntry] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setEveryEntry(true))), []);
  const built = everyEntry ? entries : entries.slice(0, entriesInView());
  const navigation = useArrowNavigation(listRef, {
    count: built.length,
    columns: built.length,
    reveal: (index) => listRef.current?.children[index]?.scrollIntoView({ inline: "nearest", block: "nearest" }),
  });
  return (
    <ul ref={listRef} className="continue-reading" style={rowMeasures} onKeyDown={navigation.onKeyDown} onFocus={navigation.onFocus}>
      {built.map((entry, index) => {
        const tabIndex = navigation.tabIndexOf(index, 0, built.length - 1);
        const page = pageText(entry);
        const name = entry.name ?? "Untitled";
        return (
          <li key={entry.title} className="continue-reading__item">
            <button
              type="button"
              className="continue-reading__open"
              data-nav-index={index}
              tabIndex={tabIndex}
              aria-label={[`Continue ${name}`, entry.chapterName, page].filter((part) => part !== null).join(", ")}
              onClick={() => onOpen(entry)}
            >
              <FadeInImage
                placeholder={null}
                image={catalogue.coverAddress(entry.poster)}
                className="continue-reading__cover"
                requestLater={!everyEntry}
              />
              <span className="continue-reading__text">
                <span className="continue-reading__name">{name}</span>
                <span className="continue-reading__chapter">{entry.chapterName}</span>
                {page !== null && <span className="continue-reading__page">{page}</span>}
              </span>
            </button>
            <button
              type="button"
              className="continue-reading__remove"
              tabIndex={tabIndex}
              aria-label={`Remove ${name} from Continue reading`}
              onClick={() => onRemove(entry)}
            >
              <Icon glyph={{ style: "solid", codePoint: 0xf00d }} size={14} />
            </button>
          </li>
        );
      })}
    </ul>
  );
});
