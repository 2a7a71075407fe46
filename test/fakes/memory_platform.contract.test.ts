/**
 * The port contracts against the memory platform that the unit tests of screen state run on,
 * and the few faithful details of the fakes that the contracts leave open.
 */
import { describe, expect, it } from 'vitest';

import { adsContract } from '../contracts/ads.contract';
import { appLifecycleContract } from '../contracts/app_lifecycle.contract';
import { clipboardContract } from '../contracts/clipboard.contract';
import { connectivityContract } from '../contracts/connectivity.contract';
import { bytes, type NetworkControl, type Recorder, type ServedReply } from '../contracts/controls';
import { debugLogContract } from '../contracts/debug_log.contract';
import { deviceInfoContract } from '../contracts/device_info.contract';
import { downloadsContract } from '../contracts/downloads.contract';
import { emailContract } from '../contracts/email.contract';
import { filesContract } from '../contracts/files.contract';
import { hapticsContract } from '../contracts/haptics.contract';
import { httpContract } from '../contracts/http.contract';
import { localeContract } from '../contracts/locale.contract';
import { mediaScannerContract } from '../contracts/media_scanner.contract';
import { orientationContract } from '../contracts/orientation.contract';
import { pathsContract } from '../contracts/paths.contract';
import { permissionsContract } from '../contracts/permissions.contract';
import { preferencesContract } from '../contracts/preferences.contract';
import { pushContract } from '../contracts/push.contract';
import { securePreferencesContract } from '../contracts/secure_preferences.contract';
import { shareSheetContract } from '../contracts/share_sheet.contract';
import { shareTargetContract } from '../contracts/share_target.contract';
import { urlLauncherContract } from '../contracts/url_launcher.contract';
import { videoThumbnailsContract } from '../contracts/video_thumbnails.contract';
import { webViewContract } from '../contracts/web_view.contract';
import { DownloadError } from '../../src/platform/downloads/port';
import { FileError, type FilesPort } from '../../src/platform/files/port';
import { HttpError } from '../../src/platform/http/port';
import type { DeviceLocale } from '../../src/platform/locale/port';
import { MemoryPlatform, MemoryPreferences } from './memory_platform';

/**
 * Registers one contract suite per port, then tests details of its own. Each contract gets a
 * factory that builds a new MemoryPlatform and returns the port with the controls its suite needs,
 * all tied to that one platform, so a change made through a control can show in what the port
 * answers. The helpers turn the platform's plain fields into the shapes the suites expect, such as
 * served replies, recorded events or the text of stored files. The tests at the end build their
 * own platforms too, so nothing carries over between them.
 */
const unreachableHost = 'example.org';

/** The network as the suites see it: what they serve answers http and downloads alike. */
function networkOf(platform: MemoryPlatform): NetworkControl {
  // This map backs the http handler only; downloads read platform.downloadSources, so serve has to
  // fill both for a url to answer alike.
  const served = new Map<string, ServedReply>();
  platform.reachable = (url) => new URL(url).hostname !== unreachableHost;
  platform.httpHandler = (url) => {
    const reply = served.get(url);
    if (reply === undefined) {
      return { status: 404, headers: {}, body: new Uint8Array(), text: '' };
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of reply.headers) {
      const lower = name.toLowerCase();
      // Names are joined without regard to case, as HTTP treats them: X-A with 1 and x-a with 2
      // become one x-a holding "1, 2".
      const earlier = headers[lower];
      headers[lower] = earlier === undefined ? value : `${earlier}, ${value}`;
    }
    // The text is left to the platform, which reads the body in the declared charset.
    return { status: reply.status, headers, body: reply.body, text: '' };
  };
  return {
    reachableOrigin: 'https://www.instagram.com',
    unreachableUrl: `https://${unreachableHost}/contract/file.mp4`,
    serve: (url, reply) => {
      served.set(url, reply);
      platform.downloadSources.set(url, {
        bytes: reply.body,
        status: reply.status,
        ...(reply.breakAt === undefined ? {} : { breakAt: reply.breakAt }),
      });
      return Promise.resolve();
    },
    // Copies the requests and their header pairs, so the suite gets a snapshot that later requests
    // do not alter.
    requests: () =>
      Promise.resolve(
        platform.httpRequests.map((r) => ({
          url: r.url,
          headers: r.headers.map(([n, v]): [string, string] => [n, v]),
        })),
      ),
    setOnline: (online) => {
      platform.connected = online;
      return Promise.resolve();
    },
  };
}

