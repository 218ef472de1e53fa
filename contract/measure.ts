// Endpoints of the measure area (filled in by the area's own change).
export const measure = {}
