import { memo, type ReactElement } from "react";
import { Icon, type IconGlyph } from "./Icon";
import { circleSlotStyle } from "./tabBarSlot";
import "./BottomTabBar.css";

export { tabBarCircleOverhang } from "./tabBarSlot";

export interface TabData<K extends string> {
  key: K;
  icon: IconGlyph;
  title: string;
}

export interface BottomTabBarProps<K extends string> {
  tabs: readonly TabData<K>[];
  /** The screen's own tab: the bar shows it and reports picks, it keeps no selection of its own. */
  selected: K;
  onTabChangedListener: (key: K) => void;
}

/** The animated bar: the selected icon rises into a circle, its title shows in the bar. */
function TabBar<K extends string>({ tabs, selected: selectedKey, onTabChangedListener }: BottomTabBarProps<K>) {
  const selected = Math.max(0, tabs.findIndex((tab) => tab.key === selectedKey));
  const selectedTab = tabs[selected];
  return (
    <nav className="bottom-tab-bar" aria-label="Tabs">
      {/* The circle rides in a tab-wide slot that slides by whole tabs: a move the compositor makes alone. */}
      <div
        className="bottom-tab-bar__slot"
        aria-hidden="true"
        style={circleSlotStyle(selected, tabs.length)}
      >
        <div className="bottom-tab-bar__circle">
          {selectedTab && (
            <span key={selected} className="bottom-tab-bar__raised-icon">
              <Icon glyph={selectedTab.icon} size={22} />
            </span>
          )}
        </div>
      </div>
      <div className="bottom-tab-bar__tabs" role="tablist">
        {tabs.map((tab, index) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={index === selected}
            aria-label={tab.title}
            className={index === selected ? "bottom-tab-bar__tab bottom-tab-bar__tab--selected" : "bottom-tab-bar__tab"}
            onClick={() => onTabChangedListener(tab.key)}
          >
            <span className="bottom-tab-bar__icon">
              <Icon glyph={tab.icon} size={22} />
            </span>
            <span className="bottom-tab-bar__title">{tab.title}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}

// memo loses the type parameter; the cast gives it back.
export const BottomTabBar = memo(TabBar) as <K extends string>(props: BottomTabBarProps<K>) => ReactElement;
