export interface EmailDraft {
  readonly to: readonly string[];
  readonly subject: string;
  readonly body: string;
}

export interface EmailPort {
  /** Opens the e-mail composer filled in; fails when the phone has no e-mail app. */
  compose(draft: EmailDraft): Promise<void>;
}
