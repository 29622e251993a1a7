/** A kanban column (`task_columns`). */
export interface TaskColumn {
  readonly id: string;
  readonly moduleId: string;
  readonly name: string;
  /** Place from the left, ascending. */
  readonly sortIndex: number;
  /** The done column; false by default. A module has at most one. */
  readonly isDone: boolean;
  /** Cards beyond this make the board warn. */
  readonly softLimit?: number;
}
