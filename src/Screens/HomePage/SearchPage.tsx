import type { _HomePageState } from "./_HomePageState";

export function _buildSearchPage(_state: _HomePageState) {
  return <div />;
}
