import { Linking } from 'react-native';

/** Hands a URL to the system; false when no app takes it (React Native rejects then). */
export function openExternally(url: string): Promise<boolean> {
  return Linking.openURL(url).then(
    () => true,
    () => false,
  );
}
