export interface UrlLauncherPort {
  /** Opens the address in the app that handles it; false when none could. */
  open(url: string): Promise<boolean>;
}
