/**
 * One account of the story users list: its picture, full name, user name and an arrow. The
 * row and the arrow are two buttons side by side (a button inside a button is no control a
 * screen reader can reach).
 */
import { chevronForward, person } from 'ionicons/icons';

import { useTr } from '../../ui/app_context_react';
import { IonIcon } from '../../ui/ionic';
import { labelKeys } from '../../ui/labels';

export function UsersListTile({
  pictureUrl,
  title,
  userName,
  onTap,
  onArrow,
}: {
  /** Null draws a grey person instead. */
  pictureUrl: string | null;
  title: string;
  userName: string | undefined;
  onTap: () => void;
  onArrow: () => void;
}) {
  const tr = useTr();
  return (
    <div className="users-list-tile">
      <button
        type="button"
        className="tile-main"
        // An account the answer names neither way is still a way to its stories.
        aria-label={title === '' && userName === undefined ? tr(labelKeys.openStories) : undefined}
        onClick={onTap}
      >
        {pictureUrl === null ? (
          <div className="tile-picture tile-no-picture">
            <IonIcon icon={person} />
          </div>
        ) : (
          // A new picture for each address, as in `PictureOrIcon`: a row's slot is drawn again for another account.
          <img key={pictureUrl} className="tile-picture" src={pictureUrl} alt="" loading="lazy" />
        )}
        <span className="tile-texts">
          <span className="tile-title">{title}</span>
          <span className="tile-user">{userName === undefined ? '' : `@${userName}`}</span>
        </span>
      </button>
      <button
        type="button"
        className="icon-button tile-arrow"
        aria-label={tr(labelKeys.openStories)}
        onClick={onArrow}
      >
        <IonIcon icon={chevronForward} />
      </button>
    </div>
  );
}
