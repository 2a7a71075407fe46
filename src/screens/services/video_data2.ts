/**
 * The post lookup's answer in the graph shape ("graphql" → "shortcode_media").
 * Same reading rules as the mobile-interface shape; the two families share no records.
 */
import {
  jsonBoolean,
  jsonInteger,
  jsonNumber,
  jsonString,
  listOf,
  record,
  type Infer,
} from '../../services/json_fields';
import { parseJsonObject } from '../../services/json_parse';

export const PurpleNode = record({ text: jsonString });
export type PurpleNode = Infer<typeof PurpleNode>;

export const EdgeMediaToCaptionEdge = record({ node: PurpleNode });
export type EdgeMediaToCaptionEdge = Infer<typeof EdgeMediaToCaptionEdge>;

/** Every edge list of this shape (caption, related profiles, tagged users) reads only each node's "text". */
export const Edge = record({ edges: listOf(EdgeMediaToCaptionEdge) });
export type Edge = Infer<typeof Edge>;

export const EdgeFollowedBy = record({ count: jsonInteger });
export type EdgeFollowedBy = Infer<typeof EdgeFollowedBy>;

export const Owner = record({
  id: jsonString,
  is_verified: jsonBoolean,
  profile_pic_url: jsonString,
  username: jsonString,
  edge_followed_by: EdgeFollowedBy,
});
export type Owner = Infer<typeof Owner>;

/** A video's own tracks, named by its DASH manifest. */
export const DashInfo = record({ video_dash_manifest: jsonString });
export type DashInfo = Infer<typeof DashInfo>;

/** The media's display size (for a video, the size of its `video_url`). */
export const Dimensions = record({ width: jsonInteger, height: jsonInteger });
export type Dimensions = Infer<typeof Dimensions>;

/** One element of a multi-element post; `typename` is "GraphImage" or "GraphVideo". */
export const FluffyNode = record({
  __typename: jsonString,
  id: jsonString,
  shortcode: jsonString,
  display_url: jsonString,
  video_url: jsonString,
  dash_info: DashInfo,
  dimensions: Dimensions,
  edge_media_to_tagged_user: Edge,
});
export type FluffyNode = Infer<typeof FluffyNode>;

export const EdgeSidecarToChildrenEdge = record({ node: FluffyNode });
export type EdgeSidecarToChildrenEdge = Infer<typeof EdgeSidecarToChildrenEdge>;

export const EdgeSidecarToChildren = record({ edges: listOf(EdgeSidecarToChildrenEdge) });
export type EdgeSidecarToChildren = Infer<typeof EdgeSidecarToChildren>;

/** The post. `typename`: "GraphVideo", "GraphImage" or "GraphSidecar". */
export const ShortcodeMedia = record({
  __typename: jsonString,
  id: jsonString,
  shortcode: jsonString,
  video_url: jsonString,
  dash_info: DashInfo,
  dimensions: Dimensions,
  display_url: jsonString,
  edge_media_to_caption: Edge,
  owner: Owner,
  title: jsonString,
  video_duration: jsonNumber,
  edge_sidecar_to_children: EdgeSidecarToChildren,
  thumbnail_src: jsonString,
  edge_related_profiles: Edge,
});
export type ShortcodeMedia = Infer<typeof ShortcodeMedia>;

export const Graphql = record({ shortcode_media: ShortcodeMedia });
export type Graphql = Infer<typeof Graphql>;

export const VideoData2 = record({ graphql: Graphql });
export type VideoData2 = Infer<typeof VideoData2>;

/** Decodes a lookup answer as the graph shape; any JSON object decodes, only wrong types fail. */
export function VideoData2FromJson(text: string): VideoData2 {
  return VideoData2.fromJson(parseJsonObject(text));
}
