import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PackageInfo, PackageInfoSource } from './package-info';

interface AppInfoPlugin {
  getInfo(): Promise<{ version: string; build: string }>;
}

const appPlugin = registerPlugin<AppInfoPlugin>('App');

/** The installed package's version on the device; in a browser, the version this build was made with. */
export class CapacitorPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App')) {
      const info = await appPlugin.getInfo();
      return { versionName: String(info.version), buildNumber: String(info.build) };
    }
    return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  }
}
