// Endpoints of the messages area (filled in by the area's own change).
export const messages = {}
