export interface PushPort {
  /** Registers the app with the push service under the publisher's app id. */
  register(appId: string): Promise<void>;
}
