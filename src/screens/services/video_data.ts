/**
 * The post lookup's answer in the mobile-interface shape (top-level "items").
 * Every listed key is typed; unlisted keys are ignored; absent or null keys stay undefined.
 */
import {
  anyValue,
  JsonFields,
  parseJsonObject,
  recordValue,
  type JsonObject,
  type RecordInit,
} from './json_fields';

export class Candidate {
  readonly width?: bigint;
  readonly height?: bigint;
  readonly url?: string;
  constructor(init: RecordInit<Candidate> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): Candidate => {
    const f = new JsonFields(json, path);
    return new Candidate({ width: f.integer('width'), height: f.integer('height'), url: f.text('url') });
  };
}

export class VideoVersion {
  readonly type?: bigint;
  readonly width?: bigint;
  readonly height?: bigint;
  readonly url?: string;
  readonly id?: string;
  constructor(init: RecordInit<VideoVersion> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): VideoVersion => {
    const f = new JsonFields(json, path);
    return new VideoVersion({
      type: f.integer('type'),
      width: f.integer('width'),
      height: f.integer('height'),
      url: f.text('url'),
      id: f.text('id'),
    });
  };
}

export class AdditionalCandidates {
  readonly igtvFirstFrame?: Candidate;
  readonly firstFrame?: Candidate;
  constructor(init: RecordInit<AdditionalCandidates> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): AdditionalCandidates => {
    const f = new JsonFields(json, path);
    return new AdditionalCandidates({
      igtvFirstFrame: f.record('igtv_first_frame', Candidate.fromJson),
      firstFrame: f.record('first_frame', Candidate.fromJson),
    });
  };
}

export class ItemImageVersions2 {
  readonly candidates?: Candidate[];
  readonly additionalCandidates?: AdditionalCandidates;
  constructor(init: RecordInit<ItemImageVersions2> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): ItemImageVersions2 => {
    const f = new JsonFields(json, path);
    return new ItemImageVersions2({
      candidates: f.list('candidates', recordValue(Candidate.fromJson)),
      additionalCandidates: f.record('additional_candidates', AdditionalCandidates.fromJson),
    });
  };
}

export class CarouselMediaImageVersions2 {
  readonly candidates?: Candidate[];
  constructor(init: RecordInit<CarouselMediaImageVersions2> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): CarouselMediaImageVersions2 => {
    const f = new JsonFields(json, path);
    return new CarouselMediaImageVersions2({
      candidates: f.list('candidates', recordValue(Candidate.fromJson)),
    });
  };
}

/** One element of a carousel. Its video variants are read too: a video element has no other video address. */
export class CarouselMedia {
  readonly id?: string;
  readonly mediaType?: bigint;
  readonly imageVersions2?: CarouselMediaImageVersions2;
  readonly videoVersions?: VideoVersion[];
  readonly originalWidth?: bigint;
  readonly originalHeight?: bigint;
  readonly pk?: number;
  readonly carouselParentId?: string;
  readonly commercialityStatus?: string;
  constructor(init: RecordInit<CarouselMedia> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): CarouselMedia => {
    const f = new JsonFields(json, path);
    return new CarouselMedia({
      id: f.text('id'),
      mediaType: f.integer('media_type'),
      imageVersions2: f.record('image_versions2', CarouselMediaImageVersions2.fromJson),
      videoVersions: f.list('video_versions', recordValue(VideoVersion.fromJson)),
      originalWidth: f.integer('original_width'),
      originalHeight: f.integer('original_height'),
      pk: f.number('pk'),
      carouselParentId: f.text('carousel_parent_id'),
      commercialityStatus: f.text('commerciality_status'),
    });
  };
}

export class ItemUser {
  readonly pk?: bigint;
  readonly username?: string;
  readonly fullName?: string;
  readonly isPrivate?: boolean;
  readonly profilePicUrl?: string;
  readonly profilePicId?: string;
  readonly isVerified?: boolean;
  constructor(init: RecordInit<ItemUser> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): ItemUser => {
    const f = new JsonFields(json, path);
    return new ItemUser({
      pk: f.integer('pk'),
      username: f.text('username'),
      fullName: f.text('full_name'),
      isPrivate: f.boolean('is_private'),
      profilePicUrl: f.text('profile_pic_url'),
      profilePicId: f.text('profile_pic_id'),
      isVerified: f.boolean('is_verified'),
    });
  };
}

