// The pictures of the binding screens, drawn inline so that they need no download.
const svg = (body: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(body)}`

/** a watch: the wearer question */
export const WATCH_PICTURE = svg(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect x="42" y="6" width="36" height="108" rx="10" fill="#bfe9dd"/><rect x="28" y="28" width="64" height="64" rx="16" fill="#00b386"/><circle cx="60" cy="60" r="22" fill="#fff"/><path d="M60 46v15l10 7" stroke="#00b386" stroke-width="5" fill="none" stroke-linecap="round"/></svg>`,
)

/** a padlock: the locked verification */
export const LOCK_PICTURE = svg(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><path d="M38 52V38a22 22 0 0 1 44 0v14" stroke="#f08c3c" stroke-width="9" fill="none"/><rect x="26" y="52" width="68" height="54" rx="10" fill="#f08c3c"/><circle cx="60" cy="76" r="8" fill="#fff"/><rect x="56" y="80" width="8" height="14" rx="3" fill="#fff"/></svg>`,
)
