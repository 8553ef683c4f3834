import { useCallback } from "react";
import { Constant } from "../../constant";
import { settings } from "../../settings";
import { BottomTabBar } from "../../widgets/BottomTabBar";
import { FadeInImage } from "../../widgets/FadeInImage";
import { focusRegion } from "../../widgets/focus";
import { RetryImage } from "../../widgets/RetryImage";
import { useScreenState } from "../../widgets/ScreenState";
import { useCatalogue } from "../CatalogueContext";
import { _HomePageState } from "./_HomePageState";
import type { FirstListing } from "./firstListing";
import { HomeTab, homeTabs } from "./homeTabs";
import { _buildGrid } from "./HomeGrid";
import { _buildSearchPage } from "./SearchPage";
import "./HomePage.css";

/**
 * The first screen: three listings of the catalogue in a paging grid, and the search page. `firstListing`: its first
 * listing, asked for (and perhaps shown) before the app had loaded.
 */
export function HomePage({ firstListing = null }: { firstListing?: FirstListing | null }) {
  const catalogue = useCatalogue();
  const state = useScreenState(() => new _HomePageState(catalogue, undefined, undefined, firstListing));
  // A failed listing request is left to the report of unhandled rejections.
  const onTabChanged = useCallback((tab: HomeTab) => void state.onTabChanged(tab), [state]);
  const backdrop = catalogue.coverAddress(state.hotImageUrl);
  return (
    <div className="home-page">
      <header className="home-page__bar">
        <RetryImage src={settings.logoUrl} alt="Brisquith" className="home-page__logo" />
      </header>
      <main className="home-page__body" {...focusRegion}>
        {_buildBody(state, backdrop)}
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
