// The hosts inline the scripts run in a page from the modules `npm run build:in-page` writes,
// one a host: a script changed without a build would never reach a page.
import fs from 'node:fs';
import path from 'node:path';
import { scriptText, TEXTS_MODULES, textsModules } from '../../../in_page/build';

it('the committed texts are those of the scripts as they are', () => {
  const wanted = textsModules();
  for (const [host, file] of Object.entries(TEXTS_MODULES)) {
    // Read as text, not imported, so the comparison covers the whole module, formatting included,
    // and a hand edit fails too.
    const committed = fs.readFileSync(path.join(__dirname, '../../..', file), 'utf8');
    // The host sits in both objects so that a mismatch names the stale module.
    expect({ host, text: committed }).toEqual({ host, text: wanted[host as keyof typeof wanted] });
  }
});

it("the phone's module carries none of the desktop's or the simulator's scripts", () => {
  const phone = textsModules().phone;
  for (const name of ['backKey', 'networkKey', 'phonePipe', 'desktopChannel', 'turnFrames']) {
    // Looks for the declaration with its parenthesis, so a mere mention of the name passes.
    expect(phone).not.toContain(`function ${name}(`);
  }
});

// Each source breaks one rule: syntax newer than ES5, or anything beside the single default
// function.
it.each([
  ['an arrow function', 'export default function f(): void { [1].map((x) => x); }'],
  ['const', 'export default function f(): void { const x = 1; }'],
  ['a template literal', 'export default function f(a: string): string { return `${a}`; }'],
  ['a catch without a binding', 'export default function f(): void { try {} catch {} }'],
  ['two exports', 'export default function f(): void {}\nexport function g(): void {}'],
  ['code beside the function', 'var x = 1;\nexport default function f(): void {}'],
])('refuses a script with %s', (_, source) => {
  // The error must begin with the file name passed in, which tells the reader which script was
  // refused.
  expect(() => scriptText('f.ts', source)).toThrow(/^f\.ts: /);
});

// The export keywords, the types and the final newline go; the body keeps its line breaks and
// indentation.
it("gives an ES5 script's function without its types", () => {
  const source = 'export default function f(a: number): number {\n  return a + 1;\n}\n';
  expect(scriptText('f.ts', source)).toBe('function f(a) {\n  return a + 1;\n}');
});
