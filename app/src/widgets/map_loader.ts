export type MapModule = typeof import('./leaflet_map');

let mapModule: Promise<MapModule> | null = null;

/** Leaflet arrives with the first map shown, never with the first screen; a failed load is tried again. */
export function loadMapModule(): Promise<MapModule> {
  if (!mapModule) {
    mapModule = import('./leaflet_map');
    mapModule.catch(() => {
      mapModule = null;
    });
  }
  return mapModule;
}
