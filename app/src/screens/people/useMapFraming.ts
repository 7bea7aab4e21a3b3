import { type RefObject, useEffect, useRef, useState } from 'react';

import type { MapHandle, Region } from '../../platform/map';
import { useAppSelector, type Id, type Report } from '../../store';
import type { ClickedUser } from '../../store/userPlace';
import { isOn } from './cardData';
import { coordinateOf, parseLocation } from './reportLocation';

const SPAN = 0.01;
// With a member's trips open the sheet covers the lower half: the member is drawn in the upper quarter.
const ABOVE_SHEET = SPAN / 4;
const FIT_PADDING = { top: 140, right: 60, bottom: 220, left: 60 };

const regionAround = (coordinate: { latitude: number; longitude: number }): Region => ({
  ...coordinate,
  latitudeDelta: SPAN,
  longitudeDelta: SPAN,
});

/** Where a report puts its member on the map, when it shares a position. */
export function sharedCoordinate(report: Report) {
  return isOn(report.user_privacy?.personalization_allowed) ? coordinateOf(parseLocation(report.location)) : null;
}

/**
 * How the People map is framed: it opens on the user's own report, a chosen circle's first
 * reports frame all its members, a tapped card or notice moves to its member, and a member's
 * trips put the member above the sheet.
 */
export function useMapFraming(map: RefObject<MapHandle | null>, circleId: Id | undefined, reports: Report[] | undefined) {
  const authUserId = useAppSelector((state) => state.auth.authUser?.id);
  const userClicked = useAppSelector((state) => state.userPlace.userClicked);
  const [mapReady, setMapReady] = useState(false);
  const [startRegion, setStartRegion] = useState<Region>();
  // A newly shown circle's first reports frame the map; later ones leave the user's own framing alone.
  const framedCircle = useRef<Id | undefined>(undefined);

  useEffect(() => {
    if (startRegion || !reports) return;
    const own = reports.find((report) => report.user?.id === authUserId);
    const at = own ? coordinateOf(parseLocation(own.location)) : null;
    if (at) setStartRegion(regionAround(at));
  }, [reports, authUserId, startRegion]);

  // Each tap moves the map once. A notice's member is found in the reports of the notice's circle,
  // once the tab shows that circle and they are in; that circle's first reports then frame the
  // member rather than all of it.
  const focused = useRef<ClickedUser | null>(null);
  useEffect(() => {
    if (!userClicked || focused.current === userClicked || !mapReady) return;
    const noticeCircle = userClicked.circleId;
    if (noticeCircle != null && noticeCircle !== circleId) return;
    if (noticeCircle != null && reports === undefined) return;
    const report = noticeCircle != null ? reports?.find((one) => (one.user?.id ?? one.user_id) === userClicked.id) : undefined;
    const at =
      noticeCircle != null ? (report ? sharedCoordinate(report) : null) : userClicked.latlng ? coordinateOf(userClicked.latlng) : null;
    focused.current = userClicked;
    if (!at) return;
    if (noticeCircle != null) framedCircle.current = noticeCircle;
    const region = regionAround(at);
    map.current?.animateToRegion(region, 500);
    setStartRegion(region);
  }, [userClicked, mapReady, map, circleId, reports]);

  useEffect(() => {
    const coordinates = (reports ?? []).flatMap((report) => sharedCoordinate(report) ?? []);
    if (!mapReady || circleId == null || framedCircle.current === circleId || coordinates.length === 0) return;
    const first = framedCircle.current === undefined;
    framedCircle.current = circleId;
    // The first circle opens where the user is; a circle chosen later shows all its members.
    if (first) return;
    if (coordinates.length === 1) map.current?.animateToRegion(regionAround(coordinates[0]), 500);
    else map.current?.fitToCoordinates(coordinates, { edgePadding: FIT_PADDING, animated: true });
  }, [reports, mapReady, circleId, map]);

  /** Moves the map so that the member shows above the trip sheet. */
  const showAboveSheet = (report: Report | undefined) => {
    const at = report ? coordinateOf(parseLocation(report.location)) : null;
    if (at) map.current?.animateToRegion(regionAround({ latitude: at.latitude - ABOVE_SHEET, longitude: at.longitude }), 500);
  };

  return { startRegion, onMapReady: () => setMapReady(true), showAboveSheet };
}
