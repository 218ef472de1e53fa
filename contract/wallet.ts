// Endpoints of the wallet area (filled in by the area's own change).
export const wallet = {}
