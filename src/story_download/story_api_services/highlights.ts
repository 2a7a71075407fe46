/**
 * An account's highlights (the stories it keeps on its profile) through today's web interface:
 * the tray of its highlights with their covers, and one highlight's items as a reel.
 */
import type { LookupPorts } from '../../services/lookup_ports';
import { appWwwClaim, type WwwClaim } from '../../services/current_request';
import { jsonString, listOf, record, type Infer, type Kind } from '../../services/json_fields';
import { mismatch, parseJsonObject, stringOf } from '../../services/json_parse';
import { currentFeed, reelOfAnswer } from './current_stories';
import { jsonText } from './story_kinds';
import type { UserStoriesModel } from './user_stories_model';

/** A highlight's id as the service writes it: "highlight:" and the digits of its number. */
const highlightIdForm = /^highlight:(\d{1,39})$/;

/** The highlight id of a text, or null when the text is no such id. */
export function highlightIdOf(text: string): string | null {
  return highlightIdForm.test(text) ? text : null;
}

/** The highlight id of a highlight's number ("123" → "highlight:123"). */
export function highlightIdFor(digits: string): string | null {
  return highlightIdOf(`highlight:${digits}`);
}

/** A highlight id; anything else fails, since the id goes into the reel request. */
export const jsonHighlightId: Kind<string> = {
  read(value) {
    const id = highlightIdOf(stringOf(value) ?? '');
    if (id === null) throw mismatch('highlight id ("highlight:<digits>")', value);
    return id;
  },
};

const CoverImage = record({ url: jsonString });

/** The cover: the round crop the service shows, or the whole picture when it sends no crop. */
export const CoverMedia = record({
  cropped_image_version: CoverImage,
  full_image_version: CoverImage,
});

export const Highlight = record({
  id: jsonHighlightId,
  title: jsonString,
  cover_media: CoverMedia,
  media_count: jsonText,
});
export type Highlight = Infer<typeof Highlight>;

export const HighlightsTray = record({ tray: listOf(Highlight) });
export type HighlightsTray = Infer<typeof HighlightsTray>;

/** The address of a highlight's cover picture as the answer gives it; "" when it gives none. */
export function coverAddress(highlight: Highlight): string {
  const cover = highlight.coverMedia;
  return cover?.croppedImageVersion?.url ?? cover?.fullImageVersion?.url ?? '';
}

export type HighlightRequestErrorCode = 'notAccountId' | 'notHighlightId';

/** An id that cannot be sent; nothing was sent. */
export class HighlightRequestError extends Error {
  override readonly name = 'HighlightRequestError';
  constructor(
    readonly code: HighlightRequestErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function highlightsTrayPath(userId: string): string {
  if (!/^\d{1,39}$/.test(userId))
    throw new HighlightRequestError('notAccountId', 'The account id is no number.');
  return `/api/v1/highlights/${userId}/highlights_tray/`;
}

export function highlightReelPath(highlightId: string): string {
  if (highlightIdOf(highlightId) === null)
    throw new HighlightRequestError('notHighlightId', 'The text is no highlight id.');
  return `/api/v1/feed/reels_media/?reel_ids=${highlightId}`;
}

/**
 * The highlights client. Highlights exist only in today's interface, so it asks that one
 * under every strategy: no classic request has a form of it to prefer.
 */
export class HighlightsClient {
  constructor(
    private readonly ports: LookupPorts,
    private readonly claim: WwwClaim = appWwwClaim,
  ) {}

  /**
   * The account's highlights, in the service's order; null when the service refused (another
   * status than 200). Fails when no answer came, the answer cannot be decoded, or the id is
   * no account id, and with `ServiceSignalled` for a signal.
   */
  async tray(userId: string): Promise<HighlightsTray | null> {
    const text = await currentFeed(this.ports, highlightsTrayPath(userId), this.claim);
    return text === null ? null : HighlightsTray.fromJson(parseJsonObject(text));
  }

  /** One highlight's items as a reel; null when refused or when the answer holds no such reel. */
  async reel(highlightId: string): Promise<UserStoriesModel | null> {
    const text = await currentFeed(this.ports, highlightReelPath(highlightId), this.claim);
    return text === null ? null : reelOfAnswer(parseJsonObject(text), highlightId);
  }
}
