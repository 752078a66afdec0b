// Keeps a failing map from taking the screen down with it: a map library that throws (a
// coordinate it refuses, a tile layer error) leaves an empty map area and is reported.

import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapCamera, MapPoint } from './types';

interface Props {
  children: React.ReactNode;
  onError?(error: unknown): void;
  testID?: string;
}

export class MapBoundary extends React.Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  override render(): React.ReactNode {
    if (this.state.failed) return <View style={styles.blank} testID={this.props.testID} />;
    return this.props.children;
  }
}

const finite = (p: MapPoint | undefined) =>
  p !== undefined && Number.isFinite(p.lat) && Number.isFinite(p.lng);

/** Whether every number of a camera is finite (a map refuses, or misdraws, any other). */
export function usableCamera(camera: MapCamera): boolean {
  const { span, zoom } = camera;
  return (
    finite(camera.centre) &&
    (zoom === undefined || Number.isFinite(zoom)) &&
    (span === undefined || (Number.isFinite(span.lat) && Number.isFinite(span.lng)))
  );
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#e8e8e8' } });
