/**
 * The post lookup's answer in the graph shape ("graphql" → "shortcode_media").
 * Same reading rules as the mobile-interface shape; the two families share no records.
 */
import { JsonFields, parseJsonObject, recordValue, type JsonObject, type RecordInit } from './json_fields';

export class PurpleNode {
  readonly text?: string;
  constructor(init: RecordInit<PurpleNode> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): PurpleNode => {
    return new PurpleNode({ text: new JsonFields(json, path).text('text') });
  };
}

export class EdgeMediaToCaptionEdge {
  readonly node?: PurpleNode;
  constructor(init: RecordInit<EdgeMediaToCaptionEdge> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): EdgeMediaToCaptionEdge => {
    return new EdgeMediaToCaptionEdge({
      node: new JsonFields(json, path).record('node', PurpleNode.fromJson),
    });
  };
}

/** Every edge list of this shape (caption, related profiles, tagged users) reads only each node's "text". */
export class Edge {
  readonly edges?: EdgeMediaToCaptionEdge[];
  constructor(init: RecordInit<Edge> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): Edge => {
    return new Edge({
      edges: new JsonFields(json, path).list('edges', recordValue(EdgeMediaToCaptionEdge.fromJson)),
    });
  };
}

export class EdgeFollowedBy {
  readonly count?: bigint;
  constructor(init: RecordInit<EdgeFollowedBy> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): EdgeFollowedBy => {
    return new EdgeFollowedBy({ count: new JsonFields(json, path).integer('count') });
  };
}

export class Owner {
  readonly id?: string;
  readonly isVerified?: boolean;
  readonly profilePicUrl?: string;
  readonly username?: string;
  readonly edgeFollowedBy?: EdgeFollowedBy;
  constructor(init: RecordInit<Owner> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): Owner => {
    const f = new JsonFields(json, path);
    return new Owner({
      id: f.text('id'),
      isVerified: f.boolean('is_verified'),
      profilePicUrl: f.text('profile_pic_url'),
      username: f.text('username'),
      edgeFollowedBy: f.record('edge_followed_by', EdgeFollowedBy.fromJson),
    });
  };
}

/** One element of a multi-element post; `typename` is "GraphImage" or "GraphVideo". */
export class FluffyNode {
  readonly typename?: string;
  readonly id?: string;
  readonly shortcode?: string;
  readonly displayUrl?: string;
  readonly videoUrl?: string;
  readonly edgeMediaToTaggedUser?: Edge;
  constructor(init: RecordInit<FluffyNode> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): FluffyNode => {
    const f = new JsonFields(json, path);
    return new FluffyNode({
      typename: f.text('__typename'),
      id: f.text('id'),
      shortcode: f.text('shortcode'),
      displayUrl: f.text('display_url'),
      videoUrl: f.text('video_url'),
      edgeMediaToTaggedUser: f.record('edge_media_to_tagged_user', Edge.fromJson),
    });
  };
}

export class EdgeSidecarToChildrenEdge {
  readonly node?: FluffyNode;
  constructor(init: RecordInit<EdgeSidecarToChildrenEdge> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): EdgeSidecarToChildrenEdge => {
    return new EdgeSidecarToChildrenEdge({
      node: new JsonFields(json, path).record('node', FluffyNode.fromJson),
    });
  };
}

export class EdgeSidecarToChildren {
  readonly edges?: EdgeSidecarToChildrenEdge[];
  constructor(init: RecordInit<EdgeSidecarToChildren> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): EdgeSidecarToChildren => {
    return new EdgeSidecarToChildren({
      edges: new JsonFields(json, path).list('edges', recordValue(EdgeSidecarToChildrenEdge.fromJson)),
    });
  };
}

/** The post. `typename`: "GraphVideo", "GraphImage" or "GraphSidecar". */
export class ShortcodeMedia {
  readonly typename?: string;
  readonly id?: string;
  readonly shortcode?: string;
  readonly videoUrl?: string;
  readonly displayUrl?: string;
  readonly edgeMediaToCaption?: Edge;
  readonly owner?: Owner;
  readonly title?: string;
  readonly videoDuration?: number;
  readonly edgeSidecarToChildren?: EdgeSidecarToChildren;
  readonly thumbnailSrc?: string;
  readonly edgeRelatedProfiles?: Edge;
  constructor(init: RecordInit<ShortcodeMedia> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): ShortcodeMedia => {
    const f = new JsonFields(json, path);
    return new ShortcodeMedia({
      typename: f.text('__typename'),
      id: f.text('id'),
      shortcode: f.text('shortcode'),
      videoUrl: f.text('video_url'),
      displayUrl: f.text('display_url'),
      edgeMediaToCaption: f.record('edge_media_to_caption', Edge.fromJson),
      owner: f.record('owner', Owner.fromJson),
      title: f.text('title'),
      videoDuration: f.number('video_duration'),
      edgeSidecarToChildren: f.record('edge_sidecar_to_children', EdgeSidecarToChildren.fromJson),
      thumbnailSrc: f.text('thumbnail_src'),
      edgeRelatedProfiles: f.record('edge_related_profiles', Edge.fromJson),
    });
  };
}

export class Graphql {
  readonly shortcodeMedia?: ShortcodeMedia;
  constructor(init: RecordInit<Graphql> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): Graphql => {
    return new Graphql({
      shortcodeMedia: new JsonFields(json, path).record('shortcode_media', ShortcodeMedia.fromJson),
    });
  };
}

export class VideoData2 {
  readonly graphql?: Graphql;
  constructor(init: RecordInit<VideoData2> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): VideoData2 => {
    return new VideoData2({ graphql: new JsonFields(json, path).record('graphql', Graphql.fromJson) });
  };
}

/** Decodes a lookup answer as the graph shape; any JSON object decodes, only wrong types fail. */
export function VideoData2FromJson(text: string): VideoData2 {
  return VideoData2.fromJson(parseJsonObject(text));
}
