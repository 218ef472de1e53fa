// Endpoints of the academy area (filled in by the area's own change).
export const academy = {}
