import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { OutOfReach } from './OutOfReach';

/**
 * A small portal. Screens draw their modal layers (sheets, the result alert, their own dialogs)
 * through `ScreenLayer`; the one `LayerHost` at the root draws them above navigation, so a layer
 * covers the whole window with the tab bar, and below the toasts, which stay readable on top.
 */
type Listener = () => void;

function createLayerStore() {
  let layers: readonly { key: string; node: ReactNode }[] = [];
  const listeners = new Set<Listener>();
  const emit = () => listeners.forEach((listener) => listener());
  return {
    getSnapshot: () => layers,
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    put(key: string, node: ReactNode) {
      const index = layers.findIndex((layer) => layer.key === key);
      layers =
        index === -1
          ? [...layers, { key, node }]
          : layers.map((layer, i) => (i === index ? { key, node } : layer));
      emit();
    },
    remove(key: string) {
      if (!layers.some((layer) => layer.key === key)) return;
      layers = layers.filter((layer) => layer.key !== key);
      emit();
    },
  };
}

type LayerStore = ReturnType<typeof createLayerStore>;

const LayerContext = createContext<LayerStore | null>(null);

export function LayerProvider({ children }: { children: ReactNode }) {
  const store = useMemo(() => createLayerStore(), []);
  return <LayerContext.Provider value={store}>{children}</LayerContext.Provider>;
}

function useLayers(caller: string) {
  const store = useContext(LayerContext);
  if (!store) throw new Error(`${caller} must be used inside LayerProvider`);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** What the layers cover: out of reach while any layer shows. */
export function BelowLayers({ children }: { children: ReactNode }) {
  const layers = useLayers('BelowLayers');
  return <OutOfReach when={layers.length > 0}>{children}</OutOfReach>;
}

export function LayerHost() {
  const layers = useLayers('LayerHost');
  if (layers.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="layer-host">
      {layers.map((layer) => (
        <View key={layer.key} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {layer.node}
        </View>
      ))}
    </View>
  );
}

/** Draws its children in the root layer host while `visible` holds. */
export function ScreenLayer({ visible, children }: { visible: boolean; children: ReactNode }) {
  const store = useContext(LayerContext);
  const key = useId();
  useLayoutEffect(() => {
    if (!store) return;
    if (visible) store.put(key, children);
    else store.remove(key);
  });
  useLayoutEffect(() => () => store?.remove(key), [store, key]);
  // Without a host (a screen mounted alone) the layer is drawn in place.
  if (!store) return visible ? <View style={StyleSheet.absoluteFill}>{children}</View> : null;
  return null;
}

/**
 * What marks a layer's box as a modal dialog named `label` for screen readers. The web build
 * drops `accessibilityViewIsModal`, so the role and the aria props are what a browser reads.
 */
export function modalDialog(
  label: string,
): Pick<ViewProps, 'accessibilityViewIsModal' | 'role' | 'aria-modal' | 'aria-label'> {
  return {
    accessibilityViewIsModal: true,
    role: 'dialog',
    'aria-modal': true,
    'aria-label': label,
  };
}
