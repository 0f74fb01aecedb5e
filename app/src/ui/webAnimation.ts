import { Animated, Platform } from 'react-native';

/** The same animation factory, with a request for the native driver turned into one for JavaScript. */
function inJavaScript<V, C extends { useNativeDriver: boolean }>(
  start: (value: V, config: C) => Animated.CompositeAnimation,
): (value: V, config: C) => Animated.CompositeAnimation {
  return (value, config) => start(value, config.useNativeDriver ? { ...config, useNativeDriver: false } : config);
}

let installed = false;

/**
 * The web has no native animation driver: react-native-web animates in JavaScript instead, but warns on the
 * console the first time an animation asks for the native one. react-native-paper's text fields, dialogs, icons
 * and buttons ask for it with no prop to say otherwise, so on the web the animation factories take every such
 * request as one for JavaScript. Phones keep the native driver.
 */
export function animateInJavaScriptOnWeb(): void {
  if (Platform.OS !== 'web' || installed) return;
  installed = true;
  Object.assign(Animated, {
    timing: inJavaScript(Animated.timing),
    spring: inJavaScript(Animated.spring),
    decay: inJavaScript(Animated.decay),
  });
}
