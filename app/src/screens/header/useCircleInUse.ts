import { useEffect, useState } from 'react';

import type { Circle, Id } from '../../store';

type Options = {
  /** Whether a new list from the store brings the choice back to its first circle (the tabs) or not (the settings hub). */
  followFirst: boolean;
  /** Keep the copy when the store's list empties (a failed circle fetch empties it for a moment). */
  keepOnEmpty?: boolean;
};

/**
 * The circle a tab or the hub shows, as its header and switcher need it: a copy of the store's
 * circle list for the switcher, the circle chosen there, and the id in use, which falls back to
 * the first circle of the copy, then of the store's list.
 */
export function useCircleInUse(circles: Circle[], { followFirst, keepOnEmpty = false }: Options) {
  const [shownCircles, setShownCircles] = useState<Circle[]>([]);
  const [selectedId, setSelectedId] = useState<Id>();
  const [switcherOpen, setSwitcherOpen] = useState(false);

  useEffect(() => {
    if (!keepOnEmpty || circles.length > 0) setShownCircles([...circles]);
  }, [circles, keepOnEmpty]);

  useEffect(() => {
    if (followFirst && shownCircles.length > 0) setSelectedId(circles[0]?.id);
    // Follows the copy only; the store's list is read as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownCircles, followFirst]);

  const idInUse: Id | undefined = selectedId ?? shownCircles[0]?.id ?? circles[0]?.id;
  /** The store's record of the circle in use; none when the user has no circle or has just left it. */
  const circleInUse = idInUse == null ? undefined : circles.find((circle) => circle.id === idInUse);

  return {
    shownCircles,
    selectedId,
    setSelectedId,
    idInUse,
    circleInUse,
    switcherOpen,
    openSwitcher: () => setSwitcherOpen(true),
    closeSwitcher: () => setSwitcherOpen(false),
  };
}
