import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Root view of the app. */
export default function App() {
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title}>Kavro Zelvo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1b1f2b' },
  title: { color: '#ffffff', fontSize: 24 },
});
