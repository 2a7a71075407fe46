/** The story screens that take a reel, added to the shell's screen table. */
import type { UserStoriesModel } from './story_api_services/user_stories_model';

declare module '../ui/port' {
  interface Routes {
    /** The pager over one account's stories, at `position`. */
    ViewStoryPhoto: {
      readonly saveShown: boolean;
      readonly position: number;
      readonly reel: UserStoriesModel;
    };
    /** The player of the video story at `position`, streamed from the service. */
    StoryMediaPlayerClass: { readonly reel: UserStoriesModel; readonly position: number };
  }
}
