/**
 * Today's web interface for highlights: an account's highlights tray (covers, titles, counts) and
 * a highlight's items as a reel keyed by its "highlight:<n>" id, in the service's keys and types.
 */
import type { SampleAccount, SampleCatalogue, SampleHighlight } from './catalogue_types';
import type { JsonObject } from './json_text';
import { reelAnswer } from './story_answers';

export const highlightsTrayPath = /^\/api\/v1\/highlights\/([^/]+)\/highlights_tray\/?$/;

function ownerOf(catalogue: SampleCatalogue, highlight: SampleHighlight): SampleAccount | undefined {
  return catalogue.profiles.find((account) => account.username === highlight.account);
}

function trayEntry(highlight: SampleHighlight, owner: SampleAccount): JsonObject {
  const number = highlight.id.slice('highlight:'.length);
  const first = highlight.items[0];
  return {
    id: highlight.id,
    strong_id__: highlight.id,
    latest_reel_media: highlight.items.at(-1)?.takenAt ?? null,
    seen: null,
    can_reply: false,
    can_gif_quick_reply: false,
    can_reshare: true,
    reel_type: 'highlight_reel',
    ad_expiry_timestamp_in_millis: null,
    is_cta_sticker_available: null,
    cover_media: {
      cropped_image_version: { width: 150, height: 150, url: highlight.coverUrl, scans_profile: '' },
      crop_rect: [0, 0.21, 1, 0.77],
      media_id: first === undefined ? null : `${first.pk}_${owner.id}`,
      full_image_version: null,
      upload_id: null,
    },
    user: { pk: owner.id, id: owner.id, username: owner.username, profile_pic_url: owner.profilePicUrl },
    title: highlight.title,
    media_count: highlight.items.length,
    created_at: first?.takenAt ?? null,
    is_pinned_highlight: false,
    highlight_id: BigInt(number),
  };
}

/** The account's highlights tray; undefined for an id the service does not know. */
export function highlightsTrayAnswer(catalogue: SampleCatalogue, accountId: string): JsonObject | undefined {
  const owner = catalogue.profiles.find((account) => account.id === accountId);
  if (owner === undefined) return undefined;
  const tray = catalogue.highlights
    .filter((highlight) => highlight.account === owner.username)
    .map((highlight) => trayEntry(highlight, owner));
  return { tray, show_empty_state: tray.length === 0, status: 'ok' };
}

/** A highlight's reel: an account's reel in form, under the highlight's id and title. */
export function highlightReel(catalogue: SampleCatalogue, id: string): JsonObject | undefined {
  const highlight = catalogue.highlights.find((entry) => entry.id === id);
  const owner = highlight === undefined ? undefined : ownerOf(catalogue, highlight);
  if (highlight === undefined || owner === undefined) return undefined;
  const reel = reelAnswer({ account: owner, stories: highlight.items, trayUser: 'complete' });
  return {
    ...reel,
    id: highlight.id,
    strong_id__: highlight.id,
    reel_type: 'highlight_reel',
    title: highlight.title,
    latest_reel_media: highlight.items.at(-1)?.takenAt ?? null,
    expiring_at: null,
  };
}
