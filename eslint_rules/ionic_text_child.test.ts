import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixture = fileURLToPath(new URL('./fixtures/ionic_text_fixture.tsx', import.meta.url));

it('flags exactly the text children of Ionic elements that the fixture marks', async () => {
  // The project's own configuration, so the test also proves the rule is switched on.
  const eslint = new ESLint({ cwd: root, ignore: false });
  const [result] = await eslint.lintFiles([fixture]);
  const flagged = (result?.messages ?? [])
    .filter((message) => message.ruleId === 'zelvo/ionic-text-child')
    .map((message) => message.line);
  const marked = readFileSync(fixture, 'utf8')
    .split('\n')
    .flatMap((line, i) => (line.includes('expect: flagged */') ? [i + 1] : []));
  expect(marked).toHaveLength(6);
  expect(flagged).toEqual(marked);
}, 30_000);
