import { useCallback } from "react";
import { useOnline } from "../../widgets/useOnline";
import { Constant } from "../../constant";
import { settings } from "../../settings";
import { BottomTabBar } from "../../widgets/BottomTabBar";
import { FadeInImage } from "../../widgets/FadeInImage";
import { focusRegion } from "../../widgets/focus";
import { RetryImage } from "../../widgets/RetryImage";
import { useScreenState } from "../../widgets/ScreenState";
import { useCatalogue } from "../CatalogueContext";
import { checksFor } from "../Library/checksFor";
import { laterLibrary } from "../laterScreens";
import { useReadingDatabase } from "../ReadingContext";
import { _HomePageState } from "./_HomePageState";
import type { FirstListing } from "./firstListing";
import { HomeTab, homeTabs, listingOfTab } from "./homeTabs";
import { _buildGrid } from "./HomeGrid";
import { _buildSearchPage } from "./SearchPage";
import "./HomePage.css";

/**
 * The first screen: three listings of the catalogue in a paging grid, the search page and the Library.
 * `firstListing`: its first listing, asked for (and perhaps shown) before the app had loaded.
 */
export function HomePage({ firstListing = null }: { firstListing?: FirstListing | null }) {
  const catalogue = useCatalogue();
  const reading = useReadingDatabase();
  const state = useScreenState(() => new _HomePageState(catalogue, undefined, undefined, firstListing));
  // A failed listing request is left to the report of unhandled rejections.
  const onTabChanged = useCallback((tab: HomeTab) => void state.onTabChanged(tab), [state]);
  const backdrop = catalogue.coverAddress(state.hotImageUrl);
  const online = useOnline();
  return (
    <div className="home-page">
      <header className="home-page__bar">
        <RetryImage src={settings.logoUrl} alt="Brisquith" className="home-page__logo" />
      </header>
      {!online && listingOfTab(state.currentTab) !== null && (
        <p className="home-page__offline" role="status">
          Offline: showing the titles you saw last
        </p>
      )}
      <main className="home-page__body" {...focusRegion}>
        {state.currentTab === HomeTab.library ? <laterLibrary.Component reading={reading} checks={checksFor(catalogue, reading)} /> : _buildBody(state, backdrop)}
      </main>
      <BottomTabBar tabs={homeTabs} selected={state.currentTab} onTabChangedListener={onTabChanged} />
    </div>
  );
}

/** The search page on the Search tab; otherwise the grid over the blurred backdrop. */
function _buildBody(state: _HomePageState, backdrop: string | null) {
  if (state.currentTab === HomeTab.search) return _buildSearchPage(state);
  return (
    <>
      <FadeInImage
        placeholder={Constant.kPlaceHolder}
        image={backdrop ?? Constant.kPlaceHolder}
        className="home-page__backdrop"
      />
      <div className="home-page__shade">{_buildGrid(state)}</div>
    </>
  );
}
