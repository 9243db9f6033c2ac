// The chart engine bundle. The chart widget class is published here once it exists.
export {};
