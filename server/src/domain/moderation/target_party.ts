// The user who stands behind a reported or blocked thing, as the acting user sees them.

export type TargetParty = {
  userId: number;
  /** The name the block list shows for this party. */
  name: string;
};
