// Test-only: the navigation stack drawn in the document with the message area below it, as the
// application draws them, for the screen tests that read the messages a screen shows.
import { render } from '@testing-library/react';
import { NavigationHost, Navigator, type ScreenComponent } from '../navigation';
import { MessageArea } from '../utils/app_snackbar';

/** A new stack, drawn; with `base`, that screen lies beneath the ones the test opens. */
export function showStack(base?: ScreenComponent<object>): Navigator {
  const nav = new Navigator();
  if (base) nav.reset(base, {});
  render(
    <>
      <NavigationHost nav={nav} />
      <MessageArea />
    </>,
  );
  return nav;
}
