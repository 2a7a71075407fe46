/**
 * Links of stories and highlights, as the service's share button and address bar give them:
 * "/stories/<user>/<story pk>/", "/stories/highlights/<n>/", and the share form
 * "/s/<base64 of "highlight:<n>">?story_media_id=<pk>_<owner id>". Only the service's web host
 * (with or without "www") counts; anything else, or a path that steps elsewhere, is no such link.
 */
import { hasControlCharacter, isServiceWebHost } from '../platform/http/service_hosts';

export type StoryLink =
  /** One story of an account's current reel. */
  | { readonly kind: 'story'; readonly userName: string; readonly storyPk: string }
  /** A highlight by its id ("highlight:<n>"); `mediaPk` names the item to open, "" for none. */
  | { readonly kind: 'highlight'; readonly highlightId: string; readonly mediaPk: string };

/** A user name as the service allows it. */
const userName = /^[A-Za-z0-9._]{1,30}$/;
const digits = /^\d{1,39}$/;
const highlightId = /^highlight:(\d{1,39})$/;
/** "<pk>_<owner id>", or the pk alone. */
const storyMediaId = /^(\d{1,39})(?:_\d{1,39})?$/;
const base64Text = /^[A-Za-z0-9+/_-]{4,200}={0,2}$/;

/** The address of a pasted or shared text, read as https when it has no scheme; null when it is none. */
function addressOf(text: string): URL | null {
  const trimmed = text.trim();
  if (hasControlCharacter(trimmed)) return null;
  const candidate = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`;
  if (!URL.canParse(candidate)) return null;
  const url = new URL(candidate);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username !== '' || url.password !== '' || url.port !== '') return null;
  return isServiceWebHost(url.hostname) ? url : null;
}

/**
 * The path's segments as typed, before any "." or ".." step is resolved: a link whose path steps
 * (also percent-encoded) is refused rather than read as the place it would step to.
 */
function typedSegments(text: string, url: URL): string[] | null {
  const afterHost = text.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const rawPath = afterHost.slice(afterHost.search(/[/?#]|$/)).split(/[?#]/, 1)[0] ?? '';
  const typed = rawPath.split('/').filter((segment) => segment !== '');
  if (typed.some((segment) => /^(?:\.|%2e){1,2}$/i.test(segment) || /%2f|%5c|\\/i.test(segment))) return null;
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  return segments.length === typed.length ? segments : null;
}

/** "highlight:<n>" from the share form's base64 segment; null when it holds anything else. */
function sharedHighlightId(segment: string): string | null {
  if (!base64Text.test(segment)) return null;
  let decoded: string;
  try {
    decoded = atob(segment.replaceAll('-', '+').replaceAll('_', '/').replace(/=+$/, ''));
  } catch {
    return null;
  }
  return highlightId.test(decoded) ? decoded : null;
}

/** The story or highlight a link names; null for a link of any other kind (a post, a profile, …). */
export function storyLinkOf(text: string): StoryLink | null {
  const url = addressOf(text);
  if (url === null) return null;
  const segments = typedSegments(text, url);
  if (segments === null) return null;
  const [first, second, third, ...rest] = segments;
  if (rest.length > 0) return null;
  if (first === 'stories' && second === 'highlights' && third !== undefined) {
    return digits.test(third) ? { kind: 'highlight', highlightId: `highlight:${third}`, mediaPk: '' } : null;
  }
  if (first === 'stories' && second !== undefined && third !== undefined) {
    return userName.test(second) && digits.test(third)
      ? { kind: 'story', userName: second, storyPk: third }
      : null;
  }
  if (first === 's' && second !== undefined && third === undefined) {
    const id = sharedHighlightId(second);
    if (id === null) return null;
    const media = storyMediaId.exec(url.searchParams.get('story_media_id') ?? '');
    return { kind: 'highlight', highlightId: id, mediaPk: media?.[1] ?? '' };
  }
  return null;
}
