/** The port contracts against the emulator adapters, through one device server. */
import { afterAll, beforeAll, vi } from 'vitest';

import { adsContract } from '../../test/contracts/ads.contract';
import { appLifecycleContract } from '../../test/contracts/app_lifecycle.contract';
import { clipboardContract } from '../../test/contracts/clipboard.contract';
import { connectivityContract } from '../../test/contracts/connectivity.contract';
import { debugLogContract } from '../../test/contracts/debug_log.contract';
import { deviceInfoContract } from '../../test/contracts/device_info.contract';
import { downloadsContract } from '../../test/contracts/downloads.contract';
import { emailContract } from '../../test/contracts/email.contract';
import { filesContract } from '../../test/contracts/files.contract';
import { hapticsContract } from '../../test/contracts/haptics.contract';
import { httpContract } from '../../test/contracts/http.contract';
import { localeContract } from '../../test/contracts/locale.contract';
import { mediaScannerContract } from '../../test/contracts/media_scanner.contract';
import { orientationContract } from '../../test/contracts/orientation.contract';
import { pathsContract } from '../../test/contracts/paths.contract';
import { permissionsContract } from '../../test/contracts/permissions.contract';
import { preferencesContract } from '../../test/contracts/preferences.contract';
import { pushContract } from '../../test/contracts/push.contract';
import { securePreferencesContract } from '../../test/contracts/secure_preferences.contract';
import { shareSheetContract } from '../../test/contracts/share_sheet.contract';
import { shareTargetContract } from '../../test/contracts/share_target.contract';
import { urlLauncherContract } from '../../test/contracts/url_launcher.contract';
import { webViewContract } from '../../test/contracts/web_view.contract';
import { readTree } from './read_tree';
import { startTestDevice, type TestDevice } from './test_device';

// Vitest hoists this call above the imports, so `startTestDevice` and whatever it loads get
// `startFixtureService` wherever they import `startSampleService` from this path. The fixture is
// imported inside the factory because a hoisted factory cannot rely on the file's static imports
// being ready.
vi.mock('../sample_service/server', async () => {
  const fixture = await import('./fixture_service');
  return { startSampleService: fixture.startFixtureService };
});

/**
 * Shared by every contract below, so state set through one test stays on the device until
 * `fresh()` resets it.
 */
let device: TestDevice;
/**
 * Counts up for the whole run and is never set back, so folder names do not repeat even if an
 * earlier test left files behind.
 */
let folder = 0;

beforeAll(async () => {
  device = await startTestDevice();
});
afterAll(async () => {
  await device.close();
});

/** A fresh app start on a reset phone. */
async function fresh() {
  // Awaited before the platform is made, so the new app start does not begin with the previous
  // test's answers and events.
  await device.api('POST', 'reset');
  const platform = device.platform();
  // `events` asks the device on each call rather than holding a list, so a contract also sees the
  // actions recorded after this function returned.
  return { platform, recorder: { events: () => device.events() } };
}

/**
 * For contracts that need an empty directory of their own: resets the phone through `fresh()`,
 * then makes the folder through the files port itself.
 */
async function freshFolder(): Promise<{ platform: ReturnType<TestDevice['platform']>; root: string }> {
  const { platform } = await fresh();
  // The counter is raised before use: the first folder is `contract-1`, the next `contract-2`.
  const root = `/data/user/0/com.fennomar.app/files/contract-${++folder}`;
  await platform.files.mkdir(root, { recursive: true });
  return { platform, root };
}

filesContract('emulator adapter', async () => {
  const { platform, root } = await freshFolder();
  return { port: platform.files, root };
});

pathsContract('emulator adapter', async () => {
  const { platform } = await fresh();
  return { port: platform.paths, files: platform.files };
});

httpContract('emulator adapter', async () => {
  const { platform } = await fresh();
  return { port: platform.http, network: device.network };
});

downloadsContract('emulator adapter', async () => {
  const { platform, root } = await freshFolder();
  return { port: platform.downloads, files: platform.files, root, network: device.network };
});

preferencesContract('emulator adapter', async () => {
  const { platform } = await fresh();
  // Makes a second platform on the same device without a reset. A value read through it must
  // therefore have been kept outside the first platform object; calling `fresh()` here would
  // defeat the check.
  return { port: platform.preferences, reopen: () => Promise.resolve(device.platform().preferences) };
});

securePreferencesContract('emulator adapter', async () => {
  const { platform } = await fresh();
  return {
    port: platform.securePreferences,
    // As with the plain preferences, a second platform without a reset, so that stored values have
    // to outlive the first one.
    reopen: () => Promise.resolve(device.platform().securePreferences),
    // Goes around the port to the device's data directory on the host, read anew at each call, so
    // the contract can look at what was really stored.
    appStorageText: () => readTree(`${device.deviceDir}/data`),
  };
});

