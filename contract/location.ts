// Endpoints of this domain are added by the screens that call them.
export const location = {}
