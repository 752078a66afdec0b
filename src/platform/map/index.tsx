// The browser's map view. Leaflet and its styles are a chunk of their own, fetched when the first
// map is drawn; until then the map's place is empty.

import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewProps } from './types';

export * from './types';

type Impl = (props: MapViewProps) => React.JSX.Element;

let loaded: Impl | null = null;
let pending: Promise<Impl> | null = null;

function loadMap(): Promise<Impl> {
  pending ??= import('./leafletMap').then(
    (m) => (loaded = m.LeafletMapView),
    (err: unknown) => {
      // tried again by the next map that is drawn
      pending = null;
      throw err;
    },
  );
  return pending;
}

export function MapView(props: MapViewProps): React.JSX.Element {
  const [Loaded, setLoaded] = useState<Impl | null>(() => loaded);
  useEffect(() => {
    if (Loaded) return undefined;
    let live = true;
    loadMap().then(
      (impl) => live && setLoaded(() => impl),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Loaded]);
  if (!Loaded) return <View style={styles.map} testID={props.testID} />;
  return <Loaded {...props} />;
}

const styles = StyleSheet.create({ map: { flex: 1 } });
