import { Constant } from "../../constant";
import type { Manga } from "../../Models/Manga";
import { FadeInImage } from "../../widgets/FadeInImage";
import { useNavigator } from "../../widgets/Navigator";
import { useCatalogue } from "../CatalogueContext";
import { accessibleTitle } from "../accessibleTitle";
import { laterMangaDetails } from "../laterScreens";
import { useInkRipple } from "./InkRipple";
import "./SearchResultRow.css";

/** One search result: a gold-framed cover over the left end of a gradient band with the title and views. */
export function SearchResultRow({ manga }: { manga: Manga }) {
  const navigator = useNavigator();
  const catalogue = useCatalogue();
  const { onPointerDown, onPointerCancel, ink } = useInkRipple();

  return (
    <button
      type="button"
      className="search-result-row"
      aria-label={accessibleTitle(manga)}
      // From the search page the details screen simply appears: its cover has no counterpart here.
      onClick={() => navigator.push(<laterMangaDetails.Component manga={manga} />)}
      onPointerDown={onPointerDown}
      onPointerCancel={onPointerCancel}
    >
      {ink}
      <div className="search-result-row__band">
        <div className="search-result-row__gap" />
        <div className="search-result-row__text">
          <span className="search-result-row__title">{manga.title}</span>
          <span className="search-result-row__views">{manga.views}</span>
        </div>
      </div>
      <div className="search-result-row__frame">
        <FadeInImage
          className="search-result-row__cover"
          placeholder={Constant.kPlaceHolder}
          image={catalogue.coverAddress(manga.poster)}
          alt={accessibleTitle(manga)}
        />
      </div>
    </button>
  );
}
