/** One account of the story users list: its picture, full name, user name and an arrow. */
import { chevronForward, person } from 'ionicons/icons';

import { IonIcon } from '../../ui/ionic';

/**
 * The row is a div with the button role, not a real button, because it holds the arrow button and
 * HTML does not allow one button inside another.
 */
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
  return (
    <div className="users-list-tile" role="button" tabIndex={0} onClick={onTap}>
      {pictureUrl === null ? (
        <div className="tile-picture tile-no-picture">
          <IonIcon icon={person} />
        </div>
      ) : (
        <img className="tile-picture" src={pictureUrl} alt="" loading="lazy" />
      )}
      <div className="tile-texts">
        <span className="tile-title">{title}</span>
        <span className="tile-user">{userName === undefined ? '' : `@${userName}`}</span>
      </div>
      <button
        type="button"
        className="icon-button tile-arrow"
        aria-label="open stories"
        onClick={(e) => {
          // Without this the click would bubble up to the row, and one tap on the arrow would run
          // onTap as well as onArrow.
          e.stopPropagation();
          onArrow();
        }}
      >
        <IonIcon icon={chevronForward} />
      </button>
    </div>
  );
}
