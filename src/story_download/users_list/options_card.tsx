/** The sort sheet of the story users list: its title and one `OptionsCard` per order. */
import { sparklesOutline, textOutline, timeOutline } from 'ionicons/icons';

import { IonIcon } from '../../ui/ionic';
import { useFrameTitleId } from '../../ui/modal_frame';
import type { SortOption, SortOptionIcon } from '../../ui/port';

const icons: Readonly<Record<SortOptionIcon, string>> = {
  letters: textOutline,
  newBadge: sparklesOutline,
  clock: timeOutline,
};

/** One row of the sheet; its label is fixed English text. */
export function OptionsCard({
  icon,
  label,
  onTap,
}: {
  icon: SortOptionIcon;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="options-card" onClick={onTap}>
      <IonIcon icon={icons[icon]} className="options-card-icon" />
      <span>{label}</span>
    </button>
  );
}

export function SortStoriesSheet({ options }: { options: readonly SortOption[] }) {
  return (
    <div className="sort-stories-sheet">
      <h2 id={useFrameTitleId()}>Sort Stories</h2>
      {options.map((option) => (
        <OptionsCard key={option.label} icon={option.icon} label={option.label} onTap={option.run} />
      ))}
    </div>
  );
}
