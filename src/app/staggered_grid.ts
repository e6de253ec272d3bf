// Placement in a staggered grid of square cells: tiles go in list order, each
// into the run of columns (as wide as the tile) whose lowest column ends
// highest, the leftmost of equal runs, starting right under that column.

interface GridItem {
  readonly cellsAcross: number;
  /** Cells down; a real number. */
  readonly cellsDown: number;
}

/** A tile's place, in cells from the grid's top-left corner. */
interface GridPlacement {
  readonly column: number;
  readonly row: number;
  readonly across: number;
  readonly down: number;
}

interface GridLayout {
  readonly placements: readonly GridPlacement[];
  /** The grid's height in cells: where its lowest column ends. */
  readonly rows: number;
}

export function placeStaggered(items: readonly GridItem[], columns: number): GridLayout {
  const count = Math.max(1, Math.floor(columns));
  const ends = new Array<number>(count).fill(0);
  const placements = items.map((item): GridPlacement => {
    // a tile wider than the grid takes the whole width
    const across = Math.min(count, Math.max(1, Math.floor(item.cellsAcross)));
    let column = 0;
    let row = Number.POSITIVE_INFINITY;
    for (let start = 0; start + across <= count; start++) {
      const top = Math.max(...ends.slice(start, start + across));
      if (top < row) {
        row = top;
        column = start;
      }
    }
    const down = Math.max(0, item.cellsDown);
    ends.fill(row + down, column, column + across);
    return { column, row, across, down };
  });
  return { placements, rows: Math.max(0, ...ends) };
}
