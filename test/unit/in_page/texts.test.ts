// The hosts inline the in-page scripts from in_page/texts.ts, which `npm run build:in-page`
// writes: a script changed without a build would never reach a page.
import fs from 'node:fs';
import path from 'node:path';
import { scriptText, textsModule } from '../../../in_page/build';

it('the committed texts are those of the scripts as they are', () => {
  const committed = fs.readFileSync(path.join(__dirname, '../../../in_page/texts.ts'), 'utf8');
  expect(committed).toBe(textsModule());
});

it.each([
  ['an arrow function', 'export default function f(): void { [1].map((x) => x); }'],
  ['const', 'export default function f(): void { const x = 1; }'],
  ['a template literal', 'export default function f(a: string): string { return `${a}`; }'],
  ['a catch without a binding', 'export default function f(): void { try {} catch {} }'],
  ['two exports', 'export default function f(): void {}\nexport function g(): void {}'],
  ['code beside the function', 'var x = 1;\nexport default function f(): void {}'],
])('refuses a script with %s', (_, source) => {
  expect(() => scriptText('f.ts', source)).toThrow(/^f\.ts: /);
});

it("gives an ES5 script's function without its types", () => {
  const source = 'export default function f(a: number): number {\n  return a + 1;\n}\n';
  expect(scriptText('f.ts', source)).toBe('function f(a) {\n  return a + 1;\n}');
});
