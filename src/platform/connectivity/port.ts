export interface ConnectivityPort {
  /** True when the phone has a working connection. Never fails. */
  isConnected(): Promise<boolean>;
  /** Called with every change of the connection. Returns the unsubscribe function. */
  onChange(listener: (connected: boolean) => void): () => void;
}
