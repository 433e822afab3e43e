/*
 * Checks that numeric options parse to numbers, zero and fractions included, and that a repeated
 * --trust collects into a list in order.
 */
import { parseSimOptions } from '../../sim/options';

describe('the simulator options', () => {
  it.each([
    [['--ad-seconds', '0'], { adSeconds: 0 }],
    [['--ad-seconds', '2.5'], { adSeconds: 2.5 }],
    [
      ['--trust', 'https://cdn.example.com', '--trust', 'http://localhost:8080'],
      { trust: ['https://cdn.example.com', 'http://localhost:8080'] },
    ],
  ])('%j reads as %j', (argv, expected) => {
    expect(parseSimOptions(argv)).toMatchObject(expected);
  });
});
