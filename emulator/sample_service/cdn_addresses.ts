/**
 * Media addresses in the form the service's CDN hands out. The CDN handler only looks at the last path
 * segment (the file name) and at the transfer switches; everything else is there to look real.
 */
import { createHash } from 'node:crypto';
import type { TransferMode } from './catalogue_types';

export const postCdnHost = 'scontent-xyz1-1.cdninstagram.com';
export const storyCdnHost = 'instagram.fxyz1-1.fna.fbcdn.net';

/** Path prefixes the service uses per kind of file. */
const folders = {
  postImage: '/v/t51.2885-15/',
  postVideo: '/v/t50.2886-16/',
  profilePicture: '/v/t51.2885-19/',
  storyImage: '/v/t51.12442-15/',
  storyVideo: '/v/t50.12441-16/',
} as const;

export type CdnFolder = keyof typeof folders;

export interface CdnAddressParts {
  host: string;
  folder: CdnFolder;
  file: string;
  /** The service's size/format hint, for example "dst-jpg_e35_s1080x1080". */
  stp?: string;
  transfer?: TransferMode;
}

function digest(text: string, length: number): string {
  return createHash('sha256').update(text).digest('hex').slice(0, length);
}

export function cdnAddress(parts: CdnAddressParts): string {
  const seed = `${parts.folder}/${parts.file}`;
  const query = new URLSearchParams();
  if (parts.stp !== undefined) query.set('stp', parts.stp);
  query.set('_nc_ht', parts.host);
  query.set('_nc_cat', String(100 + (parseInt(digest(seed, 2), 16) % 10)));
  query.set('_nc_ohc', digest(`ohc${seed}`, 15));
  query.set('edm', 'AP_V10EBAAAA');
  query.set('ccb', '7-5');
  query.set('oh', `00_AY${digest(`oh${seed}${parts.stp ?? ''}`, 40)}`);
  query.set('oe', digest(`oe${seed}`, 8).toUpperCase());
  query.set('_nc_sid', digest(`sid${seed}`, 6));
  if (parts.transfer === 'slow') query.set('slow', '1');
  if (parts.transfer === 'broken') query.set('broken', '1');
  return `https://${parts.host}${folders[parts.folder]}${parts.file}?${query.toString()}`;
}