/** The outward actions as the suites expect them recorded: the memory events keep the same shapes. */
function recorderOf(platform: MemoryPlatform): Recorder {
  // The list is read at the moment of the call, so events() has to be called after the action it
  // should show. Each event is copied one level deep.
  return { events: () => Promise.resolve(platform.events.map((event) => ({ ...event }))) };
}

function localeOf(tag: string): DeviceLocale {
  // pt-BR gives languageCode pt and countryCode BR; plain de has no second part, and then
  // countryCode is left out of the object.
  const [languageCode = '', countryCode] = tag.split('-');
  return countryCode === undefined ? { languageCode } : { languageCode, countryCode };
}

/** Every file the app's storage holds, as text. */
async function storageText(files: FilesPort, folders: readonly string[]): Promise<string> {
  const parts: string[] = [];
  // Goes depth first and hands each listed entry straight back to itself, so it relies on list
  // answering full paths, as MemoryFiles does.
  const walk = async (path: string): Promise<void> => {
    const stat = await files.stat(path);
    // A folder that does not exist counts as empty, so callers may name folders without creating
    // them first.
    if (stat === null) return;
    if (stat.kind === 'file') {
      parts.push(`${path}\n${new TextDecoder().decode(await files.read(path))}`);
      return;
    }
    for (const entry of await files.list(path)) await walk(entry);
  };
  for (const folder of folders) await walk(folder);
  return parts.join('\n');
}

async function withFolder(): Promise<{ platform: MemoryPlatform; root: string }> {
  const platform = new MemoryPlatform();
  const root = `${await platform.paths.documents()}/contract`;
  // A plain mkdir needs the documents folder to exist and contract not to, which is why the
  // platform is built anew on each call.
  await platform.files.mkdir(root, { recursive: false });
  return { platform, root };
}

const name = 'memory platform';

filesContract(name, async () => {
  const { platform, root } = await withFolder();
  return { port: platform.files, root };
});

pathsContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({ port: platform.paths, files: platform.files });
});

httpContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({ port: platform.http, network: networkOf(platform) });
});

downloadsContract(name, async () => {
  const { platform, root } = await withFolder();
  return { port: platform.downloads, files: platform.files, root, network: networkOf(platform) };
});

preferencesContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({
    port: platform.preferences,
    // A second store, made from the values held at the time of the call, plays the part of the
    // reopened one, so what was saved before has to be in values.
    reopen: () => Promise.resolve(new MemoryPreferences(platform.preferences.values)),
  });
});

securePreferencesContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({
    port: platform.securePreferences,
    reopen: () => Promise.resolve(new MemoryPreferences(platform.securePreferences.values)),
    // Collects the file text of three folders, where a value kept by the secure store would show
    // if it had been written to a file as plain text.
    appStorageText: async () =>
      storageText(platform.files, [
        await platform.paths.documents(),
        await platform.paths.temporary(),
        await platform.paths.externalApp(),
      ]),
  });
});

// The one contract here that takes options after its factory; loadsPages is false for this
// platform.
webViewContract(
  name,
  () => {
    const platform = new MemoryPlatform();
    return Promise.resolve({
      port: platform.webView,
      pressBack: () => {
        platform.pressBack();
        return Promise.resolve();
      },
    });
  },
  { loadsPages: false },
);

permissionsContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({
    port: platform.permissions,
    recorder: recorderOf(platform),
    // Both fields are set, so a permissionAfterRequest left from an earlier answer cannot outlive
    // the new one.
    setAnswer: (status) => {
      platform.permission = status;
      platform.permissionAfterRequest = null;
      return Promise.resolve();
    },
  });
});

connectivityContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({
    port: platform.connectivity,
    setOnline: (online) => {
      platform.connected = online;
      return Promise.resolve();
    },
  });
});

clipboardContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({
    port: platform.clipboard,
    // Sets the field directly, since a copy made in another app would not pass through this port.
    copyElsewhere: (text) => {
      platform.clipboardText = text;
      return Promise.resolve();
    },
  });
});

shareTargetContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({
    port: platform.shareTarget,
    // Only stores the text, so it has to come before the suite asks the port for what was shared
    // at launch; shareWhileRunning calls the platform instead.
    shareBeforeStart: (text) => {
      platform.sharedAtLaunch = text;
      return Promise.resolve();
    },
    shareWhileRunning: (text) => {
      platform.shareText(text);
      return Promise.resolve();
    },
  });
});

shareSheetContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({ port: platform.shareSheet, recorder: recorderOf(platform) });
});

urlLauncherContract(name, () => {
  const platform = new MemoryPlatform();
  const unopenable = 'nosuchapp://open';
  platform.launchable = (url) => url !== unopenable;
  return Promise.resolve({ port: platform.urlLauncher, recorder: recorderOf(platform), unopenable });
});

emailContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({
    port: platform.email,
    recorder: recorderOf(platform),
    removeEmailApp: () => {
      platform.emailAppInstalled = false;
      return Promise.resolve();
    },
  });
});

deviceInfoContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({
    port: platform.deviceInfo,
    setFailing: (failing) => {
      platform.deviceInfoFails = failing;
      return Promise.resolve();
    },
  });
});

mediaScannerContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({ port: platform.mediaScanner, recorder: recorderOf(platform) });
});

videoThumbnailsContract(name, async () => {
  const { platform, root } = await withFolder();
  const video = `${root}/clip.mp4`;
  platform.files.writeSync(video, 'not decoded by the fake');
  await platform.files.mkdir(`${root}/stills`, { recursive: false });
  return { port: platform.videoThumbnails, files: platform.files, video, folder: `${root}/stills` };
});

hapticsContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({ port: platform.haptics, recorder: recorderOf(platform) });
});

orientationContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({ port: platform.orientation, recorder: recorderOf(platform) });
});

pushContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({ port: platform.push, recorder: recorderOf(platform) });
});

appLifecycleContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({
    port: platform.appLifecycle,
    recorder: recorderOf(platform),
    pressBack: () => {
      platform.pressBack();
      return Promise.resolve();
    },
  });
});

adsContract(name, () => Promise.resolve({ port: new MemoryPlatform().ads }));

localeContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({
    port: platform.locale,
    setDeviceLocale: (tag) => {
      platform.deviceLocaleValue = localeOf(tag);
      return Promise.resolve();
    },
    // Answers the locale port of the same platform, so a tag set before the restart is still in
    // its deviceLocaleValue.
    restart: () => Promise.resolve(platform.locale),
  });
});

debugLogContract(name, () => {
  const platform = new MemoryPlatform();
  return Promise.resolve({ port: platform.debugLog, lines: () => Promise.resolve([...platform.debugLines]) });
});

