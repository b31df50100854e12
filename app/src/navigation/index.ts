export { NavigationHost, ScreenView, useBackHandler, useScreen, wireBrowserBack } from './host';
export { lazyScreen } from './lazy_screen';
export {
  type BackHandler,
  BackPriority,
  Navigator,
  navigator,
  registerScreens,
  type ScreenComponent,
  screenFor,
} from './navigator';
export type { RouteName, RouteProps, RouteResult, RouteResults, ScreenRegistry } from './routes';
export { type ScreenHost, ScreenState, useScreenState } from './screen_state';
