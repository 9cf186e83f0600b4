/** The app's version name and build number, as the package manager knows them. */
export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  /** Fails when the platform cannot tell. */
  read(): Promise<PackageInfo>;
}
