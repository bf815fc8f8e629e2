import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const RULE = 'workspace/no-relative-import-across-packages';

// The workspace's own configuration, so that the rule is proved where it is switched on.
const eslint = new ESLint({ cwd: ROOT });

/** The rule's findings for `code` as if it were the file at `file` (relative to the workspace). */
async function crossings(file, code) {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  const fatal = result.messages.filter((m) => m.fatal);
  expect(fatal).toEqual([]);
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

describe('a relative import that leaves its package', () => {
  it.each([
    {
      name: 'a benchmark reaching into the server',
      file: 'optimizer/bench/pools.ts',
      code: "import { generateSlate } from '../../server/src/data/demo/generate.ts';\n",
    },
    {
      name: "a server test reaching into the optimizer's test helpers",
      file: 'server/src/optimizer/routes.test.ts',
      code: "import { appEntry } from '../../../optimizer/src/testing/pools.ts';\n",
    },
    {
      name: 'a browser test reaching into the server',
      file: 'e2e/journey.e2e.ts',
      code: "import { messages } from '../server/src/login/accounts.ts';\n",
    },
    {
      name: 'a re-export from the rules folder',
      file: 'optimizer/src/index.ts',
      code: "export * from '../../rules/src/slots.ts';\n",
    },
    {
      name: 'a dynamic import',
      file: 'phone/src/app/x.test.ts',
      code: "export const load = () => import('../../../server/src/testing/server.ts');\n",
    },
    {
      name: 'a type read through import()',
      file: 'phone/src/app/x.ts',
      code: "export type Server = import('../../../server/src/testing/server.ts').TestServer;\n",
    },
    {
      name: "a screen's script",
      file: 'phone/src/screens/login/X.vue',
      code: '<script setup lang="ts">\nimport { messages } from \'../../../../server/src/login/accounts.ts\';\nconsole.log(messages);\n</script>\n',
    },
  ])('refuses $name', async ({ file, code }) => {
    const found = await crossings(file, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/import it through the package name/);
  });

  it('names the package left and the one entered', async () => {
    const [message] = await crossings(
      'optimizer/bench/pools.ts',
      "import { addDays } from '../../server/src/data/calendar.ts';\n",
    );
    expect(message).toContain('leaves @vantle/optimizer for @vantle/server');
  });
});

describe('imports that stay inside their package or go through a name', () => {
  it.each([
    {
      name: "a benchmark reading its package's source",
      file: 'optimizer/bench/pools.ts',
      code: "import '../src/index.ts';\n",
    },
    {
      name: 'a package name and exported subpath',
      file: 'optimizer/bench/pools.ts',
      code: "import '@vantle/server/demo';\n",
    },
    {
      name: 'a folder next door in the same package',
      file: 'phone/src/screens/login/x.ts',
      code: "import '../../account/credentials.ts';\n",
    },
    {
      name: 'a path that goes up and back into its own package',
      file: 'phone/src/app/x.ts',
      code: "import '../../../phone/src/settings.ts';\n",
    },
    { name: 'a Node built-in', file: 'server/src/x.ts', code: "import fs from 'node:fs';\nexport { fs };\n" },
  ])('lets $name pass', async ({ file, code }) => {
    expect(await crossings(file, code)).toEqual([]);
  });
});
