/**
 * Every picture a screen shows from an answer goes through the http port's `imageUrl`, which
 * shows only addresses on the service's hosts: a hostile address in an answer becomes the
 * screen's placeholder on every picture path.
 */
import { describe, expect, it } from 'vitest';

import { DpDownloadState } from '../src/dp_download/dp_state';
import { Tab1State } from '../src/screens/home_screen/tab1_state';
import { storyDataFromJson } from '../src/story_download/story_api_services/story_data';
import { userStoriesModelFromJson } from '../src/story_download/story_api_services/user_stories_model';
import { StoryMediaPlayerClassState } from '../src/story_download/story_media_player_state';
import { SelectedUserStoryListState } from '../src/story_download/user_stories/selected_user_story_list_state';
import { ViewStoryPhotoState } from '../src/story_download/user_stories/view_story_photo_state';
import { UsersListState } from '../src/story_download/users_list/users_list_state';
import { startTestApp } from './fakes/test_context';
import { hostileAddresses } from './hostile_addresses';
import { fullPictureOf, gridPictureOf, reelJson, videoOf } from './story_reel';

/** The address as it stands inside a JSON string. */
const inJson = (address: string) => JSON.stringify(address).slice(1, -1);

/** What each screen shows for a picture address of the answer. */
const picturePaths: readonly [string, (address: string) => Promise<unknown>][] = [
  [
    "the post card's thumbnail",
    async (address) => {
      const state = new Tab1State(await startTestApp(), '');
      state.thumbnailUrl = address;
      return state.thumbnailDisplayUrl;
    },
  ],
  [
    "the post card's owner picture",
    async (address) => {
      const state = new Tab1State(await startTestApp(), '');
      state.ownerPictureUrl = address;
      return state.ownerPictureDisplayUrl;
    },
  ],
  [
    'a tray row',
    async (address) => {
      const text = JSON.stringify({ tray: [{ user: { profile_pic_url: address } }] });
      const entry = storyDataFromJson(text).tray?.[0];
      if (entry === undefined) throw new Error('no tray entry');
      return new UsersListState(await startTestApp()).pictureUrl(entry);
    },
  ],
  [
    "the user stories' owner picture",
    async (address) => {
      const state = new SelectedUserStoryListState(await startTestApp(), '77', () => undefined);
      state.pictureAddress = address;
      return state.ownerPicture;
    },
  ],
  [
    'a story tile',
    async (address) => {
      const state = new SelectedUserStoryListState(await startTestApp(), '77', () => undefined);
      state.reelAnswer = userStoriesModelFromJson(
        reelJson([{ type: 1, name: 'a' }]).replaceAll(gridPictureOf('a'), inJson(address)),
      );
      return state._checkDataType(0);
    },
  ],
  [
    'a story page',
    async (address) => {
      const reel = userStoriesModelFromJson(
        reelJson([{ type: 1, name: 'a' }]).replaceAll(fullPictureOf('a'), inJson(address)),
      );
      return new ViewStoryPhotoState(await startTestApp(), { saveShown: true, position: 0, reel }).pages[0]
        ?.picture;
    },
  ],
  [
    'a streamed story video',
    async (address) => {
      const reel = userStoriesModelFromJson(
        reelJson([{ type: 2, name: 'v' }]).replaceAll(videoOf('v'), inJson(address)),
      );
      return new StoryMediaPlayerClassState(await startTestApp(), reel, 0, () => undefined).source;
    },
  ],
  [
    "the profile picture's preview",
    async (address) => {
      const state = new DpDownloadState(await startTestApp());
      state.pictureAddress = address;
      return state.pictureDisplayUrl;
    },
  ],
];

const placeholders: readonly unknown[] = ['', null, { kind: 'photo', picture: '' }];

describe('hostile picture addresses in answers', () => {
  describe.each(picturePaths)('%s', (_path, show) => {
    it.each(hostileAddresses)('shows the placeholder for %s', async (_case, address) => {
      expect(placeholders).toContainEqual(await show(address));
    });

    it('shows a picture of the service', async () => {
      expect(placeholders).not.toContainEqual(await show(fullPictureOf('ok')));
    });
  });
});
