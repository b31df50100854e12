export { NavigationHost, ScreenView, useBackHandler, useScreen, wireBrowserBack } from './host';
export { BackPriority, Navigator, navigator, registerScreens, type ScreenComponent } from './navigator';
export type { RouteName, RouteProps, RouteResult, ScreenRegistry } from './routes';
export { type ScreenHost, ScreenState, useScreenState } from './screen_state';
