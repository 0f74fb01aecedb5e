import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The outermost view of a screen with text fields. While the keyboard is up, the screen's bottom edge moves to the
 * keyboard's top edge, so its scrolling column ends above the keyboard and every field and button in it can be
 * scrolled into view. Android draws edge to edge, so the window no longer shrinks for the keyboard there either;
 * in a browser the page itself makes room.
 *
 * It has to span the whole window from the top: the keyboard's position is reported in window coordinates.
 */
export function KeyboardAvoidingScreen({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      style={style}
      testID="keyboard-avoiding-screen"
    >
      {children}
    </KeyboardAvoidingView>
  );
}
