/**
 * The settings screen: the interface language, the download folders, the sibling apps'
 * store pages, and the about entries (issue report, feedback, privacy policy, disclaimer).
 */
import type { AppContext } from '../../app_context';
import type { AdEvent } from '../../platform/ads/port';
import type { Box } from '../../recordstore/box';
import { settings } from '../../settings';
import { checkDeviceInfo } from '../../Utility/common_functions';
import {
  checkLanguage,
  getStoredPreferences,
  openNamedBox,
  showLanguagePopUp,
} from '../../Utility/constants';
import { Observable } from '../../Utility/observable';
import { openStorePage } from '../../Utility/rate_us';
import { appVersion, EmailKind, SeperatedFunctions } from '../../Utility/seperated_functions';
import { colors } from '../../Utility/theme';

export const versionText = `Version: ${appVersion}`;

/** The stored truth values this screen opens at creation, box name and key, in opening order. */
export const preferenceBoxes = [
  ['privateAcoount', 'privateAccountPreference'],
  ['coverImage', 'coverImagePreference'],
  ['quickDownload', 'quickDownloadPreference'],
] as const;

export interface FamilyApp {
  readonly packageName: string;
  readonly picture: string;
  readonly titleKey: string;
}

export const familyApps: readonly FamilyApp[] = [
  {
    packageName: settings.siblingAppPackageNames[0],
    picture: 'images/statusSaver.png',
    titleKey: 'familyAppOneTitle',
  },
  {
    packageName: settings.siblingAppPackageNames[1],
    picture: 'images/reposter.png',
    titleKey: 'familyAppTwoTitle',
  },
];

export class Tab3State extends Observable {
  readonly boxes: Box[] = [];
  readonly storedPreferences: boolean[] = [];
  bannerFrameColour: string = colors.background;

  constructor(private readonly ctx: AppContext) {
    super();
  }

  /** Opens the three preference boxes; none of them is shown or changed here. */
  async start(): Promise<void> {
    for (const [name, key] of preferenceBoxes) {
      const box = await openNamedBox(this.ctx, name);
      this.boxes.push(box);
      this.storedPreferences.push(box.get(key) === true);
    }
  }

  /** Run at every redraw, so the language entry names the current language. */
  get selectedLanguage(): string {
    checkLanguage(this.ctx);
    return this.ctx.shared.selectedLanguage;
  }

  async openLanguage(): Promise<void> {
    await showLanguagePopUp(this.ctx);
    this.notify();
  }

  shareApp(): void {
    SeperatedFunctions.shareApp(this.ctx);
  }

  openFamilyApp(app: FamilyApp): Promise<void> {
    return openStorePage(this.ctx, app.packageName);
  }

  async reportIssue(): Promise<void> {
    await getStoredPreferences(this.ctx).catch((e: unknown) =>
      this.ctx.platform.debugLog.log(`account id not read: ${String(e)}`),
    );
    await checkDeviceInfo(this.ctx).catch((e: unknown) =>
      this.ctx.platform.debugLog.log(`device data not read: ${String(e)}`),
    );
    this.notify();
    await SeperatedFunctions.sendEmail(this.ctx, EmailKind.issue);
  }

  sendFeedback(): Promise<void> {
    return SeperatedFunctions.sendEmail(this.ctx, EmailKind.feedback);
  }

  async openPrivacyPolicy(): Promise<void> {
    try {
      if (await this.ctx.platform.urlLauncher.open(settings.privacyPolicyUrl)) return;
    } catch {
      // The launcher's failure and its refusal end the same way.
    }
    this.ctx.platform.debugLog.log('Issue in policy url opening');
  }

  showDisclaimer(): void {
    void this.ctx.ui.showDialog('disclaimer', {}, { dismissible: false });
  }

  handleEvent(event: AdEvent): void {
    if (event !== 'loaded') return;
    this.bannerFrameColour = colors.card;
    this.notify();
  }
}
