/*
 * Decodes post answers in the "graphql" shape and checks the values read and the failures raised.
 * A captured video post shows what a download needs; an answer with every key adds a multi-element
 * post and its edge lists. Inline texts then fix the rules for absent keys, and a path table
 * drives the cases with one wrong type. An answer in the "items" shape is expected to decode to a
 * record without its root key, not to fail.
 */
import { describe, expect, it } from 'vitest';
import { instagramFixture as fixtureText } from '../../../test/instagram_fixtures';
import {
  decodeError as failureOf,
  describeMutations,
  withValueAt,
  type TypedKeys,
} from '../../../test/json_mutations';
import { VideoData2FromJson } from './video_data2';

/**
 * Feeds the multi-element tests, the mutation cases and the ignored-key test, so an edit to this
 * answer can touch all three.
 */
const everyKey = fixtureText('post_graph_every_key.json');

function decodeError(text: string) {
  return failureOf(VideoData2FromJson, text);
}

describe('VideoData2FromJson on the captured video answer', () => {
  // The optional steps let a missing level end in undefined, so the tests below would fail on
  // their values and not this line with a TypeError.
  const media = VideoData2FromJson(fixtureText('post_graph_video.json')).graphql?.shortcodeMedia;

  it('reads what a download of the video uses', () => {
    expect(media?.typename).toBe('GraphVideo');
    expect(media?.id).toBe('2307774091974900767');
    expect(media?.videoUrl).toMatch(
      /^https:\/\/scontent-cdg2-1\.cdninstagram\.com\/v\/t50\.2886-16\/97784581_115199903279540_8370161409519117911_n\.mp4\?/,
    );
    // Thumbnail and display picture have the same file name, so the patterns include the folder
    // part that tells them apart (`s640x640` against `e35`).
    expect(media?.thumbnailSrc).toMatch(
      /\/c0\.90\.720\.720a\/s640x640\/96711912_2692311911005221_1664474964858510029_n\.jpg\?/,
    );
    expect(media?.displayUrl).toMatch(/\/e35\/96711912_2692311911005221_1664474964858510029_n\.jpg\?/);
    expect(media?.owner?.username).toBe('jlo');
    expect(media?.owner?.profilePicUrl).toMatch(
      /\/s150x150\/92346759_3432646253417743_7236500683753521152_n\.jpg\?/,
    );
    expect(media?.edgeMediaToCaption?.edges?.[0]?.node?.text).toBe(
      '2 WEEKS until we’re dancin’ again. 🖤@nbcworldofdance #BTS 📸',
    );
    // A number field keeps the fraction; an integer field would refuse 16.266.
    expect(media?.videoDuration).toBe(16.266);
  });

  it('reads the unused keys too', () => {
    expect(media?.shortcode).toBe('CAG3E8-A3wf');
    expect(media?.title).toBe('');
    expect(media?.owner?.id).toBe('305701719');
    // The follower count is an integer key and so a bigint, while `id` just above is text.
    expect(media?.owner?.edgeFollowedBy?.count).toBe(122620804n);
    expect(media?.edgeSidecarToChildren).toBeUndefined();
    expect(media?.edgeRelatedProfiles).toBeUndefined();
  });
});

describe('VideoData2FromJson on a multi-element answer with every key', () => {
  const media = VideoData2FromJson(everyKey).graphql?.shortcodeMedia;

  it('reads each child with its kind, id, photo and video address', () => {
    // An edge may lack its `node`, hence the `?.` on each child below. The list keeps the order of
    // the answer, so index 1 is the video.
    const children = media?.edgeSidecarToChildren?.edges?.map((edge) => edge.node);
    expect(media?.typename).toBe('GraphSidecar');
    expect(children?.map((c) => [c?.typename, c?.id, c?.displayUrl])).toEqual([
      ['GraphImage', '3200000000000000002', 'https://scontent.cdninstagram.com/graph/child1.jpg'],
      ['GraphVideo', '3200000000000000003', 'https://scontent.cdninstagram.com/graph/child2.jpg'],
    ]);
    expect(children?.[1]?.videoUrl).toBe('https://scontent.cdninstagram.com/graph/child2.mp4');
    expect(children?.[0]?.shortcode).toBe('CyChild1');
  });

  it('reads only the "text" of the nodes of every edge list', () => {
    // Three edge lists are tried at different depths: the tagged users inside a child, the related
    // profiles and the caption.
    expect(
      media?.edgeSidecarToChildren?.edges?.[0]?.node?.edgeMediaToTaggedUser?.edges?.[0]?.node?.text,
    ).toBe('tag text');
    expect(media?.edgeRelatedProfiles?.edges?.[0]?.node?.text).toBe('related');
    expect(media?.edgeMediaToCaption?.edges?.[0]?.node?.text).toBe('Every key of the graph shape');
  });

  it('stores an integer duration as a number', () => {
    // 7 and not 7n: the field's type decides, not the way the value is written.
    expect(media?.videoDuration).toBe(7);
  });
});

