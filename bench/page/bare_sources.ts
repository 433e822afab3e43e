/**
 * Bare Chromium keeping `count` distinct callback sources: each made with `new Function` and
 * called once, as an answer's callback is.
 */
export default function bareSources(count: number): void {
  window.kept = 0;
  for (let i = 0; i < count; i++)
    new Function('e', '(function () { kept++; /* ' + i + ' */ })(e)')('');
}