webViewContract(
  'emulator adapter',
  async () => {
    const { platform } = await fresh();
    return {
      port: platform.webView,
      network: device.network,
      // Waits for a listener first because a back press is not kept: `toApp` returns false and
      // drops the message when nobody listens, unlike a shared text, which becomes pending.
      pressBack: async () => {
        await device.whenListening('back');
        await device.api('POST', 'back');
      },
    };
  },
  { loadsPages: true },
);

permissionsContract('emulator adapter', async () => {
  const { platform, recorder } = await fresh();
  return {
    port: platform.permissions,
    recorder,
    setAnswer: async (status) => {
      await device.api('PUT', 'permission', { status });
    },
  };
});

connectivityContract('emulator adapter', async () => {
  const { platform } = await fresh();
  return { port: platform.connectivity, setOnline: (online) => device.network.setOnline(online) };
});

clipboardContract('emulator adapter', async () => {
  const { platform } = await fresh();
  return {
    port: platform.clipboard,
    // Sets the text through the device API and not through the port, so the port under test meets
    // a clipboard it did not fill.
    copyElsewhere: async (text) => {
      await device.api('PUT', 'clipboard', { text });
    },
  };
});

shareTargetContract('emulator adapter', async () => {
  const { platform } = await fresh();
  return {
    port: platform.shareTarget,
    // No wait for a listener here: without one, `DeviceState.shareText` keeps the text in
    // `pendingShare` for the app's next start, which is the case this hook sets up.
    shareBeforeStart: async (text) => {
      await device.api('POST', 'share-text', { text });
    },
    // Must wait for the listener, or the text would end up pending and the test would exercise the
    // start-up path instead. The listener key is `shareText`, as in `listening()`, while the route
    // is `share-text`.
    shareWhileRunning: async (text) => {
      await device.whenListening('shareText');
      await device.api('POST', 'share-text', { text });
    },
  };
});

shareSheetContract('emulator adapter', async () => {
  const { platform, recorder } = await fresh();
  return { port: platform.shareSheet, recorder };
});

urlLauncherContract('emulator adapter', async () => {
  const { platform, recorder } = await fresh();
  // This parses as a URL, but its scheme is not among the four that `canOpen` accepts, so it
  // stands for an address without an app.
  return { port: platform.urlLauncher, recorder, unopenable: 'nosuchapp://open' };
});

emailContract('emulator adapter', async () => {
  const { platform, recorder } = await fresh();
  return {
    port: platform.email,
    recorder,
    // Lasts for one test: `DeviceState.reset()` sets `emailAppInstalled` back to true.
    removeEmailApp: async () => {
      await device.api('PUT', 'email-app', { installed: false });
    },
  };
});

deviceInfoContract('emulator adapter', async () => {
  const { platform } = await fresh();
  return {
    port: platform.deviceInfo,
    setFailing: async (fail) => {
      await device.api('PUT', 'device-info', { fail });
    },
  };
});

mediaScannerContract('emulator adapter', async () => {
  const { platform, recorder } = await fresh();
  return { port: platform.mediaScanner, recorder };
});

hapticsContract('emulator adapter', async () => {
  const { platform, recorder } = await fresh();
  return { port: platform.haptics, recorder };
});

orientationContract('emulator adapter', async () => {
  const { platform, recorder } = await fresh();
  return { port: platform.orientation, recorder };
});

pushContract('emulator adapter', async () => {
  const { platform, recorder } = await fresh();
  return { port: platform.push, recorder };
});

appLifecycleContract('emulator adapter', async () => {
  const { platform, recorder } = await fresh();
  return {
    port: platform.appLifecycle,
    recorder,
    // The same wait as in the web view contract: a press sent before the app listens would be
    // lost.
    pressBack: async () => {
      await device.whenListening('back');
      await device.api('POST', 'back');
    },
  };
});

adsContract('emulator adapter', async () => {
  const { platform } = await fresh();
  return { port: platform.ads };
});

localeContract('emulator adapter', async () => {
  const { platform } = await fresh();
  return {
    port: platform.locale,
    setDeviceLocale: async (locale) => {
      await device.api('PUT', 'locale', { locale });
    },
    // A new platform without a reset, since `DeviceState.reset()` would put the locale back to
    // `en-US` and hide what `setDeviceLocale` chose.
    restart: () => Promise.resolve(device.platform().locale),
  };
});

debugLogContract('emulator adapter', async () => {
  const { platform } = await fresh();
  return {
    port: platform.debugLog,
    // The answer is untyped JSON, so anything but an array counts as no lines and entries that are
    // not strings are left out. `DeviceState.log` keeps the latest 500 lines.
    lines: async () => {
      const { json } = await device.api('GET', 'log');
      return Array.isArray(json) ? json.filter((l): l is string => typeof l === 'string') : [];
    },
  };
});
