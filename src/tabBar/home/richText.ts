// Backend HTML is untrusted: the home tab's notice goes through the one shared sanitiser.
export { sanitize as sanitizeHtml } from '../../core/sanitize'
