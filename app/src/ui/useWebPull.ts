import { type RefObject, useEffect, useRef, useState } from 'react';
import { Platform, type View } from 'react-native';

/** How far the list must be pulled down from its top to refresh, and how far the spinner follows. */
export const PULL_TRIGGER = 70;
const PULL_MAX = 110;
/** Below this a drag is still a tap. */
const DRAG_SLOP = 8;

interface Scrollable {
  getScrollableNode(): unknown;
}

/**
 * React Native Web draws nothing for RefreshControl, so the web build gets the same pull on its own: a drag down
 * (mouse, pen or touch) that starts while the list is at its top. Released far enough it calls `onRefresh`; a drag
 * never counts as a tap on the row it started on. Returns the element to watch, the list to read the scroll
 * position from, and how far the list is pulled now. On phones it does nothing.
 */
export function useWebPull<T extends Scrollable>(
  onRefresh: () => void,
): { area: RefObject<View | null>; list: RefObject<T | null>; pull: number } {
  const area = useRef<View | null>(null);
  const list = useRef<T | null>(null);
  const [pull, setPull] = useState(0);

  useEffect(() => {
    // On the web a view's ref is its DOM element.
    const node = area.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return undefined;
    let startY: number | undefined;
    let distance = 0;
    let swallowClick = false;

    const atTop = () => ((list.current?.getScrollableNode() as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    const begin = (y: number) => {
      swallowClick = false;
      distance = 0;
      startY = atTop() ? y : undefined;
    };
    const follow = (y: number, event: Event) => {
      if (startY === undefined) return;
      distance = Math.min(Math.max(y - startY, 0), PULL_MAX);
      if (distance > DRAG_SLOP && event.cancelable) event.preventDefault();
      setPull(distance > DRAG_SLOP ? distance : 0);
    };
    const finish = () => {
      if (startY === undefined) return;
      startY = undefined;
      swallowClick = distance > DRAG_SLOP;
      setPull(0);
      if (distance >= PULL_TRIGGER) onRefresh();
    };

    const onPointerDown = (e: PointerEvent) => e.pointerType !== 'touch' && begin(e.clientY);
    const onPointerMove = (e: PointerEvent) => e.pointerType !== 'touch' && follow(e.clientY, e);
    const onPointerUp = (e: PointerEvent) => e.pointerType !== 'touch' && finish();
    const onTouchStart = (e: TouchEvent) => e.touches.length === 1 && begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => follow(e.touches[0]?.clientY ?? 0, e);
    // A mouse drag would select the texts it passes over, and a press on selected text starts the browser's own
    // drag and drop, which cancels the next pull: a press that may become a pull selects and drags nothing.
    const onSelectOrDrag = (e: Event) => startY !== undefined && e.preventDefault();
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', finish);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', finish);
    node.addEventListener('touchcancel', finish);
    node.addEventListener('click', onClick, true);
    node.addEventListener('selectstart', onSelectOrDrag);
    node.addEventListener('dragstart', onSelectOrDrag);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', finish);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', finish);
      node.removeEventListener('touchcancel', finish);
      node.removeEventListener('click', onClick, true);
      node.removeEventListener('selectstart', onSelectOrDrag);
      node.removeEventListener('dragstart', onSelectOrDrag);
    };
  }, [onRefresh]);

  return { area, list, pull };
}
