import { useState } from 'react';

import type { Circle, Id } from '../../store';

/**
 * The circle a tab or the hub shows, as its header and switcher need it: the store's circle list
 * for the switcher, the circle chosen there, and the id in use. A circle no longer listed (left,
 * removed) is no longer in use: the first circle of the list takes its place.
 */
export function useCircleInUse(circles: Circle[]) {
  const [selectedId, setSelectedId] = useState<Id>();
  const [switcherOpen, setSwitcherOpen] = useState(false);

  const chosen = selectedId == null ? undefined : circles.find((circle) => circle.id === selectedId);
  /** The store's record of the circle in use; none while the user has no circle. */
  const circleInUse = chosen ?? circles[0];
  const idInUse: Id | undefined = circleInUse?.id;

  return {
    shownCircles: circles,
    selectedId: idInUse,
    setSelectedId,
    idInUse,
    circleInUse,
    switcherOpen,
    openSwitcher: () => setSwitcherOpen(true),
    closeSwitcher: () => setSwitcherOpen(false),
  };
}
