// Test-only: Leaflet needs a real layout engine (the browser journey drives it); in unit tests the
// map view is this stand-in, which stays where the picker opened it.
export const createMapView = (_el: HTMLElement, opts: { center: { lat: number; lng: number } }) => ({
  target: () => opts.center,
  zoomIn: () => undefined,
  zoomOut: () => undefined,
  flyTo: () => undefined,
  setAreas: () => undefined,
  setDevice: () => undefined,
  resize: () => undefined,
  destroy: () => undefined,
});
