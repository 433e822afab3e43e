/*
 * Draws the retry screen from state that `NativeLoadScreens` holds: showing or hiding it there
 * swaps the view and calls the listeners, which renders this again. The button only runs the
 * view's own `retry`; the screen goes when the held view becomes null.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RETRY_SCREEN_COLORS as COLORS } from '../load_screens';
import type { NativeLoadScreens } from './phone_load_screens';

/** The retry screen over the web view while `screens` has one up; nothing otherwise. */
export function RetryScreen({ screens }: { screens: NativeLoadScreens }) {
  // Both are arrow properties, so they work unbound and stay the same between renders; a new
  // `subscribe` each time would make React resubscribe.
  const view = useSyncExternalStore(screens.subscribe, screens.retryScreen);
  if (!view) return null;
  return (
    <View style={styles.screen} testID="retry-screen">
      <Text style={styles.title} accessibilityRole="header">
        {view.title}
      </Text>
      <Text style={styles.message}>{view.message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={view.retry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>{view.retryLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `screen` is absolute with every edge at 0, so it fills its parent without moving the siblings.
 */
const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: COLORS.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { color: COLORS.accent, fontSize: 32, fontWeight: '700', marginBottom: 16 },
  message: {
    color: COLORS.text,
    fontSize: 17,
    lineHeight: 24,
    textAlign: 'center',
    marginBottom: 32,
  },
  button: {
    backgroundColor: COLORS.accent,
    borderRadius: 24,
    paddingHorizontal: 40,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.8 },
  label: { color: COLORS.buttonText, fontSize: 17, fontWeight: '600' },
});
