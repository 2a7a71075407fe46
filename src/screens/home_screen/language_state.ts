/**
 * The language screen: the interface languages in their fixed order, the current one
 * marked; a choice switches every screen at once and is kept for the next start.
 */
import type { AppContext } from '../../app_context';
import { availableLanguages, type RadioModel } from '../../Utility/languages';
import { parseSupportedLocale } from '../../Utility/locales';
import { Observable } from '../../Utility/observable';

export class CustomRadioState extends Observable {
  readonly languages: readonly RadioModel[] = availableLanguages;

  constructor(
    private readonly ctx: AppContext,
    private readonly close: () => void,
  ) {
    super();
  }

  /** The row of the current locale carries the filled mark. */
  isSelected(model: RadioModel): boolean {
    return model.code === this.ctx.localization.code;
  }

  /** A tap on a row: the interface switches to its language now. */
  async select(model: RadioModel): Promise<void> {
    const locale = parseSupportedLocale(model.code);
    if (locale === null) throw new Error(`The language list names an unsupported locale ${model.code}`);
    try {
      await this.ctx.localization.setLocale(locale);
    } catch (e) {
      // The screens show the new language already; only the next start forgets it.
      this.ctx.platform.debugLog.log(`language choice not saved: ${String(e)}`);
    }
    this.notify();
  }

  /** The bottom button. */
  done(): void {
    this.close();
  }
}
