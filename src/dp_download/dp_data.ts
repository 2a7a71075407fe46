/**
 * The profile lookup's answer: the account in the graph shape. The profile picture screen
 * reads its user name and the address of its large picture; the rest is kept as decoded.
 */
import {
  JsonFields,
  parseJsonObject,
  type JsonObject,
  type RecordInit,
} from '../screens/services/json_fields';

export class EdgeFollowedBy {
  readonly count?: bigint;
  constructor(init: RecordInit<EdgeFollowedBy> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): EdgeFollowedBy =>
    new EdgeFollowedBy({ count: new JsonFields(json, path).integer('count') });
}

export class EdgeFollow {
  readonly count?: bigint;
  constructor(init: RecordInit<EdgeFollow> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): EdgeFollow =>
    new EdgeFollow({ count: new JsonFields(json, path).integer('count') });
}

export class User {
  readonly edgeFollowedBy?: EdgeFollowedBy;
  readonly fbid?: string;
  readonly followedByViewer?: boolean;
  readonly edgeFollow?: EdgeFollow;
  readonly fullName?: string;
  readonly id?: string;
  readonly isPrivate?: boolean;
  readonly isVerified?: boolean;
  readonly profilePicUrl?: string;
  readonly profilePicUrlHd?: string;
  readonly username?: string;
  constructor(init: RecordInit<User> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): User => {
    const f = new JsonFields(json, path);
    return new User({
      edgeFollowedBy: f.record('edge_followed_by', EdgeFollowedBy.fromJson),
      fbid: f.text('fbid'),
      followedByViewer: f.boolean('followed_by_viewer'),
      edgeFollow: f.record('edge_follow', EdgeFollow.fromJson),
      fullName: f.text('full_name'),
      id: f.text('id'),
      isPrivate: f.boolean('is_private'),
      isVerified: f.boolean('is_verified'),
      profilePicUrl: f.text('profile_pic_url'),
      profilePicUrlHd: f.text('profile_pic_url_hd'),
      username: f.text('username'),
    });
  };
}

export class Graphql {
  readonly user?: User;
  constructor(init: RecordInit<Graphql> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): Graphql =>
    new Graphql({ user: new JsonFields(json, path).record('user', User.fromJson) });
}

export class DpData {
  readonly loggingPageId?: string;
  readonly graphql?: Graphql;
  constructor(init: RecordInit<DpData> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): DpData => {
    const f = new JsonFields(json, path);
    return new DpData({
      loggingPageId: f.text('logging_page_id'),
      graphql: f.record('graphql', Graphql.fromJson),
    });
  };
}

/** Fails with `JsonDecodeError` when the text is not a JSON object or a listed key has another kind. */
export function dpDataFromJson(text: string): DpData {
  return DpData.fromJson(parseJsonObject(text));
}
