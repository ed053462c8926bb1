import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/**
 * Runs `load` each time the screen comes into view. The first time, at once: the screen has
 * nothing yet. On coming back, once the frame that shows it again has been painted: the screen
 * comes to the front with what it last had, and its request is not part of the tap that brought
 * it there. A screen that leaves again before then asks for nothing.
 */
export function useReloadOnFocus(load: () => void): void {
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!shown.current) {
        shown.current = true;
        load();
        return undefined;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(load, 0);
      });
      return () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }, [load]),
  );
}
