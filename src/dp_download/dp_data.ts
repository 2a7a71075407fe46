/**
 * The profile lookup's answer: the account in the graph shape. The profile picture screen
 * reads its user name and the address of its large picture; the rest is kept as decoded.
 */
import { jsonBoolean, jsonInteger, jsonString, record, type Infer } from '../services/json_fields';
import { parseJsonObject } from '../services/json_parse';

export const EdgeFollowedBy = record({ count: jsonInteger });
export type EdgeFollowedBy = Infer<typeof EdgeFollowedBy>;

export const EdgeFollow = record({ count: jsonInteger });
export type EdgeFollow = Infer<typeof EdgeFollow>;

export const User = record({
  edge_followed_by: EdgeFollowedBy,
  fbid: jsonString,
  followed_by_viewer: jsonBoolean,
  edge_follow: EdgeFollow,
  full_name: jsonString,
  id: jsonString,
  is_private: jsonBoolean,
  is_verified: jsonBoolean,
  profile_pic_url: jsonString,
  profile_pic_url_hd: jsonString,
  username: jsonString,
});
export type User = Infer<typeof User>;

export const Graphql = record({ user: User });
export type Graphql = Infer<typeof Graphql>;

export const DpData = record({ logging_page_id: jsonString, graphql: Graphql });
export type DpData = Infer<typeof DpData>;

/** Fails with `JsonDecodeError` when the text is not a JSON object or a listed key has another kind. */
export function dpDataFromJson(text: string): DpData {
  return DpData.fromJson(parseJsonObject(text));
}
