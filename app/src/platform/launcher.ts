export interface UrlLauncher {
  /** Opens a tel:, https: or similar address outside the app; false when it could not. */
  launch(url: string): Promise<boolean>;
}

export class WindowLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    try {
      const w = window.open(url, '_blank', 'noopener');
      if (!w && url.startsWith('tel:')) window.location.href = url;
      return true;
    } catch {
      return false;
    }
  }
}
