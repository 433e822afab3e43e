/*
 * Builds the page helper into a temporary directory and checks its type declarations from the
 * outside, as a page author's project would meet them. One test reads the shipped declarations as
 * text and follows their relative references; the other runs the TypeScript compiler over two
 * sample pages, one importing the ES module and one using the global. Both rely on the single
 * build made in `beforeAll`, and the compiler cases rewrite the configuration in that shared
 * directory, so they have to run one after another.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

jest.setTimeout(60_000);

const ROOT = path.join(__dirname, '..', '..');
const TSC = path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');

/** A page of an author's own: the ES module imported as docs/page-authors.md shows. */
const MODULE_PAGE = `
import { ads, wechat, closeApp, available, LumqiroError, type RewardedResult } from './lumqiro/lumqiro.mjs';

const status = await wechat.register('wx42', { timeout: 5000 });
const installed: boolean = status.installed;
const result: RewardedResult = await ads.showRewarded(
  { androidId: 'a', iosId: 'i', userID: 'u', rewardName: 'coins', rewardAmount: 10 },
  { onVerify: ({ rewardAmount }) => rewardAmount.toFixed() },
);
const end: 'closed' | 'failed' | 'superseded' = result.end;
// @ts-expect-error rewardAmount is a number
void ads.showRewarded({ androidId: 'a', iosId: 'i', userID: 'u', rewardName: 'c', rewardAmount: '10' });
try {
  closeApp();
} catch (failure) {
  if (failure instanceof LumqiroError && failure.code === 'notInApp') console.log(available(), installed, end);
}
`;

/** A page that loads the classic script with a script tag and uses the global. */
const SCRIPT_PAGE = `
/// <reference path="./lumqiro/lumqiro.global.d.ts" />
void Lumqiro.wechat.register('wx42').then((status) => status.supported);
void window.Lumqiro.ads.register({ androidId: 'a', iosId: 'i' });
// @ts-expect-error an app id is a string
void Lumqiro.wechat.register(42);
`;

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumqiro-types-'));
  // The output folder must be called `lumqiro` and sit beside the pages, because both refer to
  // `./lumqiro/`. A build that exits with an error throws here.
  execFileSync(process.execPath, [path.join(ROOT, 'page', 'build.mjs'), path.join(dir, 'lumqiro')]);
  // The `.mts` extension makes this a module whatever `package.json` says, which its top-level
  // `await` needs; `script.ts` has no such fixed format.
  writeFileSync(path.join(dir, 'page.mts'), MODULE_PAGE);
  writeFileSync(path.join(dir, 'script.ts'), SCRIPT_PAGE);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('ships declarations that name only files it ships', () => {
  const shipped = path.join(dir, 'lumqiro');
  const files = readdirSync(shipped, { recursive: true }) as string[];
  for (const file of files.filter((name) => name.endsWith('.ts'))) {
    const text = readFileSync(path.join(shipped, file), 'utf8');
    for (const [, target] of text.matchAll(/(?:from|import\(|path=)\s*['"](\.[^'"]+)['"]/g)) {
      // Resolves the reference from the declaration's own folder and maps `.js` to its
      // declaration: `./x.js` in `sub/a.d.ts` becomes `sub/x.d.ts`, the form in which `files`
      // lists it.
      const named = path.join(path.dirname(file), target!).replace(/\.js$/, '.d.ts');
      expect(files).toContain(named);
    }
    // Nor a source file: the comments of the declarations come from the helper's source.
    expect(text).not.toMatch(/[\w-](?<!\.d)\.ts\b/);
  }
});

it.each([
  ['node16', 'node16', 'commonjs'],
  ['node16', 'node16', 'module'],
  ['bundler', 'esnext', 'commonjs'],
  ['bundler', 'esnext', 'module'],
])(
  'types the ES module and the global Lumqiro under moduleResolution %s (module %s, package type %s)',
  (moduleResolution, module, type) => {
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ type }));
    writeFileSync(
      path.join(dir, 'tsconfig.json'),
      JSON.stringify({
        compilerOptions: {
          strict: true,
          noEmit: true,
          target: 'es2022',
          module,
          moduleResolution,
          lib: ['es2022', 'dom'],
          types: [],
        },
        files: ['page.mts', 'script.ts'],
      }),
    );
    let problems = '';
    try {
      execFileSync(process.execPath, [TSC, '-p', dir], { encoding: 'utf8', stdio: 'pipe' });
    } catch (failure) {
      // The compiler prints its errors to stdout. If that is empty, the failure's own text is
      // used, so a failed run cannot pass as no problems.
      problems = (failure as { stdout?: string }).stdout || String(failure);
    }
    expect(problems).toBe('');
  },
);
