/**
 * The storage locations, and the small operations on the process-wide values that screens
 * share (`SharedState`, kept in a module of its own because the app context holds it).
 */
import type { AppContext } from '../app_context';
import { DeviceInfoError, type AndroidBuildInfo } from '../platform/device_info/port';
import { VideoDataModelAdapter } from '../models/video_data_model_adapter';
import type { Box } from '../recordstore/box';
import { RecordStore } from '../recordstore/record_store';
import { sliceMs, TimeSlices } from '../recordstore/time_slices';
import { recordMedia, SavedMediaIndex } from '../services/saved_media_index';
import { SpareTime, whenIdle, yieldToOtherTasks } from '../platform/yield_to_other_tasks';
import { availableLanguages } from './languages';
import type { DiagnosticMap, DiagnosticValue, SharedState } from './shared_state';

export const deviceInfoErrorMap: DiagnosticMap = new Map([['Error:', 'Failed to get platform version.']]);

export function readAndroidBuildData(info: AndroidBuildInfo, shared: SharedState): DiagnosticMap {
  return new Map<string, DiagnosticValue>([
    ['systemFeatures', info.systemFeatures],
    ['logdata', shared.logUrl],
    ['chngdurl', shared.changedUrl],
    ['ds', shared.logDsUserID],
    ['version.sdkInt', info.version.sdkInt],
    ['version.release', info.version.release],
    ['version.previewSdkInt', info.version.previewSdkInt],
    ['version.codename', info.version.codename],
    ['version.baseOS', info.version.baseOS],
    ['brand', info.brand],
    ['device', info.device],
    ['display', info.display],
    ['hardware', info.hardware],
    ['manufacturer', info.manufacturer],
    ['model', info.model],
    ['product', info.product],
    ['supported32BitAbis', info.supported32BitAbis],
    ['supported64BitAbis', info.supported64BitAbis],
    ['supportedAbis', info.supportedAbis],
    ['tags', info.tags],
    ['type', info.type],
    ['isPhysicalDevice', info.isPhysicalDevice],
    ['androidId', info.androidId],
  ]);
}

/** Refreshes `deviceData` from the phone's build information. */
export async function refreshDeviceData(ctx: AppContext): Promise<void> {
  try {
    const info = await ctx.platform.deviceInfo.androidBuildInfo();
    ctx.shared.deviceData = readAndroidBuildData(info, ctx.shared);
  } catch (e) {
    if (!(e instanceof DeviceInfoError)) throw e;
    ctx.shared.deviceData = deviceInfoErrorMap;
  }
}

/** Opens the record store in the documents folder and publishes the downloads box. */
export async function openBox(ctx: AppContext): Promise<Box> {
  const { shared, platform } = ctx;
  if (!shared.initializede) {
    shared.initializede = true;
    shared.recordStore = (async () => {
      const store = new RecordStore(platform.files, platform.debugLog);
      await store.init(await platform.paths.documents());
      store.registerAdapter(VideoDataModelAdapter);
      return store;
    })();
  }
  const store = await requireStore(shared);
  const opening = store.openBox('videoBox');
  // The downloads list can draw its first rows from the preview while the open reads the file.
  void store.preview('videoBox').then((preview) => {
    if (preview !== undefined && shared.videoBox.value === null) shared.videoBoxPreview.value = preview;
  });
  const box = await opening.catch((e: unknown) => {
    shared.videoBoxPreview.value = null;
    throw e;
  });
  if (shared.savedMedia?.box !== box) {
    const earlier = shared.savedMedia;
    earlier?.index.dispose();
    const now = () => performance.now();
    const waitedFor = new TimeSlices(yieldToOtherTasks, now);
    const spare = new SpareTime(sliceMs, undefined, now);
    const index = SavedMediaIndex.of(box, recordMedia, (waited) => (waited ? waitedFor : spare).offerBreak());
    shared.savedMedia = { box, index };
    // Built in the page's spare time from now on, unless a download asks for it first.
    void whenIdle().then(() => index.prepare());
  }
  shared.videoBox.value = box;
  shared.videoBoxPreview.value = null;
  return box;
}

/** True while the first-use language offer is still due. */
export async function openSelectLanguageBox(ctx: AppContext): Promise<boolean> {
  const box = await (await requireStore(ctx.shared)).openBox('selectLanguageBox');
  ctx.shared.selectLanguageBox = box;
  return box.get('selectLanguageShown') !== true;
}

/** One of the record store's boxes by name, once the store is open. */
export async function openNamedBox(ctx: AppContext, name: string): Promise<Box> {
  return (await requireStore(ctx.shared)).openBox(name);
}

function requireStore(shared: SharedState): Promise<RecordStore> {
  return shared.recordStore ?? Promise.reject(new Error('The record store was never opened'));
}

export function showToast(ctx: AppContext, text: string): void {
  ctx.ui.showToast(text);
}

/** Back on the home menu: a first press shows the hint, a second within two seconds leaves. */
export async function onWillPop(ctx: AppContext): Promise<boolean> {
  const now = ctx.clock.now();
  const last = ctx.shared.currentBackPressTime;
  if (last === null || now - last > 2000) {
    ctx.shared.currentBackPressTime = now;
    showToast(ctx, ctx.localization.t('tapAgainToExit'));
    return false;
  }
  await ctx.platform.appLifecycle.exit();
  return true;
}

export async function getStoredPreferences(ctx: AppContext): Promise<void> {
  const id = await ctx.platform.securePreferences.get('ds_user_id');
  ctx.shared.logDsUserID = id ?? 'null';
}

/** Refreshes `selectedLanguage` from the current locale. */
export function checkLanguage(ctx: AppContext): void {
  const entry = availableLanguages.find((l) => l.code === ctx.localization.code);
  if (entry !== undefined) ctx.shared.selectedLanguage = entry.name;
}

/**
 * The first-use language offer, run once storage access is granted: the language screen
 * opens once per installation, even when it is left without a choice. The offer is
 * recorded only once the screen is open; when the record store cannot be read, nothing
 * opens (it would open again at every grant).
 */
export async function firstTimeLanguageCheck(ctx: AppContext): Promise<void> {
  let due: boolean;
  try {
    due = await openSelectLanguageBox(ctx);
  } catch (e) {
    ctx.platform.debugLog.log(`language offer: ${String(e)}`);
    checkLanguage(ctx);
    return;
  }
  const box = ctx.shared.selectLanguageBox;
  // The home menu and a post downloader it opened may both be granted access at once:
  // the box, read again after the wait, tells whether the other one has offered already.
  if (!due || box === null || box.get('selectLanguageShown') === true) {
    checkLanguage(ctx);
    return;
  }
  void showLanguagePopUp(ctx);
  await box
    .put('selectLanguageShown', true)
    .catch((e: unknown) => ctx.platform.debugLog.log(`language offer not recorded: ${String(e)}`));
}

/** Opens the language screen and, once it is closed, refreshes the language name. */
export async function showLanguagePopUp(ctx: AppContext): Promise<void> {
  await ctx.ui.push('CustomRadio', {});
  checkLanguage(ctx);
}
