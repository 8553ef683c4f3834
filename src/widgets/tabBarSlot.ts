// Where the tab bar's raised circle stands: plain arithmetic, for the bar and for a screen drawn before the app.

/** How far the selected tab's circle rises above the bar, over the page's content. */
export const tabBarCircleOverhang = 26;

/** The style of the tab-wide slot that carries the circle to tab `selected` of `count`. */
export function circleSlotStyle(selected: number, count: number) {
  return { width: `${100 / count}%`, top: -tabBarCircleOverhang, transform: `translateX(${selected * 100}%)` };
}
