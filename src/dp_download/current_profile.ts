/**
 * The profile lookup of today's web interface. With a session: the account id from the search's
 * exact user-name match, then the account's info with its large picture. Without one: the web
 * profile info, which the service hands to visitors only now and then.
 */
import type { LookupPorts } from '../services/lookup_ports';
import { appWwwClaim, fromCurrentInterface, getCurrent, type WwwClaim } from '../services/current_request';
import {
  jsonBoolean,
  jsonInteger,
  jsonString,
  listOf,
  record,
  type Infer,
  type Kind,
} from '../services/json_fields';
import { integerOf, mismatch, parseJsonObject, stringOf } from '../services/json_parse';
import { serviceSignal, ServiceSignalled } from '../services/service_signals';
import { isLoggedIn } from '../session/credentials';
import { bestPicture } from '../services/picture_choice';
import { User, type DpData } from './dp_data';

/** An account id as the service writes it today: a string of digits, or an integer. */
const accountId: Kind<string> = {
  read(value) {
    const integer = integerOf(value);
    if (integer !== undefined) return integer.toString();
    const text = stringOf(value);
    if (text === undefined) throw mismatch('string or integer', value);
    return text;
  },
};

export const SearchUser = record({ pk: accountId, username: jsonString, full_name: jsonString });
export const TopsearchAnswer = record({ users: listOf(record({ user: SearchUser })) });
export type TopsearchAnswer = Infer<typeof TopsearchAnswer>;

const PictureVersion = record({ width: jsonInteger, height: jsonInteger, url: jsonString });

export const InfoUser = record({
  pk: accountId,
  username: jsonString,
  full_name: jsonString,
  is_private: jsonBoolean,
  is_verified: jsonBoolean,
  profile_pic_url: jsonString,
  hd_profile_pic_url_info: PictureVersion,
  hd_profile_pic_versions: listOf(PictureVersion),
  follower_count: jsonInteger,
  following_count: jsonInteger,
});
export const InfoAnswer = record({ user: InfoUser });
export type InfoAnswer = Infer<typeof InfoAnswer>;

export const WebProfileInfo = record({ data: record({ user: User }) });

const digits = /^\d{1,25}$/;

export function topsearchPath(name: string): string {
  return `/web/search/topsearch/?query=${encodeURIComponent(name)}`;
}

export function userInfoPath(id: string): string {
  return `/api/v1/users/${id}/info/`;
}

export function webProfileInfoPath(name: string): string {
  return `/api/v1/users/web_profile_info/?username=${encodeURIComponent(name)}`;
}

/** The id of the account the search names exactly (user names ignore letter case); null without one. */
export function exactMatchId(answer: TopsearchAnswer, name: string): string | null {
  const wanted = name.toLowerCase();
  const match = answer.users?.find((entry) => entry.user?.username?.toLowerCase() === wanted)?.user;
  return match?.pk !== undefined && digits.test(match.pk) ? match.pk : null;
}

/**
 * The info answer in the profile lookup's record. Its large picture is the HD one, else the largest
 * version; of versions that give no size, the last (the service lists them from small to large).
 */
export function infoToDpData(answer: InfoAnswer): DpData | null {
  const user = answer.user;
  if (user === undefined) return null;
  const versions = [...(user.hdProfilePicVersions ?? [])].reverse();
  const large = user.hdProfilePicUrlInfo?.url ?? bestPicture(versions)?.url;
  return {
    graphql: {
      user: {
        edgeFollowedBy: user.followerCount === undefined ? undefined : { count: user.followerCount },
        edgeFollow: user.followingCount === undefined ? undefined : { count: user.followingCount },
        fullName: user.fullName,
        id: user.pk,
        isPrivate: user.isPrivate,
        isVerified: user.isVerified,
        profilePicUrl: user.profilePicUrl,
        profilePicUrlHd: large,
        username: user.username,
      },
    },
  };
}

/** The body of a 200 answer, null for a refusal; a signal ends the lookup with `ServiceSignalled`. */
async function currentText(
  ports: LookupPorts,
  path: string,
  loggedIn: boolean,
  claim: WwwClaim,
): Promise<string | null> {
  const response = await getCurrent(ports, path, claim);
  const signal = serviceSignal(response, { loggedIn, mediaInfo: false });
  if (signal !== null) throw new ServiceSignalled(signal);
  return response.status === 200 ? response.text : null;
}

/** The profile of a user name through today's interface; null when the service has none to give. */
export async function currentProfile(
  ports: LookupPorts,
  name: string,
  claim: WwwClaim = appWwwClaim,
): Promise<DpData | null> {
  const profile = await lookUpProfile(ports, name, claim);
  return profile === null ? null : fromCurrentInterface(profile);
}

async function lookUpProfile(ports: LookupPorts, name: string, claim: WwwClaim): Promise<DpData | null> {
  const loggedIn = await isLoggedIn(ports.securePreferences);
  if (!loggedIn) {
    const text = await currentText(ports, webProfileInfoPath(name), loggedIn, claim);
    if (text === null) return null;
    const user = WebProfileInfo.fromJson(parseJsonObject(text)).data?.user;
    return user === undefined ? null : { graphql: { user } };
  }
  const search = await currentText(ports, topsearchPath(name), loggedIn, claim);
  if (search === null) return null;
  const id = exactMatchId(TopsearchAnswer.fromJson(parseJsonObject(search)), name);
  if (id === null) return null;
  const info = await currentText(ports, userInfoPath(id), loggedIn, claim);
  return info === null ? null : infoToDpData(InfoAnswer.fromJson(parseJsonObject(info)));
}
