/**
 * The rate-us dialog's content, as the shared state keeps it and the `Ui` port carries it.
 * A leaf of its own: the flow that builds it needs the app context, which needs the port.
 */
export interface RatingDialogResponse {
  rating: number;
}

/** The rating dialog's content and actions, fixed when it is built. */
export interface RatingDialog {
  readonly title: string;
  readonly message: string;
  readonly image: string;
  readonly submitButtonText: string;
  /** Star colour (amber). */
  readonly starColor: string;
  readonly onSubmitted: (response: RatingDialogResponse) => void;
  readonly onCancelled: (() => void) | null;
}
