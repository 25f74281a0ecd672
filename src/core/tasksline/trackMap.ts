// The track map's own kinds of web-map message, added to the map frame's.
import { isRecord } from '@/contract';
import type { MapFrameVariant } from '../map/mapFrame';
import { navigateTo } from '../map/navigation';
import { fireEvent } from '../windowEvents';

export const trackMapVariant: MapFrameVariant = {
  handlers: {
    /** The way to the machine: from the phone's position to the one the web map gives. */
    navigateTrack(data) {
      if (!isRecord(data)) return;
      const location = { lat: Number(data.latitude), lng: Number(data.longitude) };
      if (!Number.isFinite(location.lat) || !Number.isFinite(location.lng)) return;
      return navigateTo(location);
    },
    /** The day detail closes the map and goes on with the confirmation. */
    confirmPiece(data) {
      fireEvent('task_line', 'confirmPiece', { action: 'frommap', pieceData: data });
    },
  },
};
