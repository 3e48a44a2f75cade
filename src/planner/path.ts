// The fixed locale tables have no path for this screen, so it has a literal one.
export const PLANNER_PATH = '/kalendar'
