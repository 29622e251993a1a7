/** One first-run tip, pointing at one control. */
export interface CoachTip {
  /** Stable id, by convention "<scope>.<target>"; stored once seen. */
  readonly id: string;
  /** The view key (data-testid) of the target inside the scope. */
  readonly targetKey: string;
  readonly title: string;
  readonly body: string;
  /** Lower first within the scope. */
  readonly order: number;
  /** A tap on the target itself also counts as "Got it". */
  readonly advanceOnTargetTap: boolean;
}

/** What is stored on the device. */
export interface CoachSnapshot {
  readonly enabled: boolean;
  readonly seen: ReadonlySet<string>;
}

export interface CoachState {
  /** The stored snapshot has been read. */
  readonly loaded: boolean;
  readonly enabled: boolean;
  readonly seen: ReadonlySet<string>;
  /** The scope that owns the spotlight now. */
  readonly activeScopeId: string | null;
}
