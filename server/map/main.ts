import gcoord from 'gcoord';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './style.css';

/*
 * The map page the app shows in a web view (an iframe in the browser). The app drives it with two commands run
 * as script text, and it posts two messages back:
 *   setCenter(lat,lng)                          centre the map; then "dragend" once the centre is at rest
 *   setLine(fromLng,fromLat,toLng,toLat)        draw the service's route; then "routematrix" with its distance
 *   {"type":"dragend","latitude":…,"longitude":…}   after every move that came to rest (drag or setCenter)
 *   {"type":"routematrix","distance":…}             metres, the service's route length
 * Every coordinate in and out is BD-09; the base map (offline city map or XYZ tiles) is the service's setting.
 * Opened with `?line=…` (the four numbers of setLine) it draws that route at once.
 */

type Point = [lng: number, lat: number];
type TileCoords = 'wgs84' | 'gcj02' | 'bd09';

interface MapConfig {
  center: [lat: number, lng: number];
  tiles: { url: string; coords: TileCoords; attribution: string } | null;
  city: GeoJSON.FeatureCollection | null;
}

declare global {
  interface Window {
    ReactNativeWebView?: { postMessage(text: string): void };
    setCenter(lat: number, lng: number): void;
    setLine(fromLng: number, fromLat: number, toLng: number, toLat: number): void;
  }
}

const API = '/index.php/app/';
const START_ZOOM = 14;
const SYSTEMS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09: gcoord.BD09 } as const;

function post(message: object) {
  const text = JSON.stringify(message);
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  else if (window.parent !== window) window.parent.postMessage(text, '*');
}

async function api<T>(action: string, query: Record<string, string>): Promise<T | null> {
  try {
    const res = await fetch(`${API}${action}?${new URLSearchParams(query)}`);
    const body = (await res.json()) as { code: number; data: T };
    return body.code === 0 ? body.data : null;
  } catch {
    return null;
  }
}

function start(config: MapConfig) {
  const system = config.tiles ? SYSTEMS[config.tiles.coords] : gcoord.BD09;
  /** BD-09 → the base map's own coordinates */
  const toMap = (lat: number, lng: number): L.LatLng => {
    const [x, y] = system === gcoord.BD09 ? [lng, lat] : (gcoord.transform([lng, lat], gcoord.BD09, system) as Point);
    return L.latLng(y, x);
  };
  const fromMap = (p: L.LatLng): { latitude: number; longitude: number } => {
    const [x, y] =
      system === gcoord.BD09 ? [p.lng, p.lat] : (gcoord.transform([p.lng, p.lat], system, gcoord.BD09) as Point);
    return { latitude: Number(y.toFixed(6)), longitude: Number(x.toFixed(6)) };
  };

  const el = document.getElementById('map')!;
  const map = L.map(el, { zoomControl: false, attributionControl: Boolean(config.tiles?.attribution) });
  map.setView(toMap(...config.center), START_ZOOM);
  if (config.tiles) {
    L.tileLayer(config.tiles.url, { attribution: config.tiles.attribution, maxZoom: 19 }).addTo(map);
  } else if (config.city) {
    el.classList.add('offline');
    drawCity(map, config.city, toMap);
  }

  // "dragend": once per move that came to rest, but not for the moves that drawing a route makes
  let quiet = false;
  let centerAsked = false;
  let posted = '';
  const postCenter = () => {
    const c = fromMap(map.getCenter());
    posted = `${c.latitude},${c.longitude}`;
    post({ type: 'dragend', ...c });
  };
  map.on('moveend', () => {
    if (quiet) {
      quiet = false;
      return;
    }
    const c = fromMap(map.getCenter());
    if (centerAsked || `${c.latitude},${c.longitude}` !== posted) postCenter();
    centerAsked = false;
  });

  window.setCenter = (lat, lng) => {
    const target = toMap(Number(lat), Number(lng));
    if (!Number.isFinite(target.lat) || !Number.isFinite(target.lng)) return;
    if (map.getCenter().distanceTo(target) < 0.05) {
      postCenter();
      return;
    }
    centerAsked = true;
    quiet = false;
    map.setView(target, map.getZoom());
  };

  const line = L.layerGroup().addTo(map);
  let lineSeq = 0;
  window.setLine = async (fromLng, fromLat, toLng, toLat) => {
    const seq = ++lineSeq;
    const route = await api<{ distance: number; path: Array<[number, number]> }>('BaiduMap/route', {
      origin: `${fromLat},${fromLng}`,
      destination: `${toLat},${toLng}`,
    });
    // an answer overtaken by a later setLine is dropped: the last line drawn is the one whose distance was posted
    if (seq !== lineSeq || !route) return;
    const points = route.path.map(([lat, lng]) => toMap(lat, lng));
    line.clearLayers();
    L.polyline(points, { color: '#ffffff', weight: 9, opacity: 0.9 }).addTo(line);
    L.polyline(points, { color: '#2f7cf6', weight: 5 }).addTo(line);
    L.circleMarker(points[0], { radius: 7, color: '#fff', weight: 2, fillColor: '#2f7cf6', fillOpacity: 1 }).addTo(
      line,
    );
    L.circleMarker(points[points.length - 1], {
      radius: 7,
      color: '#fff',
      weight: 2,
      fillColor: '#f5a623',
      fillOpacity: 1,
    }).addTo(line);
    quiet = true;
    map.fitBounds(L.latLngBounds(points), { padding: [40, 40], maxZoom: 16, animate: false });
    post({ type: 'routematrix', distance: route.distance });
  };
}

