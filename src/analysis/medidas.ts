/** A vertex as the map gives it; Leaflet's `LatLng` fits this shape. */
export interface Vertice {
  readonly lat: number;
  readonly lng: number;
}

/** Earth radius of the haversine distance, in km. */
export const RADIO_TIERRA_KM = 6371;

/** Degrees to radians. */
export function degreesToRadians(grados: number): number {
  return (grados * Math.PI) / 180;
}

/** Rounds to hundredths, halves upwards. */
export function redondea2(valor: number): number {
  return Math.round(valor * 100) / 100;
}

/** The vertices of a ring without the repeated first vertex that a closed (GeoJSON-style) ring ends with. */
export function verticesAbiertos(vertices: readonly Vertice[]): readonly Vertice[] {
  const n = vertices.length;
  if (n > 1 && vertices[0].lat === vertices[n - 1].lat && vertices[0].lng === vertices[n - 1].lng) {
    return vertices.slice(0, n - 1);
  }
  return vertices;
}

/**
 * Area in hectares, two decimals: the shoelace sum over latitudes (X) and longitudes (Y) in degrees,
 * scaled by a flat 1,168,000 ha per square degree.
 */
export function polygonArea(vertices: readonly Vertice[]): number {
  const v = verticesAbiertos(vertices);
  const n = v.length;
  if (n < 3) return 0;
  let suma = 0;
  for (let i = 0; i < n; i++) {
    const j = i === 0 ? n - 1 : i - 1;
    suma += (v[j].lat + v[i].lat) * (v[j].lng - v[i].lng);
  }
  // Kept as two factors rather than 1,168,000 so that the last bits, and hence the rounding, match the saved areas.
  return redondea2(Math.abs(suma / 2) * 1_000_000 * 1.168);
}

/** Great-circle (haversine) distance in metres between two points given in degrees. */
export function distancia(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = degreesToRadians(lat2 - lat1);
  const dLng = degreesToRadians(lng2 - lng1);
  const a0 =
    Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.sin(dLng / 2) * Math.sin(dLng / 2) * Math.cos(degreesToRadians(lat1)) * Math.cos(degreesToRadians(lat2));
  // Rounding pushes a a hair past 1 for some antipodal pairs, and √(1 − a) would then be NaN.
  const a = Math.min(1, a0);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return RADIO_TIERRA_KM * c * 1000;
}

/** Perimeter in metres, two decimals: every edge in drawing order plus the closing edge back to the first vertex. */
export function polygonPerimeter(vertices: readonly Vertice[]): number {
  const v = verticesAbiertos(vertices);
  const n = v.length;
  if (n < 2) return 0;
  let suma = 0;
  for (let i = 0; i < n; i++) {
    const a = v[i];
    const b = v[(i + 1) % n];
    suma += distancia(a.lat, a.lng, b.lat, b.lng);
  }
  return redondea2(suma);
}

/** Both measures of a drawn polygon. */
export function medidasPoligono(vertices: readonly Vertice[]): { area: number; perimetro: number } {
  return { area: polygonArea(vertices), perimetro: polygonPerimeter(vertices) };
}

/** The area as shown after its label: shortest decimal form and " ha". */
export function textoArea(area: number): string {
  return `${String(area)} ha`;
}

/** The perimeter as shown after its label: shortest decimal form and " m". */
export function textoPerimetro(perimetro: number): string {
  return `${String(perimetro)} m`;
}
