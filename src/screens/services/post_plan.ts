/**
 * Which files a looked-up post consists of, read from whichever answer shape arrived.
 * The files are produced one at a time, so a post whose later elements are missing
 * still yields the earlier ones before the failure surfaces.
 */
import { bestPicture, largest } from '../../services/picture_choice';
import {
  at,
  present,
  type PostFields,
  type PostFile,
  trackOffer,
  type PostPlan,
  type VariantPick,
} from '../../services/post_files';
import type { CarouselMedia, Item, VideoData } from './video_data';
import type { FluffyNode, ShortcodeMedia, VideoData2 } from './video_data2';

/** The post and its files, or null when the answer is in neither shape. */
export function planPost(
  mobile: VideoData,
  graph: VideoData2,
  pick: VariantPick = 'byIndex',
): PostPlan | null {
  if (mobile.items !== undefined) {
    const item = at(mobile.items, 0, 'items');
    return pick === 'largest' ? largestPlan(item) : mobilePlan(item);
  }
  const graphql = graph.graphql;
  if (graphql !== undefined) return graphPlan(present(graphql.shortcodeMedia, 'shortcode_media'));
  return null;
}

function mobileFields(item: Item): PostFields {
  const user = present(item.user, 'user');
  return {
    ownerName: user.username ?? '',
    ownerPictureUrl: user.profilePicUrl ?? '',
    description: item.caption === undefined ? '' : item.caption.text,
    durationSeconds: item.videoDuration ?? 0,
  };
}

function mobilePlan(item: Item): PostPlan {
  return { fields: mobileFields(item), files: mobileFiles(item) };
}

function largestPlan(item: Item): PostPlan {
  return { fields: mobileFields(item), files: largestFiles(item) };
}

function largestFile(element: Item | CarouselMedia): PostFile | null {
  const photo = () =>
    present(
      bestPicture(element.imageVersions2?.candidates, {
        width: element.originalWidth,
        height: element.originalHeight,
      }),
      'photo candidate',
    );
  switch (element.mediaType) {
    case 1n: {
      const url = present(photo().url, 'photo address');
      return { mediaId: element.id, mediaUrl: url, thumbnailUrl: url, kind: 'GraphImage' };
    }
    case 2n: {
      const version = present(largest(element.videoVersions), 'video_versions');
      return {
        mediaId: element.id,
        mediaUrl: present(version.url, 'video address'),
        thumbnailUrl: photo().url ?? '',
        kind: 'GraphVideo',
        tracks: trackOffer(element.videoDashManifest, version),
      };
    }
    default:
      return null;
  }
}

function* largestFiles(item: Item): Generator<PostFile> {
  if (item.mediaType !== 8n) {
    const file = largestFile(item);
    if (file !== null) yield file;
    return;
  }
  for (const element of present(item.carouselMedia, 'carousel_media')) {
    const file = largestFile(element);
    if (file !== null) yield file;
  }
}

function* mobileFiles(item: Item): Generator<PostFile> {
  const candidates = item.imageVersions2?.candidates;
  switch (item.mediaType) {
    case 2n: {
      const version = at(item.videoVersions, 1, 'video_versions');
      yield {
        mediaId: item.id,
        mediaUrl: present(version.url, 'video address'),
        thumbnailUrl: at(candidates, 2, 'candidates').url ?? '',
        kind: 'GraphVideo',
        tracks: trackOffer(item.videoDashManifest, version),
      };
      return;
    }
    case 1n:
      yield {
        mediaId: item.id,
        mediaUrl: present(at(candidates, 1, 'candidates').url, 'photo address'),
        thumbnailUrl: at(candidates, 2, 'candidates').url ?? '',
        kind: 'GraphImage',
      };
      return;
    case 8n: {
      const count = Number(item.carouselMediaCount ?? 0n);
      for (let i = 0; i < count; i += 1) {
        const file = carouselFile(at(item.carouselMedia, i, 'carousel_media'));
        if (file !== null) yield file;
      }
      return;
    }
    default:
      return;
  }
}

/** A photo element, or a video element through its own video variants; other elements are skipped. */
function carouselFile(element: CarouselMedia): PostFile | null {
  const candidates = element.imageVersions2?.candidates;
  switch (element.mediaType) {
    case 1n: {
      const url = at(candidates, 2, 'carousel candidates').url;
      return {
        mediaId: element.id,
        mediaUrl: present(url, 'carousel photo address'),
        thumbnailUrl: url ?? '',
        kind: 'GraphImage',
      };
    }
    case 2n: {
      const versions = element.videoVersions;
      const version = at(versions, versions?.length === 1 ? 0 : 1, 'carousel video_versions');
      return {
        mediaId: element.id,
        mediaUrl: present(version.url, 'carousel video address'),
        thumbnailUrl: at(candidates, 2, 'carousel candidates').url ?? '',
        kind: 'GraphVideo',
        tracks: trackOffer(element.videoDashManifest, version),
      };
    }
    default:
      return null;
  }
}

function graphPlan(media: ShortcodeMedia): PostPlan {
  const owner = present(media.owner, 'owner');
  const captions = present(media.edgeMediaToCaption, 'edge_media_to_caption').edges ?? [];
  const [firstCaption] = captions;
  return {
    fields: {
      ownerName: owner.username ?? '',
      ownerPictureUrl: owner.profilePicUrl ?? '',
      description: firstCaption === undefined ? '' : firstCaption.node?.text,
      durationSeconds: media.videoDuration ?? 0,
    },
    files: graphFiles(media),
  };
}

function* graphFiles(media: ShortcodeMedia): Generator<PostFile> {
  switch (media.typename) {
    case 'GraphVideo':
      yield {
        mediaId: media.id,
        mediaUrl: present(media.videoUrl, 'video_url'),
        thumbnailUrl: media.thumbnailSrc ?? '',
        kind: 'GraphVideo',
        tracks: trackOffer(media.dashInfo?.videoDashManifest, media.dimensions),
      };
      return;
    case 'GraphImage':
      yield {
        mediaId: media.id,
        mediaUrl: present(media.displayUrl, 'display_url'),
        thumbnailUrl: media.displayUrl ?? '',
        kind: 'GraphImage',
      };
      return;
    case 'GraphSidecar':
      for (const edge of present(media.edgeSidecarToChildren, 'edge_sidecar_to_children').edges ?? []) {
        const file = sidecarFile(present(edge.node, 'sidecar node'));
        if (file !== null) yield file;
      }
      return;
    default:
      return;
  }
}

/** A child of another kind has no file of its own; saving the previous address again would repeat a file. */
function sidecarFile(node: FluffyNode): PostFile | null {
  const base = { mediaId: node.id, thumbnailUrl: node.displayUrl ?? '' };
  switch (node.typename) {
    case 'GraphImage':
      return { ...base, mediaUrl: present(node.displayUrl, 'child display_url'), kind: 'GraphImage' };
    case 'GraphVideo':
      return {
        ...base,
        mediaUrl: present(node.videoUrl, 'child video_url'),
        kind: 'GraphVideo',
        tracks: trackOffer(node.dashInfo?.videoDashManifest, node.dimensions),
      };
    default:
      return null;
  }
}
