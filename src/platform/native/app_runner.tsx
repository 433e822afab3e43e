import { registerRootComponent } from 'expo';
import React from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppObject, AppRunner, ScreenState, Widget } from '../app_framework';
import { reportUncaught } from '../report';
import { argbColor } from './colors';
import type { NativeLoadScreens } from './phone_load_screens';
import { NativeWebView } from './native_web_view';
import { RetryScreen } from './retry_screen_view';
import { NativeWebViewController } from './web_view_controller';

/**
 * The phone's run operation: registers a root component that makes the home screen's one
 * state, runs its set-up step before the first render, and renders each build.
 */
export function nativeAppRunner(
  register: typeof registerRootComponent = registerRootComponent,
  screens?: NativeLoadScreens,
): AppRunner {
  return (app) => register(rootFor(app, screens));
}

/** The root: the home screen's build, with the retry screen over it while one is up. */
export function rootFor(app: AppObject, screens?: NativeLoadScreens): () => React.JSX.Element {
  let state: ScreenState | undefined;
  let failed = false;
  return function AppRoot() {
    try {
      if (!state) {
        // Stored before the set-up step runs, so a failing one is never run twice.
        state = app.home.createState();
        state.initState();
      }
      // The web view fills the screen, edge to edge; the page gets the insets to keep clear of.
      const built = renderWidget(state.build());
      return (
        <SafeAreaProvider>
          {built}
          {screens && <RetryScreen screens={screens} />}
        </SafeAreaProvider>
      );
    } catch (failure) {
      if (!failed) reportUncaught(failure);
      failed = true;
      return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
    }
  };
}

export function renderWidget(widget: Widget): React.JSX.Element {
  if (widget.kind === 'scaffold') {
    return (
      <View
        style={{ flex: 1, direction: 'ltr', backgroundColor: argbColor(widget.backgroundColor) }}
      >
        {renderWidget(widget.body)}
      </View>
    );
  }
  if (!(widget.controller instanceof NativeWebViewController)) {
    throw new Error('A phone shows only the web views it created');
  }
  return <NativeWebView controller={widget.controller} />;
}
