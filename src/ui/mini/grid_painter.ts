import type { MiniGrid } from '../../domain/mini_preview/mini_preview';

const GAP = 2;

export type GridCellPaint = 'highlighted' | 'filled' | 'outlined';

export interface GridCell {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly paint: GridCellPaint;
}

/** The rounded cells of a grid over a box, 2 apart; none when the box is too small for the gaps. */
export function gridCells(grid: MiniGrid, width: number, height: number): GridCell[] {
  const { columns, rows } = grid;
  if (columns <= 0 || rows <= 0) return [];
  const cellWidth = (width - GAP * (columns - 1)) / columns;
  const cellHeight = (height - GAP * (rows - 1)) / rows;
  if (cellWidth <= 0 || cellHeight <= 0) return [];
  const radius = cellHeight < 6 ? 1.5 : 3;
  const cells: GridCell[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const index = r * columns + c;
      // The highlight wins over a fill, so today's cell stays the darker one.
      const paint: GridCellPaint =
        index === grid.highlighted ? 'highlighted' : grid.filled.has(index) ? 'filled' : 'outlined';
      cells.push({
        x: c * (cellWidth + GAP),
        y: r * (cellHeight + GAP),
        width: cellWidth,
        height: cellHeight,
        radius,
        paint,
      });
    }
  }
  return cells;
}

export interface GridPainterProps {
  readonly grid: MiniGrid;
  readonly height: number;
}

/** Another grid object or box height paints again; colours follow the theme's variables by themselves. */
export function shouldRepaint(old: GridPainterProps, next: GridPainterProps): boolean {
  return old.grid !== next.grid || old.height !== next.height;
}
