import type * as ReactNative from 'react-native';

type Factory = 'timing' | 'spring' | 'decay';
const factories: readonly Factory[] = ['timing', 'spring', 'decay'];

/**
 * A fresh react-native on that platform, with each animation factory replaced by one that records its config,
 * then the web setting installed (twice, as two importers would): what each factory is handed for a request that
 * asks for the native driver and for one that does not.
 */
function configsSeen(os: string): Record<Factory, unknown[]> {
  const seen: Record<Factory, unknown[]> = { timing: [], spring: [], decay: [] };
  jest.isolateModules(() => {
    const { Animated, Platform } = jest.requireActual<typeof ReactNative>('react-native');
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    for (const name of factories) {
      Object.assign(Animated, { [name]: (_value: unknown, config: unknown) => seen[name].push(config) });
    }
    const { animateInJavaScriptOnWeb } = jest.requireActual<typeof import('./webAnimation')>('./webAnimation');
    animateInJavaScriptOnWeb();
    animateInJavaScriptOnWeb();
    const value = new Animated.Value(0);
    for (const name of factories) {
      const start = Animated[name] as (value: unknown, config: object) => void;
      start(value, { toValue: 1, duration: 150, useNativeDriver: true });
      start(value, { toValue: 0, useNativeDriver: false });
    }
  });
  return seen;
}

describe('the animation driver', () => {
  it.each([
    ['web', false],
    ['android', true],
    ['ios', true],
  ])('on %s, an animation that asks for the native driver gets useNativeDriver %s', (os, native) => {
    const seen = configsSeen(os);
    for (const name of factories) {
      expect(seen[name]).toEqual([
        { toValue: 1, duration: 150, useNativeDriver: native },
        { toValue: 0, useNativeDriver: false },
      ]);
    }
  });
});
