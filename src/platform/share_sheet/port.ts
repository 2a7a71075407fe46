/** The system share sheet. Resolves when the sheet was shown; the user's choice is not reported. */
export type ShareKind = 'video' | 'image' | 'file';

export interface ShareSheetPort {
  shareFiles(paths: readonly string[], kind: ShareKind, text?: string): Promise<void>;
  shareText(text: string, subject?: string): Promise<void>;
}
