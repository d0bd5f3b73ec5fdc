import { BackButtonInterceptor } from '@pkg/g_keyboard/back_button_interceptor';

let loadingShown: () => boolean = () => false;
let popTopPage: (() => void | Promise<void>) | undefined;

// No interceptor took the key: it is swallowed while a loading overlay shows; otherwise it
// leaves the top page through the navigator's pop, or, until the navigator has handed one over,
// goes on to the next back-key handler of the page.
BackButtonInterceptor.handlePopRouteFunction = async (next) => {
  if (loadingShown()) return;
  if (popTopPage) await popTopPage();
  else next?.();
};

/**
 * The navigator hands over how the back key leaves the top page (pop it, or leave the app on the
 * first page); none takes it back.
 */
export function setBackNavigator(pop: (() => void | Promise<void>) | undefined): void {
  popTopPage = pop;
  BackButtonInterceptor.install();
}

/** The loading overlay tells whether it shows; while it does, the back key is swallowed. */
export function setLoadingShownCheck(isShown: () => boolean): void {
  loadingShown = isShown;
  BackButtonInterceptor.install();
}
