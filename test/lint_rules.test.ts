/**
 * The import rules of eslint.config.js at work: planted cycles and layer breaches must be
 * reported, and the imports the layers allow must pass.
 */
import * as path from 'node:path';

import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * One level above test/. As ESLint's cwd it is the base for the fixture globs and the planted file
 * paths below.
 */
const root = path.resolve(import.meta.dirname, '..');
// The rules under test follow imports, not types: the type checker would only slow each lint.
// `ignore: false` lets the fixtures in, which the project's own lint run skips.
const eslint = new ESLint({ cwd: root, ignore: false, overrideConfig: tseslint.configs.disableTypeChecked });

/**
 * Reduces lint results to a sorted list of rule ids, so expectations do not depend on file or
 * message order. A message without a rule id, such as a parse error, keeps its text and so fails
 * the comparison instead of vanishing.
 */
function reported(results: ESLint.LintResult[]): string[] {
  return results.flatMap((r) => r.messages.map((m) => m.ruleId ?? m.message)).sort();
}

/**
 * Milliseconds, for each test row; vitest's default of five seconds is meant for far lighter work
 * than a lint.
 */
const lintTimeout = 60_000;

describe('import cycles', () => {
  // Each row gives a title, a fixture folder and the expected rule ids. A cycle lists its rule
  // twice because each of its two modules gets a report.
  it.each([
    ['a cycle of values is reported on both modules', 'cycle', ['import-x/no-cycle', 'import-x/no-cycle']],
    [
      'a cycle of type-only imports is reported on both modules',
      'type_cycle',
      ['import-x/no-cycle', 'import-x/no-cycle'],
    ],
    ['imports in one direction pass', 'no_cycle', []],
  ])(
    '%s',
    async (_what, folder, expected) => {
      const results = await eslint.lintFiles([`test/lint_fixtures/${folder}/*.ts`]);
      // Each fixture folder holds two modules. Without this count the no_cycle row, which expects
      // no reports, could pass although a module was left out.
      expect(results).toHaveLength(2);
      expect(reported(results)).toEqual(expected);
    },
    lintTimeout,
  );
});

// Modules planted in the app's folders, linted as if they were there.
describe('layers', () => {
  it.each([
    [
      'screen state importing the shell is reported',
      'src/screens/home_screen/planted_state.ts',
      "import { UiController } from '../../ui/ui_controller';\nexport const shell = UiController;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'a service importing a shell type is reported',
      'src/screens/services/planted.ts',
      "import type { ShellContext } from '../../ui/app_context_react';\nexport type Shell = ShellContext;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'the record store importing a record is reported',
      'src/recordstore/planted.ts',
      "import { VideoDataModel } from '../models/video_data_model';\nexport const model = VideoDataModel;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'the record store importing the emulator is reported',
      'src/recordstore/planted.ts',
      "import type { SandboxFiles } from '../../emulator/device/sandbox_files';\nexport type Files = SandboxFiles;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'app code importing a Node module is reported',
      'src/Utility/planted.ts',
      "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n",
      ['import-x/no-nodejs-modules'],
    ],
    [
      'the services wing importing a feature is reported, type imports included',
      'src/services/planted.ts',
      "import type { VideoData } from '../screens/services/video_data';\nexport type Answer = VideoData;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'a utility importing a story screen is reported',
      'src/Utility/planted.ts',
      "import type { StoryTabController } from '../story_download/downloaded_stories/story_tab_controller';\nexport type Tabs = StoryTabController;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'the Ui port importing a feature record is reported',
      'src/ui/port.ts',
      "import type { UserStoriesModel } from '../story_download/story_api_services/user_stories_model';\nexport type Reel = UserStoriesModel;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'a port importing the profile picture screen is reported',
      'src/platform/planted.ts',
      "import { DpDownloadState } from '../dp_download/dp_state';\nexport const screen = DpDownloadState;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'the session importing a viewer is reported',
      'src/session/planted.ts',
      "import type { PhotoPagerState } from '../pages/photo/view_photo_state';\nexport type Pager = PhotoPagerState;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'the record store importing a utility is reported',
      'src/recordstore/planted.ts',
      "import { postDownloadFolder } from '../Utility/phone_folders';\nexport const folder = postDownloadFolder;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'the record store importing the task pause passes',
      'src/recordstore/planted.ts',
      "import { yieldToOtherTasks } from '../platform/yield_to_other_tasks';\nexport const pause = yieldToOtherTasks;\n",
      [],
    ],
    [
      'a feature importing the services wing passes',
      'src/dp_download/planted.ts',
      "import { runStrategy } from '../services/service_strategy';\nexport const run = runStrategy;\n",
      [],
    ],
    [
      'a test in a lower folder driving a feature passes',
      'src/Utility/planted.test.ts',
      "import { Tab1State } from '../screens/home_screen/tab1_state';\nexport const screen = Tab1State;\n",
      [],
    ],
    [
      'screen state importing the Ui port passes',
      'src/screens/home_screen/planted_state.ts',
      "import type { Ui } from '../../ui/port';\nexport type Shell = Ui;\n",
      [],
    ],
    [
      'a view importing the shell passes',
      'src/screens/home_screen/planted.tsx',
      "import { useApp } from '../../ui/app_context_react';\nexport const use = useApp;\n",
      [],
    ],
    [
      'the record store importing the files port passes',
      'src/recordstore/planted.ts',
      "import type { FilesPort } from '../platform/files/port';\nexport type Files = FilesPort;\n",
      [],
    ],
    [
      'a test importing a Node module passes',
      'src/Utility/planted.test.ts',
      "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n",
      [],
    ],
  ])(
    '%s (%s)',
    async (_what, filePath, code, expected) => {
      expect(reported(await eslint.lintText(code, { filePath }))).toEqual(expected);
    },
    lintTimeout,
  );
});
