import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import { dropEarlyStickers, earlyStickersWaiting } from '@/session/start-up-requests';

import { routes } from '../navigation/routes';

/**
 * The sticker list asked for at start is Home's first look only while Home is the first screen
 * shown (the start gate and Home share the route "/"). Once any other screen shows first (a web
 * reload on Profile or Orders, the onboarding, an accident report), Home is built only later, and
 * the list as it was at start would be out of date by then: that Home loads afresh. Once the list
 * is taken or dropped, the path is no longer watched, so that moves draw nothing here.
 */
export function DropEarlyStickersOffHome() {
  const [waiting, setWaiting] = useState(earlyStickersWaiting);
  return waiting ? <WatchFirstScreen onSettled={() => setWaiting(false)} /> : null;
}

function WatchFirstScreen({ onSettled }: { onSettled: () => void }) {
  const pathname = usePathname();
  useEffect(() => {
    if (pathname !== routes.gate) dropEarlyStickers();
    if (!earlyStickersWaiting()) onSettled();
  }, [pathname, onSettled]);
  return null;
}
