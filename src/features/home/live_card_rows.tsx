import type { ReactNode } from 'react';
import type { Module } from '../../domain/models/module';
import styles from './live_card_mosaic.module.css';
import type { MosaicRow } from './live_card_mosaic_layout';
import { LiveTileDensity } from './live_cards/live_tile_density';

/** The mosaic's rows: a card of its own, or two columns of smaller ones stacked. */
export function Rows({ rows, tile }: { rows: readonly MosaicRow[]; tile: (module: Module) => ReactNode }) {
  return (
    <div className={styles.rows}>
      {rows.map((row) =>
        row.kind === 'full' ? (
          <div key={row.module.id} className={styles.full}>
            {tile(row.module)}
          </div>
        ) : (
          <div key={row.left.map((m) => m.id).join()} className={styles.halves}>
            <Half modules={row.left} tile={tile} />
            <Half modules={row.right} tile={tile} />
          </div>
        ),
      )}
    </div>
  );
}

function Half({ modules, tile }: { modules: readonly Module[]; tile: (module: Module) => ReactNode }) {
  return (
    <div className={styles.half}>
      <LiveTileDensity>
        {modules.map((module) => (
          <div key={module.id} className={styles.stacked}>
            {tile(module)}
          </div>
        ))}
      </LiveTileDensity>
    </div>
  );
}
