/**
 * `npm run dev-link -- URL`: prints a QR code of the development build's own link for the page
 * at URL (an author's development server, the device self-test). Scanned with the phone's
 * camera, it starts a development build on that page, its origin trusted for the run; a
 * release build ignores it (docs/phones.md, "A development server from a QR code").
 */
import QRCode from 'qrcode';
import { devLinkFor } from '../src/links';
import { webOrigin } from '../src/platform/urls';

export const USAGE = `Usage: npm run dev-link -- URL

Prints a QR code that opens URL, an http(s) page, as the start page of the app's development
build (scan it with the phone's camera). Release builds ignore the link.`;

/** The text to print for `argv`; raises with one line on a command line it cannot run. */
export async function devLinkText(argv: readonly string[]): Promise<string> {
  if (argv.includes('--help')) return USAGE;
  const [page, ...rest] = argv;
  if (page === undefined || rest.length > 0) throw new Error('give one page URL (see --help)');
  if (webOrigin(page) === undefined) {
    throw new Error(`the page must be an http(s) URL with a plain host, not "${page}"`);
  }
  const link = devLinkFor(page);
  const code = await QRCode.toString(link, { type: 'terminal', small: true });
  return `${code}\n${link}`;
}

if (require.main === module) {
  devLinkText(process.argv.slice(2)).then(
    (text) => process.stdout.write(text + '\n'),
    (failure: unknown) => {
      process.stderr.write('dev-link: ' + String((failure as Error).message) + '\n');
      process.exit(2);
    },
  );
}
