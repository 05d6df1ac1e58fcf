/** The app's package information as the phone reports it. */
export interface PackageInfoSource {
  /** The user-visible version name (not the build number). */
  getVersionName(): Promise<string>;
}
