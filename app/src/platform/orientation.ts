/** Screen orientation control, as the splash uses it. */
export interface OrientationControl {
  /** Portrait only, up and down. */
  lockPortrait(): Promise<void>;
  /** All four orientations again. */
  unlock(): Promise<void>;
}