/** Its content is never read; it only has to be an object. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- an empty record by design, still a class like its siblings
export class Interventions {
  static readonly fromJson = (_json: JsonObject, _path = ''): Interventions => {
    return new Interventions();
  };
}

export class GrowthFrictionInfo {
  readonly hasActiveInterventions?: boolean;
  readonly interventions?: Interventions;
  constructor(init: RecordInit<GrowthFrictionInfo> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): GrowthFrictionInfo => {
    const f = new JsonFields(json, path);
    return new GrowthFrictionInfo({
      hasActiveInterventions: f.boolean('has_active_interventions'),
      interventions: f.record('interventions', Interventions.fromJson),
    });
  };
}

export class CaptionUser {
  readonly pk?: bigint;
  readonly username?: string;
  readonly fullName?: string;
  readonly isPrivate?: boolean;
  readonly profilePicUrl?: string;
  readonly profilePicId?: string;
  readonly isVerified?: boolean;
  readonly followFrictionType?: bigint;
  readonly growthFrictionInfo?: GrowthFrictionInfo;
  readonly accountBadges?: unknown[];
  constructor(init: RecordInit<CaptionUser> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): CaptionUser => {
    const f = new JsonFields(json, path);
    return new CaptionUser({
      pk: f.integer('pk'),
      username: f.text('username'),
      fullName: f.text('full_name'),
      isPrivate: f.boolean('is_private'),
      profilePicUrl: f.text('profile_pic_url'),
      profilePicId: f.text('profile_pic_id'),
      isVerified: f.boolean('is_verified'),
      followFrictionType: f.integer('follow_friction_type'),
      growthFrictionInfo: f.record('growth_friction_info', GrowthFrictionInfo.fromJson),
      accountBadges: f.list('account_badges', anyValue),
    });
  };
}

export class Caption {
  readonly pk?: number;
  readonly userId?: bigint;
  readonly text?: string;
  readonly type?: bigint;
  readonly createdAt?: bigint;
  readonly createdAtUtc?: bigint;
  readonly contentType?: string;
  readonly status?: string;
  readonly bitFlags?: bigint;
  readonly didReportAsSpam?: boolean;
  readonly shareEnabled?: boolean;
  readonly user?: CaptionUser;
  readonly isCovered?: boolean;
  readonly mediaId?: number;
  readonly privateReplyStatus?: bigint;
  constructor(init: RecordInit<Caption> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): Caption => {
    const f = new JsonFields(json, path);
    return new Caption({
      pk: f.number('pk'),
      userId: f.integer('user_id'),
      text: f.text('text'),
      type: f.integer('type'),
      createdAt: f.integer('created_at'),
      createdAtUtc: f.integer('created_at_utc'),
      contentType: f.text('content_type'),
      status: f.text('status'),
      bitFlags: f.integer('bit_flags'),
      didReportAsSpam: f.boolean('did_report_as_spam'),
      shareEnabled: f.boolean('share_enabled'),
      user: f.record('user', CaptionUser.fromJson),
      isCovered: f.boolean('is_covered'),
      mediaId: f.number('media_id'),
      privateReplyStatus: f.integer('private_reply_status'),
    });
  };
}

export class SharingFrictionInfo {
  readonly shouldHaveSharingFriction?: boolean;
  readonly bloksAppUrl?: unknown;
  readonly sharingFrictionPayload?: unknown;
  constructor(init: RecordInit<SharingFrictionInfo> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): SharingFrictionInfo => {
    const f = new JsonFields(json, path);
    return new SharingFrictionInfo({
      shouldHaveSharingFriction: f.boolean('should_have_sharing_friction'),
      bloksAppUrl: f.any('bloks_app_url'),
      sharingFrictionPayload: f.any('sharing_friction_payload'),
    });
  };
}

export class CommentInformTreatment {
  readonly shouldHaveInformTreatment?: boolean;
  readonly text?: string;
  readonly url?: unknown;
  readonly actionType?: unknown;
  constructor(init: RecordInit<CommentInformTreatment> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): CommentInformTreatment => {
    const f = new JsonFields(json, path);
    return new CommentInformTreatment({
      shouldHaveInformTreatment: f.boolean('should_have_inform_treatment'),
      text: f.text('text'),
      url: f.any('url'),
      actionType: f.any('action_type'),
    });
  };
}

/** One post. `mediaType`: 1 photo, 2 video, 8 carousel. */
export class Item {
  readonly takenAt?: bigint;
  readonly pk?: number;
  readonly id?: string;
  readonly deviceTimestamp?: bigint;
  readonly mediaType?: bigint;
  readonly code?: string;
  readonly clientCacheKey?: string;
  readonly filterType?: bigint;
  readonly isUnifiedVideo?: boolean;
  readonly carouselMediaCount?: bigint;
  readonly carouselMedia?: CarouselMedia[];
  readonly user?: ItemUser;
  readonly imageVersions2?: ItemImageVersions2;
  readonly originalWidth?: bigint;
  readonly originalHeight?: bigint;
  readonly likeCount?: bigint;
  readonly videoDashManifest?: string;
  readonly videoCodec?: string;
  readonly numberOfQualities?: bigint;
  readonly videoVersions?: VideoVersion[];
  readonly hasAudio?: boolean;
  readonly videoDuration?: number;
  readonly viewCount?: bigint;
  readonly playCount?: bigint;
  readonly fbPlayCount?: bigint;
  readonly caption?: Caption;
  readonly canViewerSave?: boolean;
  readonly organicTrackingToken?: string;
  readonly hasSharedToFb?: bigint;
  readonly sharingFrictionInfo?: SharingFrictionInfo;
  readonly commentInformTreatment?: CommentInformTreatment;
  readonly productType?: string;
  constructor(init: RecordInit<Item> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): Item => {
    const f = new JsonFields(json, path);
    return new Item({
      takenAt: f.integer('taken_at'),
      pk: f.number('pk'),
      id: f.text('id'),
      deviceTimestamp: f.integer('device_timestamp'),
      mediaType: f.integer('media_type'),
      code: f.text('code'),
      clientCacheKey: f.text('client_cache_key'),
      filterType: f.integer('filter_type'),
      isUnifiedVideo: f.boolean('is_unified_video'),
      carouselMediaCount: f.integer('carousel_media_count'),
      carouselMedia: f.list('carousel_media', recordValue(CarouselMedia.fromJson)),
      user: f.record('user', ItemUser.fromJson),
      imageVersions2: f.record('image_versions2', ItemImageVersions2.fromJson),
      originalWidth: f.integer('original_width'),
      originalHeight: f.integer('original_height'),
      likeCount: f.integer('like_count'),
      videoDashManifest: f.text('video_dash_manifest'),
      videoCodec: f.text('video_codec'),
      numberOfQualities: f.integer('number_of_qualities'),
      videoVersions: f.list('video_versions', recordValue(VideoVersion.fromJson)),
      hasAudio: f.boolean('has_audio'),
      videoDuration: f.number('video_duration'),
      viewCount: f.integer('view_count'),
      playCount: f.integer('play_count'),
      fbPlayCount: f.integer('fb_play_count'),
      caption: f.record('caption', Caption.fromJson),
      canViewerSave: f.boolean('can_viewer_save'),
      organicTrackingToken: f.text('organic_tracking_token'),
      hasSharedToFb: f.integer('has_shared_to_fb'),
      sharingFrictionInfo: f.record('sharing_friction_info', SharingFrictionInfo.fromJson),
      commentInformTreatment: f.record('comment_inform_treatment', CommentInformTreatment.fromJson),
      productType: f.text('product_type'),
    });
  };
}

export class VideoData {
  readonly items?: Item[];
  readonly numResults?: bigint;
  readonly moreAvailable?: boolean;
  readonly autoLoadMoreEnabled?: boolean;
  constructor(init: RecordInit<VideoData> = {}) {
    Object.assign(this, init);
  }
  static readonly fromJson = (json: JsonObject, path = ''): VideoData => {
    const f = new JsonFields(json, path);
    return new VideoData({
      items: f.list('items', recordValue(Item.fromJson)),
      numResults: f.integer('num_results'),
      moreAvailable: f.boolean('more_available'),
      autoLoadMoreEnabled: f.boolean('auto_load_more_enabled'),
    });
  };
}

/** Decodes a lookup answer as the mobile-interface shape; any JSON object decodes, only wrong types fail. */
export function videoDataFromJson(text: string): VideoData {
  return VideoData.fromJson(parseJsonObject(text));
}
