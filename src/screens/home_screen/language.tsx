/** The language screen: a title, one row per language with its radio mark, and a button that closes it. */
import { ScreenTitle } from '../../ui/title';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useMemo } from 'react';

import { useApp, useTr } from '../../ui/app_context_react';
import { IonIcon } from '../../ui/ionic';
import { useObservable } from '../../ui/use_observable';
import type { RadioModel } from '../../Utility/languages';
import { CustomRadioState } from './language_state';
import './language.css';

export function CustomRadio({ entryId }: { entryId: number }) {
  const ctx = useApp();
  const tr = useTr();
  const state = useMemo(() => new CustomRadioState(ctx, () => ctx.ui.popEntry(entryId)), [ctx, entryId]);
  useObservable(state);
  return (
    <div className="page language-screen">
      <header className="title-bar language-title">
        <ScreenTitle text={tr('selectLanguageText')} />
      </header>
      <div className="language-list" role="radiogroup">
        {state.languages.map((model) => (
          <RadioItem
            key={model.code}
            model={model}
            selected={state.isSelected(model)}
            action={() => void state.select(model)}
          />
        ))}
      </div>
      <button type="button" className="language-done" onClick={() => state.done()}>
        {tr('disclaimerOkButtonText')}
      </button>
    </div>
  );
}

/**
 * Draws one row purely from its props. The `lang` attribute needs a hyphenated tag, so a code such
 * as `hi_IN` is written as `hi-IN`, while `data-code` keeps the underscore form.
 */
export function RadioItem({
  model,
  selected,
  action,
}: {
  model: RadioModel;
  selected: boolean;
  action: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="radio-item"
      lang={model.code.replace('_', '-')}
      data-code={model.code}
      onClick={action}
    >
      <IonIcon
        icon={selected ? radioButtonOn : radioButtonOff}
        className={selected ? 'radio-mark on' : 'radio-mark'}
        data-mark={selected ? 'on' : 'off'}
      />
      <span>{model.name}</span>
    </button>
  );
}
