import createGraph, { type Graph } from 'ngraph.graph';
import path from 'ngraph.path';
import type { Db } from '../../db';
import type { Point } from './cityData';
import type { Route } from './types';
import { distanceMetres } from './points';

const keyOf = (p: Point) => `${p[0].toFixed(6)},${p[1].toFixed(6)}`;

/**
 * The city's roads as a graph: every point of a road line is a node (roads that cross share the point), each
 * stretch between two points an edge as long as it is. A route enters the graph at the node nearest to each end.
 */
export class RoadGraph {
  private readonly nodes: Point[] = [];

  private constructor(private readonly graph: Graph<Point, number>) {
    graph.forEachNode((n) => {
      this.nodes.push(n.data);
    });
  }

  static async load(db: Db): Promise<RoadGraph> {
    const roads = await db.selectFrom('map_features').select('points').where('kind', '=', 'road').execute();
    return RoadGraph.of(roads.map((r) => JSON.parse(r.points) as Point[]));
  }

  static of(lines: Point[][]): RoadGraph {
    const graph = createGraph<Point, number>();
    for (const line of lines) {
      for (let i = 0; i < line.length; i++) {
        graph.addNode(keyOf(line[i]), line[i]);
        if (i > 0) graph.addLink(keyOf(line[i - 1]), keyOf(line[i]), distanceMetres(line[i - 1], line[i]));
      }
    }
    return new RoadGraph(graph);
  }

  private nearestNode(p: Point): Point {
    let best = this.nodes[0];
    let bestDist = Infinity;
    for (const n of this.nodes) {
      const d = distanceMetres(p, n);
      if (d < bestDist) [best, bestDist] = [n, d];
    }
    return best;
  }

  route(from: Point, to: Point): Route {
    const direct = distanceMetres(from, to);
    if (!this.nodes.length) return { distance: Math.round(direct), path: [from, to] };
    const a = this.nearestNode(from);
    const b = this.nearestNode(to);
    const finder = path.aStar<Point, number>(this.graph, {
      distance: (_f, _t, link) => link.data,
      heuristic: (f, t) => distanceMetres(f.data, t.data),
    });
    // ngraph.path answers the path from the end back to the start
    const found = finder
      .find(keyOf(a), keyOf(b))
      .map((n) => n.data)
      .reverse();
    if (found.length < 2) return { distance: Math.round(direct), path: [from, to] };
    const line = [from, ...found, to];
    let metres = 0;
    for (let i = 1; i < line.length; i++) metres += distanceMetres(line[i - 1], line[i]);
    // two ends near the same corner: the road network adds nothing over the straight way
    if (metres > direct && a === b) return { distance: Math.round(direct), path: [from, to] };
    return { distance: Math.round(metres), path: line };
  }
}
