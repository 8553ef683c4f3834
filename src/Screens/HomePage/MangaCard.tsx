import { memo } from "react";
import { Constant } from "../../constant";
import type { Manga } from "../../Models/Manga";
import { useCatalogue } from "../CatalogueContext";
import { useReadingDatabase } from "../ReadingContext";
import { accessibleTitle } from "../accessibleTitle";
import { laterMangaDetails } from "../laterScreens";
import { FadeInImage } from "../../widgets/FadeInImage";
import { useNavigator, usePageIsTop } from "../../widgets/Navigator";
import { sharedElementName } from "../../widgets/sharedElement";
import { useInkRipple } from "./InkRipple";
import "./MangaCard.css";

/**
 * One title card of the home grid. Only the card last opened (`flies`) names its cover for the flight to the
 * details screen: a named element is drawn above everything while the pages change, so named covers that
 * have no counterpart would float over the bar and the title bands.
 */
export function _buildMangaCard(
  manga: Manga,
  index: number,
  flies: boolean,
  onOpen: (index: number) => void,
  tabIndex: 0 | -1,
  { later = false, placeholder = Constant.kPlaceHolder }: CardCover = {},
) {
  return (
    <MangaCard manga={manga} index={index} flies={flies} onOpen={onOpen} tabIndex={tabIndex} coverLater={later} placeholder={placeholder} />
  );
}

/** How a card draws its cover: by default over the placeholder image, asked for at once. */
export interface CardCover {
  /** The cover, unless loaded before, is asked for only once this is false. */
  later?: boolean;
  /** Null: none, for a card on the placeholder's own colour. */
  placeholder?: string | null;
}

interface MangaCardProps {
  manga: Manga;
  index: number;
  flies: boolean;
  onOpen: (index: number) => void;
  /** Whether Tab reaches this card: the grid's cards are one stop, moved among by the arrow keys. */
  tabIndex: 0 | -1;
  coverLater: boolean;
  placeholder: string | null;
}

// Rows come and go as the grid scrolls; a card whose props stay the same is left alone.
const MangaCard = memo(function MangaCard({ manga, index, flies, onOpen, tabIndex, coverLater, placeholder }: MangaCardProps) {
  const navigator = useNavigator();
  const catalogue = useCatalogue();
  const reading = useReadingDatabase();
  const isTop = usePageIsTop();
  const ripple = useInkRipple();
  return (
    <button
      type="button"
      className="manga-card"
      aria-label={accessibleTitle(manga)}
      tabIndex={tabIndex}
      data-nav-index={index}
      onClick={() => {
        // On their way while the details screen is built and its cover flies: the title page, and the reading
        // data that marks its chapters.
        catalogue.fetchTitleAhead?.(manga.href);
        reading.openAhead();
        onOpen(index);
        // The cover flies to the screen drawn, not to its placeholder.
        laterMangaDetails.whenLoaded(() => navigator.push(<laterMangaDetails.Component manga={manga} />, { sharedElements: true }));
      }}
      onPointerDown={(event) => {
        // The screen's code is on its way from the touch, before the tap has ended.
        laterMangaDetails.preload().catch(() => undefined);
        ripple.onPointerDown(event);
      }}
      onPointerCancel={ripple.onPointerCancel}
    >
      <FadeInImage
        placeholder={placeholder}
        image={catalogue.coverAddress(manga.poster)}
        alt={accessibleTitle(manga)}
        className="manga-card__cover"
        requestLater={coverLater}
        style={{ viewTransitionName: isTop && flies ? sharedElementName(manga.href) : undefined }}
      />
      <span className="manga-card__title">{manga.title}</span>
      {ripple.ink}
    </button>
  );
});
