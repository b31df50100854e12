export { NavigationHost, useBackHandler, useScreen, wireBrowserBack } from './host';
export { type BackHandler, BackPriority, Navigator, navigator, type ScreenComponent } from './navigator';
