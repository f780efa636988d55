// Shorter path data for the emoji illustrations: every coordinate rounded to a tenth of the icon's
// 32-unit box (a third of a pixel on a 100-pixel picture). Relative commands are rounded against
// the rounded pen position rather than each on its own, so rounding errors never add up along a
// path: every point stays within half a tenth of where the icon puts it.

const ARGS: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };

export interface PathSegment {
  command: string;
  /** The segment's numbers as written; arcs' flags as 0 or 1. */
  args: number[];
}

/** Reads SVG path data into segments, one per command and set of arguments (implicit repeats split out). */
export function parsePath(d: string): PathSegment[] {
  const segments: PathSegment[] = [];
  let i = 0;
  const skip = () => {
    while (i < d.length && /[\s,]/.test(d[i]!)) i++;
  };
  const number = (): number => {
    skip();
    const match = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/.exec(d.slice(i));
    if (!match) throw new Error(`path data: a number expected at ${i}`);
    i += match[0].length;
    return Number(match[0]);
  };
  const flag = (): number => {
    skip();
    const c = d[i];
    if (c !== '0' && c !== '1') throw new Error(`path data: a flag expected at ${i}`);
    i++;
    return Number(c);
  };
  let command = '';
  for (skip(); i < d.length; skip()) {
    if (/[a-zA-Z]/.test(d[i]!)) {
      command = d[i]!;
      i++;
      if (!(command.toLowerCase() in ARGS)) throw new Error(`path data: unknown command ${command}`);
      if (command.toLowerCase() === 'z') {
        segments.push({ command, args: [] });
        continue;
      }
    } else if (command === '' || command.toLowerCase() === 'z') {
      throw new Error(`path data: a command expected at ${i}`);
    }
    const lower = command.toLowerCase();
    const args =
      lower === 'a'
        ? [number(), number(), number(), flag(), flag(), number(), number()]
        : Array.from({ length: ARGS[lower]! }, number);
    segments.push({ command, args });
    // Pairs after a move are lines.
    if (lower === 'm') command = command === 'm' ? 'l' : 'L';
  }
  return segments;
}

/** The absolute end point of every segment. */
export function endPoints(segments: PathSegment[]): [number, number][] {
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  return segments.map(({ command, args }) => {
    const relative = command === command.toLowerCase();
    const lower = command.toLowerCase();
    if (lower === 'z') {
      x = startX;
      y = startY;
    } else if (lower === 'h') x = relative ? x + args[0]! : args[0]!;
    else if (lower === 'v') y = relative ? y + args[0]! : args[0]!;
    else {
      const ex = args[args.length - 2]!;
      const ey = args[args.length - 1]!;
      x = relative ? x + ex : ex;
      y = relative ? y + ey : ey;
    }
    if (lower === 'm') {
      startX = x;
      startY = y;
    }
    return [x, y];
  });
}

function format(tenths: number): string {
  const text = (tenths / 10).toString();
  return text.replace(/^(-?)0\./, '$1.');
}

/** The path data with its coordinates on a grid of tenths, written as compactly as the original. */
export function roundPath(d: string): string {
  const segments = parsePath(d);
  const exact = endPoints(segments);
  const tokens: string[] = [];
  let last = '';
  // The rounded pen position, in tenths.
  let penX = 0;
  let penY = 0;
  let startX = 0;
  let startY = 0;
  segments.forEach(({ command, args }, index) => {
    const lower = command.toLowerCase();
    const relative = command !== lower.toUpperCase();
    const [ex, ey] = exact[index]!;
    const toX = Math.round(ex * 10);
    const toY = Math.round(ey * 10);
    let numbers: number[];
    if (lower === 'z') numbers = [];
    else if (lower === 'h') numbers = [relative ? toX - penX : toX];
    else if (lower === 'v') numbers = [relative ? toY - penY : toY];
    else if (lower === 'a') {
      numbers = [Math.round(args[0]! * 10), Math.round(args[1]! * 10), Math.round(args[2]! * 10), args[3]! * 10, args[4]! * 10];
      numbers.push(relative ? toX - penX : toX, relative ? toY - penY : toY);
    } else {
      // Control points too are put on the grid where the icon has them, then written from the
      // rounded pen when the command is relative.
      const [fromX, fromY] = index > 0 ? exact[index - 1]! : [0, 0];
      numbers = args.slice(0, -2).map((n, k) => {
        if (!relative) return Math.round(n * 10);
        return k % 2 === 0 ? Math.round((fromX + n) * 10) - penX : Math.round((fromY + n) * 10) - penY;
      });
      numbers.push(relative ? toX - penX : toX, relative ? toY - penY : toY);
    }
    if (lower === 'z') {
      penX = startX;
      penY = startY;
    } else {
      penX = toX;
      penY = toY;
    }
    if (lower === 'm') {
      startX = penX;
      startY = penY;
    }
    const written = numbers.map((n, k) => (lower === 'a' && (k === 3 || k === 4) ? String(n / 10) : format(n)));
    if (command !== last || lower === 'z' || lower === 'm') tokens.push(command);
    tokens.push(...written);
    last = command;
  });
  return join(tokens);
}

/** Writes tokens with only the separators the grammar needs: none before a letter, a minus sign, or a "." after a number that has one. */
function join(tokens: string[]): string {
  let out = '';
  let previous = '';
  for (const token of tokens) {
    const bare = /^[a-zA-Z]/.test(token) || /^[a-zA-Z]$/.test(previous) || previous === '' || token.startsWith('-') || (token.startsWith('.') && previous.includes('.'));
    out += bare ? token : ` ${token}`;
    previous = token;
  }
  return out;
}

/** An icon's markup with the data of each of its paths rounded. */
export function roundIconPaths(body: string): string {
  return body.replace(/\bd="([^"]*)"/g, (_, d: string) => `d="${roundPath(d)}"`);
}
