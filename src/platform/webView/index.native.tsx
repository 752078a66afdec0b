import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps } from './types';

export type { WebPageProps } from './types';

/**
 * The phone's web view (the system engine: WebKit on iOS). A page that fails to load is left to
 * the web view's own error display.
 */
export function WebPage({ uri, title, testID }: WebPageProps) {
  return (
    <WebView
      source={{ uri }}
      style={styles.root}
      accessibilityLabel={title}
      testID={testID}
      originWhitelist={['http://*', 'https://*']}
      javaScriptCanOpenWindowsAutomatically={false}
    />
  );
}

export default WebPage;

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#ffffff' } });
