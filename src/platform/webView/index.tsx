import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './types';

export type { WebPageProps } from './types';

/** The browser's web view: an iframe; a page that fails to load shows the browser's own error. */
export function WebPage({ uri, title, testID }: WebPageProps) {
  return (
    <View style={styles.root} testID={testID}>
      {React.createElement('iframe', {
        src: uri,
        title,
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

export default WebPage;

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#ffffff' } });
