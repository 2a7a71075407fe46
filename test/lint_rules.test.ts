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
  // Each row gives a title, a path, the code and the expected rule ids. The path matters as much
  // as the code: the same node:fs import is reported in planted.ts and passes in planted.test.ts.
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
      // Nothing is written to disk: filePath only tells ESLint which config applies and where
      // relative imports start. Exact equality means a report from an unrelated rule fails the row
      // too.
      expect(reported(await eslint.lintText(code, { filePath }))).toEqual(expected);
    },
    lintTimeout,
  );
});
