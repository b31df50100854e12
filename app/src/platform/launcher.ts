export interface UrlLauncher {
  /** Opens a tel:, https: or similar address outside the app; false when it could not. */
  launch(url: string): Promise<boolean>;
}

/** Long enough for the browser to hand the address over before the frame goes. */
const FRAME_LIFETIME_MS = 1000;

export class WindowLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    try {
      if (/^tel:/i.test(url)) {
        // Handed to the dialler from a hidden frame: a tel: address followed by the page itself
        // (a link, or the page's address) starts the page's unloading, and a new window leaves an
        // empty tab behind.
        const frame = document.createElement('iframe');
        frame.hidden = true;
        frame.setAttribute('aria-hidden', 'true');
        frame.tabIndex = -1;
        frame.src = url;
        document.body.append(frame);
        setTimeout(() => frame.remove(), FRAME_LIFETIME_MS);
        return true;
      }
      // With "noopener" the browser gives no handle back even when the window opened, so the
      // missing handle says nothing: the address has been opened once, beside the app.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}
