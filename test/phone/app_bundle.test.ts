import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expo } from './expo_cli';

// Metro bundles the whole app from index.ts for each system: a missing module, a host
// import in the wrong place or a syntax Hermes refuses fails here, not on a phone.
describe('the app bundles', () => {
  let outDir: string;

  beforeAll(() => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumqiro-export-'));
  });
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it('for Android and iOS as Hermes bytecode', async () => {
    await expo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir]);
    const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
    for (const system of ['android', 'ios']) {
      const bundle = path.join(outDir, metadata.fileMetadata[system].bundle);
      expect(bundle).toMatch(/\.hbc$/);
      // Hermes bytecode begins with its magic number.
      expect(fs.readFileSync(bundle).readBigUInt64LE(0)).toBe(0x1f1903c103bc1fc6n);
    }
  }, 240_000);
});
