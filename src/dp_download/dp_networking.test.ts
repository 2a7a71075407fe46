import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startDeviceServer, type DeviceServer } from '../../emulator/device/server';
import { createSampleCatalogue } from '../../emulator/sample_service/catalogue';
import { MemoryPlatform, textResponse } from '../../test/fakes/memory_platform';
import { HttpError } from '../platform/http/port';
import { createEmulatorPlatform } from '../platform/emulator';
import { instagramFixture as fixtureText } from '../../test/instagram_fixtures';
import { JsonDecodeError } from '../services/json_parse';
import { DpNetwork, ProfileTextError, profileLookupAddress, type DpNetworkOptions } from './dp_networking';

const web = 'https://www.instagram.com';
/**
 * Written without a leading "/", so the expected addresses show the slash that the lookup suffix
 * brings. The path "/sunna.bakes/" followed by "/channel/" gives the double slash in
 * "sunna.bakes//channel/".
 */
const query = 'channel/?__a=1&__d=dis';
/** These cases state the classic lookup; today's form and "auto" have tests of their own. */
const classic = { strategy: 'classic' } satisfies DpNetworkOptions;

describe('profileLookupAddress', () => {
  it.each([
    // Links on the bare domain: the path as it is, query and fragment dropped.
    ['a bare-domain link', 'https://instagram.com/sunna.bakes/', `${web}/sunna.bakes//${query}`],
    [
      'a bare-domain link without a final "/"',
      'https://instagram.com/sunna.bakes',
      `${web}/sunna.bakes/${query}`,
    ],
    [
      'a bare-domain link with query and fragment',
      'https://instagram.com/sunna.bakes/?hl=de#top',
      `${web}/sunna.bakes//${query}`,
    ],
    ['upper-case scheme and host', 'HTTPS://INSTAGRAM.COM/Sunna.Bakes/', `${web}/Sunna.Bakes//${query}`],
    ['a plain http link', 'http://instagram.com/sunna.bakes/', `${web}/sunna.bakes//${query}`],
    ['a link with a port', 'https://instagram.com:443/sunna.bakes/', `${web}/sunna.bakes//${query}`],
    [
      'a link with blanks around it',
      '  https://instagram.com/sunna.bakes/ \n',
      `${web}/sunna.bakes//${query}`,
    ],
    [
      'a link with a longer path',
      'https://instagram.com/sunna.bakes/reels/',
      `${web}/sunna.bakes/reels//${query}`,
    ],
    ['a link to the bare domain alone', 'https://instagram.com', `${web}//${query}`],
    // Links on the "www" host read the same way.
    [
      'the share button\'s "www" link with "?igsh="',
      'https://www.instagram.com/sunna.bakes?igsh=MWx5eHd6bGJ0NHE0dw==',
      `${web}/sunna.bakes/${query}`,
    ],
    [
      'a "www" link with utm and igsh',
      'https://www.instagram.com/sunna.bakes?utm_source=qr&igsh=MzRlODBiNWFlZA==',
      `${web}/sunna.bakes/${query}`,
    ],
    [
      'a "www" link with a final "/"',
      'https://www.instagram.com/sunna.bakes/',
      `${web}/sunna.bakes//${query}`,
    ],
    ['a "www" link in capitals', 'HTTPS://WWW.INSTAGRAM.COM/sunna.bakes', `${web}/sunna.bakes/${query}`],
    // Everything else names the account itself.
    ['a user name', 'sunna.bakes', `${web}/sunna.bakes/${query}`],
    ['a user name with "@"', '@sunna.bakes', `${web}/sunna.bakes/${query}`],
    ['a user name with blanks around it', '  @sunna.bakes\t', `${web}/sunna.bakes/${query}`],
    ['a user name in capitals', 'SUNNA.BAKES', `${web}/SUNNA.BAKES/${query}`],
    ['a second "@" kept', '@@sunna', `${web}/%40sunna/${query}`],
    ['a text that is not a link', 'not a link', `${web}/not%20a%20link/${query}`],
    ['a name with "/", "?" and "#"', 'a/b?c#d', `${web}/a%2Fb%3Fc%23d/${query}`],
    ['a name with "%"', '100%', `${web}/100%25/${query}`],
    // Forms people paste: no scheme, the mobile site, words before the link.
    ['a link without a scheme', 'instagram.com/sunna.bakes/', `${web}/sunna.bakes//${query}`],
    ['a "www" link without a scheme', 'www.instagram.com/sunna.bakes', `${web}/sunna.bakes/${query}`],
    ['a link on the mobile site', 'https://m.instagram.com/sunna.bakes/', `${web}/sunna.bakes//${query}`],
    ['a mobile link without a scheme', 'M.Instagram.com/sunna.bakes', `${web}/sunna.bakes/${query}`],
    [
      "the share sheet's text, words before the link",
      'Check out Sunna Bakes (@sunna.bakes) on Instagram: https://www.instagram.com/sunna.bakes?igsh=MWx5eHd6bGJ0NHE0dw==',
      `${web}/sunna.bakes/${query}`,
    ],
    [
      'the first of two links, in brackets',
      'see (instagram.com/sunna.bakes), or https://www.instagram.com/other/',
      `${web}/sunna.bakes/${query}`,
    ],
    [
      'a link on a look-alike host',
      'https://instagram.com.evil.example/sunna/',
      `${web}/https%3A%2F%2Finstagram.com.evil.example%2Fsunna%2F/${query}`,
    ],
    [
      'a text whose only link is on another site',
      'ftp://instagram.com/sunna',
      `${web}/ftp%3A%2F%2Finstagram.com%2Fsunna/${query}`,
    ],
    ['a text with a colon', 'sunna:bakes', `${web}/sunna%3Abakes/${query}`],
  ])('%s', (_case, text, expected) => {
    expect(profileLookupAddress(text)).toBe(expected);
  });

  // The code depends on the form of the text. With a scheme and "://" in front, a text that URL
  // rejects is a broken link. Otherwise it is read as a name, and "@.." loses its "@" and leaves
  // "..", which would be resolved away as a path step.
  it.each([
    ['nothing', '', 'noUserName'],
    ['blanks', '   ', 'noUserName'],
    ['a lone "@"', ' @ ', 'noUserName'],
    ['"."', '.', 'noUserName'],
    ['"@.."', '@..', 'noUserName'],
    ['a link that is no address', 'https://insta gram.com/sunna/', 'unparsableLink'],
    ['a link with a broken host', 'https://[instagram.com/sunna/', 'unparsableLink'],
  ])('makes no address from %s', (_case, text, code) => {
    // The code and the class are checked in separate calls, because toThrow takes one expectation
    // at a time.
    expect(() => profileLookupAddress(text)).toThrow(expect.objectContaining({ code }));
    expect(() => profileLookupAddress(text)).toThrow(ProfileTextError);
  });

  it('takes both hosts from its settings', () => {
    const hosts = { bareDomain: 'example.org', webHost: 'www.example.org' };
    expect(profileLookupAddress('https://example.org/kim/', hosts)).toBe(
      `https://www.example.org/kim//${query}`,
    );
    // With other hosts set, a link on instagram.com is no longer a service link. It is encoded
    // whole as a user name, which shows that the defaults are not consulted as well.
    expect(profileLookupAddress('https://instagram.com/kim/', hosts)).toBe(
      `https://www.example.org/https%3A%2F%2Finstagram.com%2Fkim%2F/${query}`,
    );
  });
});

