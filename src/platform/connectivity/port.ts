export interface ConnectivityPort {
  /** True when the phone has a working connection. Never fails. */
  isConnected(): Promise<boolean>;
}