describe('VideoData2FromJson reading rules', () => {
  it('decodes "{}" to a record with every field absent', () => {
    // `toStrictEqual` demands a `graphql` key that holds undefined; an empty object would not
    // match.
    expect(VideoData2FromJson('{}')).toStrictEqual({ graphql: undefined });
  });

  it('decodes an answer of the mobile-interface shape as a record without "graphql"', () => {
    // The counterpart of the "items" decoder reading a graph answer: the wrong decoder gives
    // undefined at the root key, by which a caller can tell the shapes apart.
    expect(VideoData2FromJson(fixtureText('post_items_carousel.json')).graphql).toBeUndefined();
  });

  it('fails on an HTML page', () => {
    const error = decodeError('<html><head><title>Login • Instagram</title></head></html>');
    expect(error.code).toBe('notJson');
  });

  it('reads a caption edge whose node has no "text" as an absent description', () => {
    // The edge and its node are there and just the text is missing, so a reader has to allow for
    // undefined at the last step too.
    const text = '{"graphql":{"shortcode_media":{"edge_media_to_caption":{"edges":[{"node":{}}]}}}}';
    expect(
      VideoData2FromJson(text).graphql?.shortcodeMedia?.edgeMediaToCaption?.edges?.[0]?.node?.text,
    ).toBeUndefined();
  });
});

/**
 * Paths into `everyKey` with the type each one expects. The children differ, so the index matters:
 * `edges[1]` is the video with its `video_url`, `edges[0]` the photo with the tagged users.
 */
const typedKeys: TypedKeys = [
  ['graphql', 'record'],
  ['graphql.shortcode_media', 'record'],
  ['graphql.shortcode_media.__typename', 'string'],
  ['graphql.shortcode_media.id', 'string'],
  ['graphql.shortcode_media.shortcode', 'string'],
  ['graphql.shortcode_media.video_url', 'string'],
  ['graphql.shortcode_media.display_url', 'string'],
  ['graphql.shortcode_media.edge_media_to_caption', 'record'],
  ['graphql.shortcode_media.edge_media_to_caption.edges', 'list'],
  ['graphql.shortcode_media.edge_media_to_caption.edges[0]', 'record'],
  ['graphql.shortcode_media.edge_media_to_caption.edges[0].node', 'record'],
  ['graphql.shortcode_media.edge_media_to_caption.edges[0].node.text', 'string'],
  ['graphql.shortcode_media.owner', 'record'],
  ['graphql.shortcode_media.owner.id', 'string'],
  ['graphql.shortcode_media.owner.is_verified', 'boolean'],
  ['graphql.shortcode_media.owner.profile_pic_url', 'string'],
  ['graphql.shortcode_media.owner.username', 'string'],
  ['graphql.shortcode_media.owner.edge_followed_by', 'record'],
  ['graphql.shortcode_media.owner.edge_followed_by.count', 'integer'],
  ['graphql.shortcode_media.title', 'string'],
  ['graphql.shortcode_media.video_duration', 'number'],
  ['graphql.shortcode_media.edge_sidecar_to_children', 'record'],
  ['graphql.shortcode_media.edge_sidecar_to_children.edges', 'list'],
  ['graphql.shortcode_media.edge_sidecar_to_children.edges[1]', 'record'],
  ['graphql.shortcode_media.edge_sidecar_to_children.edges[1].node', 'record'],
  ['graphql.shortcode_media.edge_sidecar_to_children.edges[1].node.__typename', 'string'],
  ['graphql.shortcode_media.edge_sidecar_to_children.edges[1].node.id', 'string'],
  ['graphql.shortcode_media.edge_sidecar_to_children.edges[1].node.shortcode', 'string'],
  ['graphql.shortcode_media.edge_sidecar_to_children.edges[1].node.display_url', 'string'],
  ['graphql.shortcode_media.edge_sidecar_to_children.edges[1].node.video_url', 'string'],
  ['graphql.shortcode_media.edge_sidecar_to_children.edges[0].node.edge_media_to_tagged_user', 'record'],
  ['graphql.shortcode_media.edge_sidecar_to_children.edges[0].node.edge_media_to_tagged_user.edges', 'list'],
  [
    'graphql.shortcode_media.edge_sidecar_to_children.edges[0].node.edge_media_to_tagged_user.edges[0].node.text',
    'string',
  ],
  ['graphql.shortcode_media.thumbnail_src', 'string'],
  ['graphql.shortcode_media.edge_related_profiles', 'record'],
  ['graphql.shortcode_media.edge_related_profiles.edges', 'list'],
  ['graphql.shortcode_media.edge_related_profiles.edges[0].node', 'record'],
  ['graphql.shortcode_media.edge_related_profiles.edges[0].node.text', 'string'],
];

// Passes no `anyKeys`, unlike the "items" tests: each path in the table has a definite type.
describeMutations('VideoData2FromJson on an answer with one key of the wrong type', {
  decode: VideoData2FromJson,
  answer: everyKey,
  typedKeys,
});

describe('VideoData2FromJson on an answer with keys it does not read', () => {
  it('ignores the keys a tagged-user node carries besides "text"', () => {
    // The path points at `user`, beside `text`. Its value is set to plain text, which would fail
    // the decoding if the key were read as a record.
    const text = withValueAt(
      everyKey,
      'graphql.shortcode_media.edge_sidecar_to_children.edges[0].node.edge_media_to_tagged_user.edges[0].node.user',
      'not an object',
    );
    expect(() => VideoData2FromJson(text)).not.toThrow();
  });
});
