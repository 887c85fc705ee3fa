/** The deployment settings that the adapters need; the app reads them and hands them over at start. */
export interface PlatformSettings {
  /** Origin of the monitoring backend (the web push hub lives there). */
  apiBaseUrl: string;
  /** The identity service: a host name (https) or an origin. */
  authDomain: string;
  authClientId: string;
  /** The deadline of every network call, in milliseconds. */
  requestTimeoutMs: number;
}