describe('DpNetwork', () => {
  const answer = fixtureText('profile_every_key.json');

  // Each call builds a fresh platform, so recorded requests and log lines never carry over between
  // cases. The platform is returned beside the network because the cases inspect those records or
  // cut the connection.
  function networkWith(reply: (url: string) => ReturnType<typeof textResponse>): {
    platform: MemoryPlatform;
    network: DpNetwork;
  } {
    const platform = new MemoryPlatform();
    platform.httpHandler = reply;
    // A stored login must not reach the profile lookup.
    platform.securePreferences.values.set('sessionid', 'S1');
    return { platform, network: new DpNetwork(platform, classic) };
  }

  it('sends one GET without any header and decodes an answer of status 200', async () => {
    const { platform, network } = networkWith(() => textResponse(200, answer));
    const data = await network.getProfileData('https://www.instagram.com/ase.fjellheim?igsh=abc');
    expect(data?.graphql?.user?.username).toBe('ase.fjellheim');
    // Comparing the whole list proves both that exactly one request went out and that it had no
    // headers, although a sessionid is stored. The "?igsh=abc" of the link is gone from the
    // address.
    expect(platform.httpRequests).toEqual([{ url: `${web}/ase.fjellheim/${query}`, headers: [] }]);
  });

  // The body is a complete, decodable profile each time, so the null can only come from the
  // status. Status 201 is in the list to show that success codes other than 200 are refused as
  // well.
  it.each([[201], [301], [404], [429], [500]])(
    'takes status %i as no profile, whatever the body',
    async (status) => {
      const { network } = networkWith(() => textResponse(status, answer));
      await expect(network.getDpData(`${web}/x/${query}`)).resolves.toBeNull();
      await expect(network.getProfileData('x')).resolves.toBeNull();
    },
  );

  // The same bad answer is put through both methods. getDpData throws, and getProfileData, which
  // calls it, catches the error, logs it and returns null. The log line is then the only trace of
  // the reason, so it must name the field.
  it('fails getDpData with the path of the bad field; getProfileData gives an empty result', async () => {
    const { platform, network } = networkWith(() =>
      textResponse(200, '{"graphql":{"user":{"username":12}}}'),
    );
    await expect(network.getDpData(`${web}/x/${query}`)).rejects.toThrow(
      expect.objectContaining({ name: 'JsonDecodeError', path: 'graphql.user.username' }),
    );
    await expect(network.getProfileData('x')).resolves.toBeNull();
    expect(platform.debugLines.at(-1)).toContain('graphql.user.username');
  });

  it.each([
    ['an HTML page', '<html><body>Page not found</body></html>'],
    ['a JSON list', '[]'],
    ['JSON cut short', answer.slice(0, 40)],
  ])('gives an empty result for status 200 with %s', async (_case, body) => {
    const { network } = networkWith(() => textResponse(200, body, 'text/html'));
    // Status 200 alone is not enough: the body is decoded whatever its content type, and the
    // text/html given here plays no part in the result.
    await expect(network.getDpData(`${web}/x/${query}`)).rejects.toBeInstanceOf(JsonDecodeError);
    await expect(network.getProfileData('x')).resolves.toBeNull();
  });

  it('fails getDpData when no answer came; getProfileData gives an empty result', async () => {
    const { platform, network } = networkWith(() => textResponse(200, answer));
    // The handler would still answer with a good profile, so the failure comes from the lost
    // connection alone. It must surface as HttpError, distinct from the null that getDpData gives
    // for a refused status.
    platform.connected = false;
    await expect(network.getDpData(`${web}/x/${query}`)).rejects.toBeInstanceOf(HttpError);
    await expect(network.getProfileData('x')).resolves.toBeNull();
  });

  it('sends nothing for a text that names no account', async () => {
    const { platform, network } = networkWith(() => textResponse(200, answer));
    await expect(network.getProfileData(' @ ')).resolves.toBeNull();
    await expect(network.getProfileData('https://[x/')).resolves.toBeNull();
    expect(platform.httpRequests).toEqual([]);
  });
});

