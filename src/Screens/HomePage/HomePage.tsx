import { Constant, cssColor } from "../../constant";
import { settings } from "../../settings";
import { BottomTabBar, type TabData } from "../../widgets/BottomTabBar";
import { FadeInImage } from "../../widgets/FadeInImage";
import { RetryImage } from "../../widgets/RetryImage";
import { useScreenState } from "../../widgets/ScreenState";
import { _HomePageState } from "./_HomePageState";
import { _buildGrid } from "./HomeGrid";
import { _buildSearchPage } from "./SearchPage";
import "./HomePage.css";

const tabs: readonly TabData[] = [
  { icon: { style: "solid", codePoint: 0xf06d }, title: "Popular" },
  { icon: { style: "regular", codePoint: 0xf1ea }, title: "Newest" },
  { icon: { style: "solid", codePoint: 0xf273 }, title: "Latest" },
  { icon: { style: "solid", codePoint: 0xf002 }, title: "Search" },
];

/** The first screen: three listings of the catalogue in a paging grid, and the search page. */
export function HomePage() {
  const state = useScreenState(() => new _HomePageState());
  return (
    <div className="home-page" style={{ background: cssColor(Constant.kDarkerColor) }}>
      <header className="home-page__bar" style={{ background: cssColor(Constant.kDarkColor) }}>
        <RetryImage src={settings.logoUrl} alt="Brisquith" className="home-page__logo" />
      </header>
      <main className="home-page__body">{_buildBody(state)}</main>
      {/* A failed listing request is left to the report of unhandled rejections. */}
      <BottomTabBar tabs={tabs} onTabChangedListener={(i) => void state.onTabChanged(i)} />
    </div>
  );
}

/** The search page on the Search tab; otherwise the grid over the blurred backdrop. */
function _buildBody(state: _HomePageState) {
  if (state.currentTab === 3) return _buildSearchPage(state);
  return (
    <>
      <FadeInImage
        placeholder={Constant.kPlaceHolder}
        image={state.hotImageUrl ?? Constant.kPlaceHolder}
        className="home-page__backdrop"
      />
      <div className="home-page__shade">{_buildGrid(state)}</div>
    </>
  );
}
