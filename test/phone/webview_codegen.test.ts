/*
 * Runs React Native's codegen on the web view library's component spec and compares the Java
 * interface it generates with the source of the library's manager. Two child Node processes hand
 * the work on through files in a temporary folder: the first writes `schema.json`, the second
 * reads it and writes the interface, so their order is fixed. Both sides are compared as text; no
 * Java is compiled.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT, run } from './expo_cli';

const LIBRARY = path.join(PROJECT_ROOT, 'node_modules/react-native-webview');
const CODEGEN = path.join(PROJECT_ROOT, 'node_modules/@react-native/codegen/lib');

// What React Native's codegen makes of the patched component spec, and whether the patched
// New-Architecture manager implements it: the build fails on a setter that does not match.
describe("the patched web view's props through React Native's codegen", () => {
  it('give the Android manager interface the setters that the patched manager overrides', async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumqiro-codegen-'));
    try {
      const schema = path.join(work, 'schema.json');
      await run(
        process.execPath,
        [
          path.join(CODEGEN, 'cli/combine/combine-js-to-schema-cli.js'),
          schema,
          path.join(LIBRARY, 'src/RNCWebViewNativeComponent.ts'),
        ],
        work,
      );
      // The script is passed as text to `node -e`. `JSON.stringify` turns each path into a quoted
      // literal, so backslashes or quotes in a path cannot break it.
      const generate = `require(${JSON.stringify(path.join(CODEGEN, 'generators/RNCodegen.js'))}).generate(
        { libraryName: 'RNCWebViewSpec', schema: require(${JSON.stringify(schema)}),
          outputDirectory: ${JSON.stringify(work)}, packageName: 'com.facebook.react.viewmanagers',
          assumeNonnull: false },
        { generators: ['componentsAndroid'] })`;
      await run(process.execPath, ['-e', generate], work);
      // The folders below `java` follow the `packageName` given above, so changing one means
      // changing the other.
      const generated = fs.readFileSync(
        path.join(work, 'java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java'),
        'utf8',
      );
      expect(generated).toContain(
        'void setMessagingOrigins(T view, @Nullable ReadableArray value);',
      );
      expect(generated).toContain('void setBlockedUrlPrefix(T view, @Nullable String value);');
      const manager = fs.readFileSync(
        path.join(
          LIBRARY,
          'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
        ),
        'utf8',
      );
      // The interface's type parameter `T` is the concrete `RNCWebViewWrapper` here. `\s+`
      // tolerates other line breaks and indentation, but the annotations must keep this order.
      expect(manager).toMatch(
        /@Override\s+@ReactProp\(name = "messagingOrigins"\)\s+public void setMessagingOrigins\(RNCWebViewWrapper view, @Nullable ReadableArray value\)/,
      );
      expect(manager).toMatch(
        /@Override\s+@ReactProp\(name = "blockedUrlPrefix"\)\s+public void setBlockedUrlPrefix\(RNCWebViewWrapper view, @Nullable String value\)/,
      );
    } finally {
      // Runs after a failed step or expectation too, so the temporary folder does not stay behind.
      fs.rmSync(work, { recursive: true, force: true });
    }
  }, 60_000);
});
