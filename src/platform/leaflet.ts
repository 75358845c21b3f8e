import L from 'leaflet';

// The side panel and drawing plugins extend the global `L`: it must exist before they load.
(window as unknown as { L: typeof L }).L = L;

export default L;
