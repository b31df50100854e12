export interface UrlLauncher {
  /** Opens a tel:, https: or similar address outside the app; false when it could not. */
  launch(url: string): Promise<boolean>;
}

export class WindowLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    try {
      if (/^tel:/i.test(url)) {
        // A link followed in the page itself hands the number to the dialler and the page stays;
        // a new window would only leave an empty tab behind.
        const a = document.createElement('a');
        a.href = url;
        a.style.display = 'none';
        document.body.append(a);
        a.click();
        a.remove();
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
