/**
 * A video's DASH manifest (the MPD an answer sends as `video_dash_manifest`): its video and audio
 * representations, and the pair worth saving instead of the progressive version.
 */
import { SaxesParser } from 'saxes';

/** One representation: a whole fragmented MP4 file of one track at its `BaseURL`. */
export interface DashRepresentation {
  readonly kind: 'video' | 'audio';
  readonly url: string;
  readonly codecs: string;
  /** 0 for audio. */
  readonly width: number;
  readonly height: number;
  readonly bandwidth: number;
}

/** The video and audio tracks chosen to be joined. */
export interface DashTracks {
  readonly video: DashRepresentation;
  readonly audio: DashRepresentation;
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export type ManifestErrorCode =
  /** Not well-formed XML, or no MPD at its root. */
  | 'unreadable'
  /** Longer, or with more representations, than any real manifest. */
  | 'tooLarge';

export class ManifestError extends Error {
  override readonly name = 'ManifestError';
  constructor(
    readonly code: ManifestErrorCode,
    message: string,
    options?: { cause: unknown },
  ) {
    super(message, options);
  }
}

/** Real manifests are a few kilobytes with a handful of representations. */
export const manifestLimits = { characters: 512 * 1024, representations: 256 } as const;

interface Scope {
  readonly mimeType: string;
  readonly contentType: string;
}

interface Open {
  readonly scope: Scope;
  readonly attributes: Readonly<Record<string, string>>;
  baseUrl: string;
}

/** The element's name without its namespace prefix. */
function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/** A whole non-negative number of an attribute; 0 when absent or not one. */
function count(value: string | undefined): number {
  if (value === undefined || !/^\s*\d{1,15}\s*$/.test(value)) return 0;
  return Number(value);
}

/** Video or audio by the representation's own type, else its set's; real sets often name only `mimeType`. */
function kindOf(
  attributes: Readonly<Record<string, string>>,
  scope: Scope,
): DashRepresentation['kind'] | null {
  const type = [attributes.contentType, attributes.mimeType, scope.contentType, scope.mimeType]
    .map((t) => (t ?? '').trim().toLowerCase())
    .find((t) => t !== '');
  if (type === undefined) return null;
  if (type === 'video' || type.startsWith('video/')) return 'video';
  if (type === 'audio' || type.startsWith('audio/')) return 'audio';
  return null;
}

/**
 * The manifest's video and audio representations that name a file, in their order; others
 * (text tracks, images, representations without a `BaseURL`) are left out.
 */
export function readManifest(text: string): DashRepresentation[] {
  if (text.length > manifestLimits.characters)
    throw new ManifestError('tooLarge', `The manifest has ${text.length} characters.`);
  const found: DashRepresentation[] = [];
  const scopes: Scope[] = [{ mimeType: '', contentType: '' }];
  // Written by the parser's handlers.
  const seen = { root: '' };
  let open: Open | null = null;
  let inBaseUrl = false;
  const parser = new SaxesParser();
  parser.on('opentag', (tag) => {
    const name = localName(tag.name);
    const attributes = tag.attributes;
    if (seen.root === '') seen.root = name;
    const outer = scopes[scopes.length - 1] ?? { mimeType: '', contentType: '' };
    if (name === 'AdaptationSet') {
      scopes.push({
        mimeType: attributes.mimeType ?? outer.mimeType,
        contentType: attributes.contentType ?? outer.contentType,
      });
    } else if (name === 'Representation') {
      open = { scope: outer, attributes, baseUrl: '' };
    } else if (name === 'BaseURL' && open !== null) {
      inBaseUrl = true;
    }
  });
  parser.on('text', (chunk) => {
    if (inBaseUrl && open !== null) open.baseUrl += chunk;
  });
  parser.on('closetag', (tag) => {
    const name = localName(tag.name);
    if (name === 'AdaptationSet') scopes.pop();
    else if (name === 'BaseURL') inBaseUrl = false;
    else if (name === 'Representation' && open !== null) {
      const representation = toRepresentation(open);
      open = null;
      if (representation === null) return;
      found.push(representation);
      if (found.length > manifestLimits.representations)
        throw new ManifestError('tooLarge', 'The manifest lists too many representations.');
    }
  });
  try {
    parser.write(text).close();
  } catch (e) {
    if (e instanceof ManifestError) throw e;
    throw new ManifestError('unreadable', 'The manifest is not well-formed XML.', { cause: e });
  }
  if (seen.root !== 'MPD') throw new ManifestError('unreadable', 'The manifest has no MPD at its root.');
  return found;
}

function toRepresentation({ scope, attributes, baseUrl }: Open): DashRepresentation | null {
  const kind = kindOf(attributes, scope);
  const url = baseUrl.trim();
  if (kind === null || url === '') return null;
  return {
    kind,
    url,
    codecs: attributes.codecs ?? '',
    width: kind === 'video' ? count(attributes.width) : 0,
    height: kind === 'video' ? count(attributes.height) : 0,
    bandwidth: count(attributes.bandwidth),
  };
}

function best(
  list: readonly DashRepresentation[],
  better: (a: DashRepresentation, b: DashRepresentation) => boolean,
): DashRepresentation | null {
  let chosen: DashRepresentation | null = null;
  for (const item of list) if (chosen === null || better(item, chosen)) chosen = item;
  return chosen;
}

const area = (size: VideoSize): number => size.width * size.height;

/**
 * The largest video representation (by width × height, then bandwidth) with the audio of the
 * highest bandwidth; null when there is no such pair or that video is not larger than the
 * progressive version (whose size null means unknown: any sized video is larger then).
 */
export function chooseTracks(
  representations: readonly DashRepresentation[],
  progressive: VideoSize | null,
): DashTracks | null {
  const video = best(
    representations.filter((r) => r.kind === 'video'),
    (a, b) => area(a) > area(b) || (area(a) === area(b) && a.bandwidth > b.bandwidth),
  );
  const audio = best(
    representations.filter((r) => r.kind === 'audio'),
    (a, b) => a.bandwidth > b.bandwidth,
  );
  if (video === null || audio === null) return null;
  if (area(video) <= (progressive === null ? 0 : area(progressive))) return null;
  return { video, audio };
}
