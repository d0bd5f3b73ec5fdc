/** The root navigation stack of the app. */
export function RootNavigator() {
  return <div data-testid="app-root">VanTor</div>;
}
