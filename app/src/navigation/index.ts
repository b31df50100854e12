export { NavigationHost, useBackHandler, useScreen, wireBrowserBack } from './host';
export { lazyScreen } from './lazy_screen';
export { type BackHandler, BackPriority, Navigator, navigator, type ScreenComponent } from './navigator';
