// Pictures of the home tab and the personal centre, inline so the first draw needs no request.
const svg = (body: string) => `data:image/svg+xml;utf8,${encodeURIComponent(body)}`

export const DEFAULT_AVATAR = svg(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#d7f2ea"/>' +
    '<circle cx="32" cy="25" r="11" fill="#00b386"/><path d="M12 54c3-11 11-16 20-16s17 5 20 16" fill="#00b386"/></svg>',
)
