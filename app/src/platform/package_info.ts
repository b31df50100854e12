/**
 * Reports the running build's name, package id, version and build number.
 */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoService {
  packageInfo(): Promise<PackageInfo>;
}

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/** The build's own version, stamped in by the bundler. */
export class BuildPackageInfo implements PackageInfoService {
  /**
   * The typeof checks matter: reading an undeclared constant would throw, while typeof yields
   * 'undefined' and selects '1.0.0' and '1'.
   */
  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: 'متجر الزيلوم',
      packageName: 'iq.zalloum.shop',
      version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
      buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '1',
    };
  }
}
