/** The app's own folders, as the phone's absolute paths (no trailing slash). */
export interface PathsPort {
  /** Private documents folder (the record store lives here). */
  documents(): Promise<string>;
  /** Private cache folder, emptied by the system at will. */
  temporary(): Promise<string>;
  /** The app's folder on external storage ("/storage/emulated/0/Android/data/<id>/files"). */
  externalApp(): Promise<string>;
}