/** The offline base map: districts, water, main roads and landmarks from the service's own data. */
function drawCity(map: L.Map, city: GeoJSON.FeatureCollection, toMap: (lat: number, lng: number) => L.LatLng) {
  const coordsToLatLng = (c: number[]) => toMap(c[1], c[0]);
  const kindOf = (f?: GeoJSON.Feature) => String(f?.properties?.kind ?? '');
  const byKind = (kind: string) => ({
    type: 'FeatureCollection' as const,
    features: city.features.filter((f) => kindOf(f) === kind),
  });
  const label = (layer: L.Layer, text: string, cls: string) =>
    layer.bindTooltip(text, { permanent: true, direction: 'center', className: `label ${cls}` });

  L.geoJSON(byKind('district'), {
    coordsToLatLng,
    style: { color: '#c9bfae', weight: 1.5, dashArray: '6 4', fillColor: '#f7f4ee', fillOpacity: 1 },
  }).addTo(map);
  // a lake that is also a landmark is named once, by its landmark
  const placeNames = new Set(byKind('place').features.map((f) => String(f.properties?.name)));
  L.geoJSON(byKind('water'), {
    coordsToLatLng,
    style: { stroke: false, fillColor: '#a9d3e8', fillOpacity: 1 },
    onEachFeature: (f, layer) => {
      if (!placeNames.has(f.properties.name)) label(layer, f.properties.name, 'label-water');
    },
  }).addTo(map);
  L.geoJSON(byKind('canal'), { coordsToLatLng, style: { color: '#a9d3e8', weight: 6 } }).addTo(map);
  L.geoJSON(byKind('road'), { coordsToLatLng, style: { color: '#d8cfbf', weight: 9, lineCap: 'round' } }).addTo(map);
  L.geoJSON(byKind('road'), {
    coordsToLatLng,
    style: { color: '#ffffff', weight: 6, lineCap: 'round' },
    onEachFeature: (f, layer) => label(layer, f.properties.name, 'label-road'),
  }).addTo(map);
  for (const f of byKind('district').features) {
    const layer = L.geoJSON(f, { coordsToLatLng });
    const c = layer.getBounds().getCenter();
    L.tooltip({ permanent: true, direction: 'center', className: 'label label-district' })
      .setLatLng(c)
      .setContent(String(f.properties?.name))
      .addTo(map);
  }
  L.geoJSON(byKind('place'), {
    coordsToLatLng,
    pointToLayer: (f, at) => {
      const marker = L.circleMarker(at, {
        radius: 3,
        color: '#8c6d46',
        weight: 1,
        fillColor: '#f0c987',
        fillOpacity: 1,
      });
      const minor = Number(f.properties.rank) > 12 ? ' minor' : '';
      marker.bindTooltip(f.properties.name, {
        permanent: true,
        direction: 'right',
        offset: [4, 0],
        className: `label label-place${minor}`,
      });
      return marker;
    },
  }).addTo(map);

  const zoomClass = () => {
    const z = map.getZoom();
    map.getContainer().classList.toggle('zoomed-out', z < 14);
    map.getContainer().classList.toggle('far-out', z < 12);
  };
  map.on('zoomend', zoomClass);
  zoomClass();
}

// the app may run a command as soon as the page has loaded, before the map is set up: hold those until it is
const early: Array<() => void> = [];
window.setCenter = (lat, lng) => void early.push(() => window.setCenter(lat, lng));
window.setLine = (...args) => void early.push(() => window.setLine(...args));

/** `?line=fromLng,fromLat,toLng,toLat`: the page opened on its own (a driver's route in a browser) draws that route. */
function lineInAddress(): [number, number, number, number] | null {
  const ends = (new URLSearchParams(location.search).get('line') ?? '').split(',').map(Number);
  return ends.length === 4 && ends.every(Number.isFinite) ? (ends as [number, number, number, number]) : null;
}

async function main() {
  const res = await fetch('/map/config.json');
  start((await res.json()) as MapConfig);
  const line = lineInAddress();
  if (line) window.setLine(...line);
  for (const command of early.splice(0)) command();
}

void main();
