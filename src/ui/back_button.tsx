/**
 * The back arrow of a screen's title bar. It is in the start-up code, for the stand-in of a
 * screen whose code failed to load, so it holds its own picture: importing one from the icon
 * set would bring every icon the app uses into the start-up code.
 */
import { useTr } from './app_context_react';
import { InlineIcon } from './inline_icon';
import { labelKeys } from './labels';

/** ionicons' "arrow-back" (MIT licence). */
const arrowBack =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M244 400 100 256l144-144M120 256h292' stroke-linecap='round' stroke-linejoin='round' stroke-width='48px' class='ionicon-fill-none'/></svg>";

export function BackButton({ onBack }: { onBack: () => void }) {
  const tr = useTr();
  return (
    <button type="button" className="icon-button" aria-label={tr(labelKeys.back)} onClick={onBack}>
      <InlineIcon icon={arrowBack} />
    </button>
  );
}
