// Back to the top of what the user scrolled: a scroll that reached the end of an inner area goes
// on in the screen around it, so every scrolling box from the element up is brought back.
export function scrollToTop(el: Element | null, behavior: ScrollBehavior = 'smooth'): void {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e.scrollTop > 0) e.scrollTo({ top: 0, behavior })
  }
}
