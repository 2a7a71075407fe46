/**
 * The story feeds of today's web interface: the tray in the classic tray's shape, and one
 * account's reel inside an answer that can carry several (keyed by reel id, or as a list).
 */
import type { LookupPorts } from '../../services/lookup_ports';
import type { HttpResponse } from '../../platform/http/port';
import { appWwwClaim, fromCurrentInterface, getCurrent, type WwwClaim } from '../../services/current_request';
import {
  isJsonObject,
  JsonDecodeError,
  maxListLength,
  mismatch,
  parseJsonObject,
  type JsonObject,
} from '../../services/json_parse';
import { serviceSignal, ServiceSignalled } from '../../services/service_signals';
import { isLoggedIn } from '../../session/credentials';
import { storyDataFromJson, type StoryData } from './story_data';
import { jsonText } from './story_kinds';
import { UserStoriesModel } from './user_stories_model';

export const currentTrayPath = '/api/v1/feed/reels_tray/';

export function currentReelPath(userId: string): string {
  return `/api/v1/feed/reels_media/?reel_ids=${encodeURIComponent(userId)}`;
}

/** The answer's text for status 200, null for a refusal; a signal ends the lookup with `ServiceSignalled`. */
export async function currentFeed(ports: LookupPorts, path: string, claim: WwwClaim): Promise<string | null> {
  const loggedIn = await isLoggedIn(ports.securePreferences);
  const response: HttpResponse = await getCurrent(ports, path, claim);
  const signal = serviceSignal(response, { loggedIn, mediaInfo: false });
  if (signal !== null) throw new ServiceSignalled(signal);
  return response.status === 200 ? response.text : null;
}

export async function currentTray(
  ports: LookupPorts,
  claim: WwwClaim = appWwwClaim,
): Promise<StoryData | null> {
  const text = await currentFeed(ports, currentTrayPath, claim);
  return text === null ? null : fromCurrentInterface(storyDataFromJson(text));
}

export async function currentReel(
  ports: LookupPorts,
  userId: string,
  claim: WwwClaim = appWwwClaim,
): Promise<UserStoriesModel | null> {
  const text = await currentFeed(ports, currentReelPath(userId), claim);
  const reel = text === null ? null : reelOfAnswer(parseJsonObject(text), userId);
  return reel === null ? null : fromCurrentInterface(reel);
}

/**
 * The account's reel in a reels answer: under "reels" keyed by its id, or in a "reels_media"
 * list with that id. Null when the answer holds no reel of the account (it has no stories now).
 */
export function reelOfAnswer(answer: JsonObject, userId: string): UserStoriesModel | null {
  const keyed = answer.reels;
  if (keyed !== undefined && keyed !== null) {
    if (!isJsonObject(keyed)) throw mismatch('object', keyed).within('reels');
    const reel = Object.hasOwn(keyed, userId) ? keyed[userId] : undefined;
    const path = `reels.${userId}`;
    if (reel !== undefined && reel !== null) return UserStoriesModel.fromJson(objectAt(reel, path), path);
  }
  const listed = answer.reels_media;
  if (listed === undefined || listed === null) return null;
  if (!Array.isArray(listed)) throw mismatch('array', listed).within('reels_media');
  if (listed.length > maxListLength)
    throw new JsonDecodeError(
      'tooLong',
      'reels_media',
      `a list of ${listed.length} elements, more than ${maxListLength}`,
    );
  for (const [index, element] of listed.entries()) {
    const reel = objectAt(element, `reels_media[${index}]`);
    if (jsonText.read(reel.id ?? null) === userId)
      return UserStoriesModel.fromJson(reel, `reels_media[${index}]`);
  }
  return null;
}

function objectAt(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) throw mismatch('object', value).within(path);
  return value;
}
