// Screens of this group, re-exported for the area's one lazy chunk.
export {};
