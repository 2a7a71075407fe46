import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { instagramFixture as fixtureText } from '../../test/instagram_fixtures';
import { withValueAt } from '../../test/json_mutations';
import { JsonDecodeError } from '../services/json_parse';
import { dpDataFromJson } from './dp_data';

const everyKey = fixtureText('profile_every_key.json');

/**
 * Returns the error where toThrow would only match it. Any other exception is thrown on unchanged,
 * so a TypeError in the decoder shows up as itself and is not taken for a refusal.
 */
function decodeError(text: string): JsonDecodeError {
  try {
    dpDataFromJson(text);
  } catch (error) {
    if (error instanceof JsonDecodeError) return error;
    throw error;
  }
  // Reached only when decoding succeeded, so a text that is wrongly accepted fails the test with a
  // clear message.
  throw new Error('decoded without failing');
}

describe('dpDataFromJson', () => {
  it('reads every listed key, keeping an integer above 2^53 exact', () => {
    // The follower count is 2^53 + 1. As a JavaScript number it would round to 9007199254740992,
    // so the decoder has to give a bigint taken from the digits of the text.
    expect(dpDataFromJson(everyKey)).toEqual({
      loggingPageId: 'profilePage_25025320',
      graphql: {
        user: {
          edgeFollowedBy: { count: 9007199254740993n },
          fbid: '17841400039600391',
          followedByViewer: false,
          edgeFollow: { count: 214n },
          fullName: 'Åse Fjellheim',
          id: '25025320',
          isPrivate: false,
          isVerified: true,
          profilePicUrl:
            'https://scontent-arn2-1.cdninstagram.com/v/t51.2885-19/s150x150/ase_fjellheim_n.jpg?_nc_ht=scontent-arn2-1.cdninstagram.com',
          profilePicUrlHd:
            'https://scontent-arn2-1.cdninstagram.com/v/t51.2885-19/s320x320/ase_fjellheim_n.jpg?_nc_ht=scontent-arn2-1.cdninstagram.com',
          username: 'ase.fjellheim',
        },
      },
    });
  });

  it.each([
    ['an empty object', '{}', {}],
    ['null graphql', '{"graphql":null}', {}],
    ['graphql without user', '{"graphql":{}}', { graphql: {} }],
    [
      'a user with nothing but nulls',
      '{"graphql":{"user":{"username":null,"profile_pic_url_hd":null,"edge_follow":null}}}',
      { graphql: { user: {} } },
    ],
    [
      'a user without "profile_pic_url_hd"',
      '{"graphql":{"user":{"username":"nohd.nils"}}}',
      { graphql: { user: { username: 'nohd.nils' } } },
    ],
  ])('leaves absent and null keys out: %s', (_case, text, expected) => {
    // toEqual treats a key holding undefined like a missing key, so these cases also accept a
    // record that carries undefined fields.
    expect(dpDataFromJson(text)).toEqual(expected);
  });

  // LosslessNumber keeps a number's digits as written. A plain 15.0 would already be 15 in
  // JavaScript, and the case would test nothing. Both 15.0 and 2.5e2 are whole in value but are
  // still refused as integers. A numeric id is refused here too, unlike in the current lookup,
  // whose accountId reads digits or an integer.
  it.each([
    ['logging_page_id', 7, 'string'],
    ['graphql', 'graph', 'object'],
    ['graphql.user', [], 'object'],
    ['graphql.user.edge_followed_by', 12, 'object'],
    ['graphql.user.edge_followed_by.count', new LosslessNumber('15.0'), 'integer'],
    ['graphql.user.edge_followed_by.count', '15', 'integer'],
    ['graphql.user.fbid', new LosslessNumber('17841400039600391'), 'string'],
    ['graphql.user.followed_by_viewer', 'false', 'boolean'],
    ['graphql.user.edge_follow', true, 'object'],
    ['graphql.user.edge_follow.count', new LosslessNumber('2.5e2'), 'integer'],
    ['graphql.user.full_name', {}, 'string'],
    ['graphql.user.id', new LosslessNumber('25025320'), 'string'],
    ['graphql.user.is_private', new LosslessNumber('0'), 'boolean'],
    ['graphql.user.is_verified', 'true', 'boolean'],
    ['graphql.user.profile_pic_url', ['x'], 'string'],
    ['graphql.user.profile_pic_url_hd', false, 'string'],
    ['graphql.user.username', new LosslessNumber('1'), 'string'],
  ])('fails naming %s when it holds another kind', (path, value, expected) => {
    const error = decodeError(withValueAt(everyKey, path, value));
    expect(error.code).toBe('wrongType');
    // The path uses the key names of the JSON, such as edge_followed_by, and not the camel-case
    // names of the decoded record.
    expect(error.path).toBe(path);
    expect(error.message).toContain(`expected ${expected}`);
  });

  // The two codes separate text that does not parse from valid JSON whose top level is not an
  // object. A list is refused even when its first element would be a good answer.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html></html>', 'notJson'],
    ['an answer cut in half', everyKey.slice(0, everyKey.length / 2), 'notJson'],
    ['an empty body', '', 'notJson'],
    ['a list', '[{"graphql":{}}]', 'wrongType'],
    ['null', 'null', 'wrongType'],
    ['a string', '"graphql"', 'wrongType'],
  ])('refuses %s as a whole', (_case, text, code) => {
    const error = decodeError(text);
    expect(error.code).toBe(code);
    expect(error.path).toBe('');
  });
});
