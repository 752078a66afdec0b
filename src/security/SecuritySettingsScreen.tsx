import React from 'react';
import { Text, View } from 'react-native';

export default function SecuritySettingsScreen(): React.JSX.Element {
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: '#0d1320',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: '#fff' }}>安全设置</Text>
    </View>
  );
}
