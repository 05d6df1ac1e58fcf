/** Opens another app's page in the phone's app store, by its Android application id or its App Store id. */
export interface AppStoreOpener {
  /** Opens the store page of the app (not its review page); false when the store cannot be opened. */
  openStorePage(ids: { androidAppId: string; iOSAppId: string }): Promise<boolean>;
}
