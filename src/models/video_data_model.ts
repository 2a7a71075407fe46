/** One downloaded media file of a post, as the downloads box keeps it. */
import { BoxObject } from '../recordstore/box_object';

export interface VideoDataFields {
  thumbnailPath?: string | undefined;
  ownerProfilePicPath?: string | undefined;
  videoPath?: string | undefined;
  originalUrl?: string | undefined;
  ownerName?: string | undefined;
  postDescription?: string | undefined;
  videoDuration?: string | undefined;
  mediaId?: string | undefined;
}

/** The record's fields in the order of their field numbers 0 … 7. */
export const videoDataFieldNames = [
  'thumbnailPath',
  'ownerProfilePicPath',
  'videoPath',
  'originalUrl',
  'ownerName',
  'postDescription',
  'videoDuration',
  'mediaId',
] as const satisfies readonly (keyof VideoDataFields)[];

export class VideoDataModel extends BoxObject {
  /** Thumbnail picture of the item; absent when fetching it failed. */
  readonly thumbnailPath: string | undefined;
  /** The owner's profile picture saved with the item; absent when fetching it failed. */
  readonly ownerProfilePicPath: string | undefined;
  /** The downloaded file, ".mp4" for videos and ".jpg" for photos. */
  readonly videoPath: string | undefined;
  /** The link as the user entered or shared it. */
  readonly originalUrl: string | undefined;
  readonly ownerName: string | undefined;
  /** The caption; "" for a post without one, absent when the caption has no text. */
  readonly postDescription: string | undefined;
  /** Play time as "mm:ss"; "00:00" for photos. */
  readonly videoDuration: string | undefined;
  readonly mediaId: string | undefined;

  constructor(fields: VideoDataFields) {
    super();
    this.thumbnailPath = fields.thumbnailPath;
    this.ownerProfilePicPath = fields.ownerProfilePicPath;
    this.videoPath = fields.videoPath;
    this.originalUrl = fields.originalUrl;
    this.ownerName = fields.ownerName;
    this.postDescription = fields.postDescription;
    this.videoDuration = fields.videoDuration;
    this.mediaId = fields.mediaId;
  }
}
