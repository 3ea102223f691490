/*
 * Builds two sets of seed rows from the static city data, with no I/O and no state kept between
 * calls. Both results rest on the crossings computed from the straight east-west and north-south
 * roads: they become junction points in the road lines and places of their own. The road lines
 * then go out as map features and are also walked at a fixed spacing to produce roadside places.
 * Points are [longitude, latitude] throughout, and are split into separate columns only when a
 * place is added.
 */
import {
  canals,
  city,
  districts,
  eastWestRoads,
  landmarks,
  northSouthRoads,
  type Point,
  roadsidePlaces,
  southRoads,
  water,
} from './cityData';
import type { PlaceRow } from '../../db/types';
import { distanceMetres } from './points';

/*
 * Turns the compact city data into what the database keeps: the places of the gazetteer and the map features
 * (districts, water, roads). Deterministic: the same data always gives the same rows, so seeding twice changes
 * nothing.
 */

export type PlaceSeed = Omit<PlaceRow, 'id'>;

export interface FeatureSeed {
  kind: 'district' | 'water' | 'canal' | 'road';
  name: string;
  /**
   * A closed outline for districts and water, an open line for canals and roads.
   */
  points: Point[];
}

/** Roadside places about this far apart along a road. */
const ROADSIDE_SPACING_M = 450;

/**
 * Even-odd test: a ray towards larger x flips `hit` at each edge it crosses, so an odd count means
 * inside. Starting `j` at the last point closes the outline without repeating its first point.
 */
function inside([x, y]: Point, outline: Point[]): boolean {
  let hit = false;
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const [xi, yi] = outline[i];
    const [xj, yj] = outline[j];
    // Horizontal edges fail the first comparison, so the division never sees yj equal to yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

export function districtOf(p: Point): string {
  // Where outlines overlap, the first district listed wins; outside them all the address just
  // lacks a district.
  return districts.find((d) => inside(p, d.outline))?.name ?? '';
}

const addressAt = (p: Point, street: string) => `${city.province}${city.name}${districtOf(p)}${street}`;

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

interface Crossing {
  at: Point;
  ew: string;
  ns: string;
}

function crossings(): Crossing[] {
  const out: Crossing[] = [];
  for (const ew of eastWestRoads) {
    for (const ns of northSouthRoads) {
      // Bounds are inclusive, so a road that ends exactly on another still makes a crossing.
      if (ns.lng >= ew.west && ns.lng <= ew.east && ew.lat >= ns.south && ew.lat <= ns.north) {
        out.push({ at: [ns.lng, ew.lat], ew: ew.name, ns: ns.name });
      }
    }
  }
  return out;
}

/** Every road as a line through its crossings, so that crossing roads share those points. */
function roadLines(): FeatureSeed[] {
  const cross = crossings();
  const ew = eastWestRoads.map((r) => {
    // Crossings are matched by name, so two east-west roads sharing a name would take each other's
    // points.
    const mid = cross.filter((c) => c.ew === r.name).map((c) => c.at);
    const ends: Point[] = [
      [r.west, r.lat],
      [r.east, r.lat],
    ];
    return { kind: 'road' as const, name: r.name, points: dedupe([...ends, ...mid].sort((a, b) => a[0] - b[0])) };
  });
  const ns = northSouthRoads.map((r) => {
    const mid = cross.filter((c) => c.ns === r.name).map((c) => c.at);
    const ends: Point[] = [
      [r.lng, r.south],
      [r.lng, r.north],
    ];
    return { kind: 'road' as const, name: r.name, points: dedupe([...ends, ...mid].sort((a, b) => a[1] - b[1])) };
  });
  const south = southRoads.map((r) => ({ kind: 'road' as const, name: r.name, points: r.line }));
  return [...ew, ...ns, ...south];
}

/**
 * Compares neighbours only, so the points must be sorted first; it removes the double left when a
 * crossing falls on a road's end.
 */
function dedupe(points: Point[]): Point[] {
  return points.filter((p, i) => i === 0 || p[0] !== points[i - 1][0] || p[1] !== points[i - 1][1]);
}

export function mapFeatures(): FeatureSeed[] {
  return [
    ...districts.map((d) => ({ kind: 'district' as const, name: d.name, points: d.outline })),
    ...water.map((w) => ({ kind: 'water' as const, name: w.name, points: w.outline })),
    ...canals.map((c) => ({ kind: 'canal' as const, name: c.name, points: c.line })),
    ...roadLines(),
  ];
}

/** Points every `spacing` metres along a line (not its ends), with how far along each lies. */
function along(line: Point[], spacing: number): Array<{ at: Point; metres: number }> {
  const out: Array<{ at: Point; metres: number }> = [];
  let walked = 0;
  // Starts half a step in: a 1000 m line at 450 m spacing gets points at 225 and 675.
  let next = spacing / 2;
  for (let i = 1; i < line.length; i++) {
    const [a, b] = [line[i - 1], line[i]];
    const len = distanceMetres(a, b);
    // `next` carries over from stretch to stretch, so bends and crossings don't disturb the
    // spacing.
    while (next <= walked + len && len > 0) {
      const t = (next - walked) / len;
      out.push({ at: [round6(a[0] + (b[0] - a[0]) * t), round6(a[1] + (b[1] - a[1]) * t)], metres: next });
      next += spacing;
    }
    walked += len;
  }
  return out;
}

export function places(): PlaceSeed[] {
  const out: PlaceSeed[] = [];
  const add = (p: Omit<PlaceSeed, 'city' | 'latitude' | 'longitude'>, at: Point) =>
    out.push({ city: city.name, ...p, latitude: at[1], longitude: at[0] });

  landmarks.forEach((l, i) =>
    add({ name: l.name, address: addressAt(l.at, `${l.road}${l.no}号`), kind: 'landmark', rank: i + 1 }, l.at),
  );
  for (const c of crossings()) {
    add(
      { name: `${c.ew}${c.ns}口`, address: addressAt(c.at, `${c.ew}与${c.ns}交叉口`), kind: 'crossing', rank: 100 },
      c.at,
    );
  }
  // Runs on across roads, so adding or reordering a road shifts the kinds of the places after it.
  let k = 0;
  const bridges = new Set(southRoads.filter((r) => r.bridge).map((r) => r.name));
  for (const road of roadLines()) {
    // Bridges get no roadside places, though they stay in the map features.
    if (bridges.has(road.name)) continue;
    for (const { at, metres } of along(road.points, ROADSIDE_SPACING_M)) {
      // house numbers grow along the road, odd on one side, as street numbers go
      const no = Math.max(1, Math.round(metres / 10)) * 2 - 1;
      const kind = roadsidePlaces[k++ % roadsidePlaces.length];
      add(
        {
          name: `${road.name}${no}号${kind}`,
          address: addressAt(at, `${road.name}${no}号`),
          kind: 'roadside',
          rank: 200,
        },
        at,
      );
    }
  }
  return out;
}
