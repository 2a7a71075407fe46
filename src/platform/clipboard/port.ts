export interface ClipboardPort {
  /** The clipboard's text, "" when it holds none. */
  read(): Promise<string>;
  write(text: string): Promise<void>;
}
