/** One highlight's items, drawn as an account's stories are, with the highlight's title. */
import { useMemo } from 'react';

import { useApp } from '../../ui/app_context_react';
import type { Routes } from '../../ui/port';
import { HighlightStoryListState } from './highlight_story_list_state';
import { StoryReelPage } from './selected_user_story_list';

export function HighlightStoryList({
  args,
  entryId,
}: {
  args: Routes['HighlightStoryList'];
  entryId: number;
}) {
  const ctx = useApp();
  const { highlightId, title, openPk } = args;
  const state = useMemo(
    () => new HighlightStoryListState(ctx, highlightId, title, openPk, () => ctx.ui.popEntry(entryId)),
    [ctx, highlightId, title, openPk, entryId],
  );
  return <StoryReelPage state={state} highlightsShown={false} />;
}
