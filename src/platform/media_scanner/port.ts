export interface MediaScannerPort {
  /** Announces a new or changed file to the system's media index (galleries see it). */
  scanFile(path: string): Promise<void>;
}