describe('memory platform beyond the contracts', () => {
  it('hands the back key to the app again once the open page is closed', async () => {
    const platform = new MemoryPlatform();
    const presses: string[] = [];
    platform.appLifecycle.onBackButton(() => presses.push('screen'));
    const page = await platform.webView.open();
    // Two presses show who owns the back key: the first closes the open page without reaching the
    // listener, the second finds no open page and reaches the screen. A load on the closed page
    // then has to reject with a message that contains "closed".
    platform.pressBack();
    expect(page).toMatchObject({ closed: true });
    expect(presses).toEqual([]);
    platform.pressBack();
    expect(presses).toEqual(['screen']);
    await expect(page.load('https://www.instagram.com/', {})).rejects.toThrow('closed');
  });

  it.each([
    ['https://www.instagram.com/accounts/login/', ['direct', 'hostOnly', 'wide']],
    ['https://i.instagram.com/accounts/', ['direct', 'wide']],
    ['http://www.instagram.com/accounts/', ['direct', 'hostOnly']],
    ['https://www.instagram.com/accountsx/', ['direct', 'hostOnly']],
    ['https://example.org/accounts/', ['direct']],
  ])('answers %s only the cookies it would receive', async (url, names) => {
    const platform = new MemoryPlatform();
    platform.cookies.cookies.push({ name: 'direct', value: 'd' });
    await platform.cookies.set('https://www.instagram.com/', [
      { name: 'hostOnly', value: 'h' },
      { name: 'wide', value: 'w1', domain: '.Instagram.com', path: '/accounts', secure: true },
    ]);
    // toEqual compares order too, so the cookies have to come back in the order they were stored.
    expect((await platform.cookies.get(url)).map((c) => c.name)).toEqual(names);
  });

  it('replaces a cookie whose domain differs only in case and the leading dot, in its place', async () => {
    const platform = new MemoryPlatform();
    const site = 'https://www.instagram.com/';
    await platform.cookies.set(site, [
      { name: 'csrftoken', value: 'old', domain: '.Instagram.com' },
      { name: 'mid', value: 'm', domain: '.instagram.com' },
    ]);
    // This differs from the stored cookie in dot, case and an explicit path, yet has to count as
    // the same one: the site's address is at the root, so a path left out means / as well. Its
    // place ahead of mid must survive the replacement.
    await platform.cookies.set(site, [
      { name: 'csrftoken', value: 'new', domain: 'instagram.com', path: '/' },
    ]);
    expect((await platform.cookies.get(site)).map((c) => [c.name, c.value])).toEqual([
      ['csrftoken', 'new'],
      ['mid', 'm'],
    ]);
  });

  it('reads the charset and lower-cases the header names of what the handler answers', async () => {
    const platform = new MemoryPlatform();
    // The byte 0xb3 is ł in iso-8859-2 but is not valid UTF-8 on its own, so the expected text
    // depends on the declared charset being used. The handler's own text has to give way to the
    // body.
    platform.httpHandler = () => ({
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=iso-8859-2', 'X-Token': 'a' },
      body: Uint8Array.of(0xb3),
      text: 'ignored',
    });
    const reply = await platform.http.get('https://www.instagram.com/', []);
    expect(reply.headers).toEqual({ 'content-type': 'text/html; charset=iso-8859-2', 'x-token': 'a' });
    expect(reply.text).toBe('ł');
  });

  // The first is no url at all, the second has a scheme other than http or https, and the third
  // has no host. Both ports have to report the same code for each.
  it.each(['not an address', 'file:///etc/hosts', 'https://'])('fails as unreachable for %j', async (url) => {
    const platform = new MemoryPlatform();
    await expect(platform.http.get(url, [])).rejects.toMatchObject({ code: 'unreachable' });
    await expect(
      platform.downloads.download(url, '/storage/emulated/0/Download/x', {}),
    ).rejects.toMatchObject({ code: 'unreachable' });
  });

  it('refuses a header name that is no token before sending', async () => {
    const platform = new MemoryPlatform();
    // A space is not allowed in a header name. The empty request list shows that the refusal comes
    // before the request is recorded.
    await expect(platform.http.get('https://www.instagram.com/', [['Bad Name', 'x']])).rejects.toEqual(
      expect.any(HttpError),
    );
    expect(platform.httpRequests).toEqual([]);
  });

  describe('downloads', () => {
    const url = 'https://scontent.cdninstagram.com/v/x.mp4';
    const folder = '/storage/emulated/0/Download';

    const cut: [string, string][] = [['Cookie', 'a=1\nb=2']];
    // Each row holds a label, a step that prepares the platform, the target path, the headers and
    // the expected code. File trouble of different kinds, such as a folder at the target or a
    // missing parent, has to come out as the one code io.
    it.each<[string, (p: MemoryPlatform) => void, string, [string, string][], string]>([
      ['a header with a line break', () => undefined, `${folder}/a.mp4`, cut, 'unreachable'],
      [
        'a folder at the target path',
        (p) => p.files.mkdirSync(`${folder}/a.mp4`),
        `${folder}/a.mp4`,
        [],
        'io',
      ],
      ['a missing target folder', () => undefined, `${folder}/none/a.mp4`, [], 'io'],
      [
        'a write that fails',
        (p) => (p.files.failNext = (op) => op === 'append'),
        `${folder}/a.mp4`,
        [],
        'io',
      ],
      [
        'a status of 403',
        (p) => p.downloadSources.set(url, { bytes: bytes('no'), status: 403 }),
        `${folder}/a.mp4`,
        [],
        'status',
      ],
    ])('fails with a DownloadError on %s', async (_what, arrange, path, headers, code) => {
      const platform = new MemoryPlatform();
      // The good source is set first, so that a row's own step can replace it, as the 403 row
      // does.
      platform.downloadSources.set(url, { bytes: bytes('video bytes') });
      arrange(platform);
      // Started once and checked twice through the same promise. In the failing write row a second
      // download would find failNext already cleared.
      const failure = platform.downloads.download(url, path, { headers });
      await expect(failure).rejects.toBeInstanceOf(DownloadError);
      await expect(failure).rejects.toMatchObject({ code });
    });

    it('writes nothing for a refused status', async () => {
      const platform = new MemoryPlatform();
      platform.downloadSources.set(url, { bytes: bytes('error page'), status: 500 });
      await expect(platform.downloads.download(url, `${folder}/b.mp4`, {})).rejects.toMatchObject({
        code: 'status',
      });
      // The body of the error page must not pass for the saved file, and not even an empty file
      // may be left behind.
      expect(await platform.files.exists(`${folder}/b.mp4`)).toBe(false);
    });
  });

  describe('files', () => {
    const root = '/storage/emulated/0/Download';

    // plain is a file and dir a folder with one file inside. In the first row the walk along the
    // path meets plain and stops there, recursive or not. The lock row reports the missing parent,
    // so no lock file appears.
    it.each<[string, (f: FilesPort) => Promise<unknown>, string]>([
      [
        'making folders through a file',
        (f) => f.mkdir(`${root}/plain/sub`, { recursive: true }),
        'notADirectory',
      ],
      ['writing over a folder', (f) => f.write(`${root}/dir`, bytes('x')), 'isADirectory'],
      ['renaming onto a folder', (f) => f.rename(`${root}/plain`, `${root}/dir`), 'isADirectory'],
      ['locking in a missing folder', (f) => f.lock(`${root}/none/store.lock`), 'notFound'],
    ])('fails %s and keeps what was there', async (_what, op, code) => {
      const platform = new MemoryPlatform();
      platform.files.writeSync(`${root}/plain`, 'plain');
      platform.files.writeSync(`${root}/dir/inner`, 'inner');
      const failure = op(platform.files);
      await expect(failure).rejects.toBeInstanceOf(FileError);
      await expect(failure).rejects.toMatchObject({ code });
      // A refused operation has to leave the tree alone: both files keep their text, and the
      // missing folder was not made on the way.
      expect(new TextDecoder().decode(await platform.files.read(`${root}/plain`))).toBe('plain');
      expect(new TextDecoder().decode(await platform.files.read(`${root}/dir/inner`))).toBe('inner');
      expect(await platform.files.exists(`${root}/none`)).toBe(false);
    });
  });
});
