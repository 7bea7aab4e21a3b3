import { lazy, Suspense, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ColorList } from '../theme';

/**
 * A component whose code is fetched the first time it is drawn, so the browser build keeps it
 * out of the first download (a phone has it all in one bundle and takes it at once).
 * `fallback` stands in while the code arrives.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): FunctionComponent<P> {
  // A download that failed (offline, a new version deployed meanwhile) is tried again the next
  // time the component is drawn, as when a screen's error notice asks to draw it again.
  const attempt = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        Loaded = attempt();
        throw error;
      }
    });
  let Loaded = attempt();
  function Lazy(props: P) {
    return <Suspense fallback={fallback}>{<Loaded {...props} />}</Suspense>;
  }
  return Lazy;
}

/**
 * A navigator's screen fetched when first opened: a blank screen shows meanwhile. Screens of
 * one road load as one module, so their shared parts are not fetched before they are needed.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): FunctionComponent<P> {
  return lazyComponent(load, <View style={styles.screen} />);
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: ColorList.white } });
