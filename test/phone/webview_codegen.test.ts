/*
 * Feeds the web view library's component spec through React Native's own code generator and
 * compares the result with the hand-written native sources. The spec becomes a schema file, the
 * schema becomes Java and Objective-C++ files in a temporary folder, and the test looks for
 * matching signatures on the generated and the implementing side. The two generator steps run as
 * child processes and must run in that order, since the second loads the file that the first
 * writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT, run } from './expo_cli';

const LIBRARY = path.join(PROJECT_ROOT, 'node_modules/react-native-webview');
const CODEGEN = path.join(PROJECT_ROOT, 'node_modules/@react-native/codegen/lib');

// What React Native's codegen makes of the patched component spec, and whether the patched
// New-Architecture manager implements it: the build fails on a setter that does not match.
describe("the patched web view's props and commands through React Native's codegen", () => {
  it('give the managers and the iOS view the methods and events that the patch implements', async () => {
    // A fresh folder for each run, so that files of an earlier run cannot satisfy the checks.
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
      // The script is text for `node -e`, so each path passes through `JSON.stringify`: it adds
      // the quotes and escapes backslashes, which Windows paths contain.
      const generate = `require(${JSON.stringify(path.join(CODEGEN, 'generators/RNCodegen.js'))}).generate(
        { libraryName: 'RNCWebViewSpec', schema: require(${JSON.stringify(schema)}),
          outputDirectory: ${JSON.stringify(work)}, packageName: 'com.facebook.react.viewmanagers',
          assumeNonnull: false },
        { generators: ['componentsAndroid', 'componentsIOS'] })`;
      await run(process.execPath, ['-e', generate], work);
      const generated = fs.readFileSync(
        path.join(work, 'java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java'),
        'utf8',
      );
      // `T` is the generated interface's view type; the manager checked below puts
      // `RNCWebViewWrapper` in its place, so the signatures differ in that one type.
      expect(generated).toContain(
        'void setMessagingOrigins(T view, @Nullable ReadableArray value);',
      );
      expect(generated).toContain('void setBlockedUrlPrefix(T view, @Nullable String value);');
      expect(generated).toContain('void evaluateJavaScript(T view, String javascript, int batch);');
      const manager = fs.readFileSync(
        path.join(
          LIBRARY,
          'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
        ),
        'utf8',
      );
      expect(manager).toMatch(
        /@Override\s+@ReactProp\(name = "messagingOrigins"\)\s+public void setMessagingOrigins\(RNCWebViewWrapper view, @Nullable ReadableArray value\)/,
      );
      expect(manager).toMatch(
        /@Override\s+@ReactProp\(name = "blockedUrlPrefix"\)\s+public void setBlockedUrlPrefix\(RNCWebViewWrapper view, @Nullable String value\)/,
      );
      expect(manager).toMatch(
        /@Override\s+public void evaluateJavaScript\(RNCWebViewWrapper view, String javascript, int batch\)/,
      );

      // iOS: the command's method, as the generated protocol declares it, and the event's
      // fields, as the generated emitter takes them.
      const specs = path.join(work, 'react/renderer/components/RNCWebViewSpec');
      expect(fs.readFileSync(path.join(specs, 'RCTComponentViewHelpers.h'), 'utf8')).toContain(
        '- (void)evaluateJavaScript:(NSString *)javascript batch:(NSInteger)batch;',
      );
      // The field order counts here: `batch` is declared before `result`, and the view's
      // designated initializer checked below follows the same order, as C++ requires.
      expect(fs.readFileSync(path.join(specs, 'EventEmitters.h'), 'utf8')).toMatch(
        /struct OnJavaScriptResult {\s+int batch;\s+std::string result;\s+};/,
      );
      const view = fs.readFileSync(path.join(LIBRARY, 'apple/RNCWebView.mm'), 'utf8');
      // The implementation adds `nonnull` to the parameter, so its text differs from the
      // protocol's although the selector is the same.
      expect(view).toContain(
        '- (void)evaluateJavaScript:(nonnull NSString *)javascript batch:(NSInteger)batch {',
      );
      expect(view).toMatch(/OnJavaScriptResult data = {\s+\.batch = [^\n]+,\s+\.result = /);
    } finally {
      // Runs when an expectation fails too, so no generated files stay behind.
      fs.rmSync(work, { recursive: true, force: true });
    }
  }, 60_000);
});
