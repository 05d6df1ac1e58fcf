/** The analytics service client of the phone: initialise, crash reports, page starts, sign-in. */
export interface AnalyticsClient {
  /** Initialises the client with the application key of the platform; the result is the client's answer. */
  init(appKey: string): Promise<unknown>;
  /** Switches crash reporting on with the client's default settings. */
  enableCrashReporting(): Promise<unknown>;
  setLogEnabled(on: boolean): Promise<void>;
  setAutoPageEnabled(on: boolean): Promise<void>;
  onPageStart(name: string): Promise<void>;
  /** Profile sign-in under the given user id. */
  onProfileSignIn(userId: string): Promise<void>;
}