describe('DpNetwork against the sample service', () => {
  let server: DeviceServer;
  let deviceDir: string;
  // The expected names, ids and pictures are taken from this catalogue, built in the test itself,
  // and are compared with what comes back over HTTP. It is made while the cases are collected,
  // before the server starts.
  const { profiles } = createSampleCatalogue(0);

  beforeAll(async () => {
    // mkdtemp adds a random ending to the prefix, so parallel or repeated runs do not share a
    // directory.
    deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), 'fennomar-dp-'));
    // The port is not fixed in advance, so the cases read server.url in their own bodies, after
    // this hook has run.
    server = await startDeviceServer({ port: 0, deviceDir });
  });
  afterAll(async () => {
    // The server is closed first, so that it is no longer using the directory when that is
    // removed. With force, a directory that is already gone is not an error.
    await server.close();
    await fs.rm(deviceDir, { recursive: true, force: true });
  });

  it('finds every profile with a whole answer by its link, its share link and its user name', async () => {
    const network = new DpNetwork(createEmulatorPlatform(server.url), classic);
    // Accounts with a malformed answer are left out because they can only give null; the next case
    // covers them.
    for (const account of profiles.filter((a) => a.profile.answer !== 'malformedJson')) {
      for (const text of [
        account.profile.link,
        account.profile.shareLink,
        account.username,
        `@${account.username}`,
      ]) {
        const user = (await network.getProfileData(text))?.graphql?.user;
        // The input text stands on both sides, so a failed comparison shows which of the four
        // forms was being looked up.
        expect([text, user?.username, user?.id]).toEqual([text, account.username, account.id]);
        // Only a "full" answer carries the large picture. For the other kinds the user name and id
        // must still decode, with the picture left undefined.
        const expectedPicture = account.profile.answer === 'full' ? account.profilePicHdUrl : undefined;
        expect(user?.profilePicUrlHd).toBe(expectedPicture);
      }
    }
  });

  // Both lookups end in null, so a caller cannot tell a broken answer from an unknown account by
  // the result.
  it('gives an empty result for the malformed answer and for an unknown name', async () => {
    const network = new DpNetwork(createEmulatorPlatform(server.url), classic);
    const malformed = profiles.find((a) => a.profile.answer === 'malformedJson');
    await expect(network.getProfileData(malformed?.profile.link ?? '')).resolves.toBeNull();
    await expect(network.getProfileData('no.such.person')).resolves.toBeNull();
  });
});
